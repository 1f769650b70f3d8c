import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function TeamScreen() {
  return <PlaceholderPage title="Team" />;
}
