import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function ConnectComputerScreen() {
  return <PlaceholderPage title="Connect a computer" />;
}
