import Button from '@mui/material/Button';
import { useAppNavigator } from '../../../core/navigation/app_navigator.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';

export function NotebookScreen({ uuid }: { uuid: string }) {
  const texts = useL10n();
  const navigator = useAppNavigator();
  return (
    <PlaceholderPage title={texts.shellNotebook} detail={uuid}>
      <Button variant="outlined" onClick={() => navigator.push(`/notebooks/${encodeURIComponent(uuid)}/compose`)}>
        {texts.shellNewRequest}
      </Button>
    </PlaceholderPage>
  );
}
