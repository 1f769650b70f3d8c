import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function HelpScreen() {
  return <PlaceholderPage title="Help" />;
}
