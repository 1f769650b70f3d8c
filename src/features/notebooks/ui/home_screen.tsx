import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useAppNavigator } from '../../../core/navigation/app_navigator.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';

// A sample notebook, so the notebook page can be reached before the list exists.
const SAMPLE_NOTEBOOK = 'sample';

export function HomeScreen() {
  const texts = useL10n();
  const navigator = useAppNavigator();
  return (
    <PlaceholderPage title={texts.shellTabNotebooks}>
      <TextField size="small" label={texts.shellSearch} />
      <Button variant="outlined" onClick={() => navigator.push(`/notebooks/${SAMPLE_NOTEBOOK}`)}>
        {texts.shellOpenNotebook}
      </Button>
    </PlaceholderPage>
  );
}
