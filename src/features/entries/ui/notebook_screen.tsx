import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppNavigator } from '../../../core/navigation/app_navigator.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { NotebookTabs } from '../../notebooks/ui/notebook_tabs.tsx';

export function NotebookScreen({ uuid }: { uuid: string }) {
  const texts = useL10n();
  const navigator = useAppNavigator();
  return (
    <NotebookTabs uuid={uuid} title={texts.shellNotebook}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
        <Typography variant="bodyMedium" dir="auto">
          {uuid}
        </Typography>
        <Button variant="outlined" onClick={() => navigator.push(`/notebooks/${encodeURIComponent(uuid)}/compose`)}>
          {texts.shellNewRequest}
        </Button>
      </Box>
    </NotebookTabs>
  );
}
