import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function DevicesScreen() {
  return <PlaceholderPage title="Devices" />;
}
