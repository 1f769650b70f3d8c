import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function WhoSearchedMeScreen() {
  return <PlaceholderPage title="Who searched me" />;
}
