import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function BlocksScreen() {
  return <PlaceholderPage title="Blocked numbers" />;
}
