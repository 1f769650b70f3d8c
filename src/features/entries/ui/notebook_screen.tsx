import Button from '@mui/material/Button';
import { useAppNavigator } from '../../../core/navigation/app_navigator.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function NotebookScreen({ uuid }: { uuid: string }) {
  const navigator = useAppNavigator();
  return (
    <PlaceholderPage title="Notebook" detail={uuid}>
      <Button variant="outlined" onClick={() => navigator.push(`/notebooks/${encodeURIComponent(uuid)}/compose`)}>
        New request
      </Button>
    </PlaceholderPage>
  );
}
