/*
 * Shows a placeholder page titled "New request" with the uuid as detail.
 */
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function ComposeRequestScreen({ uuid }: { uuid: string }) {
  return <PlaceholderPage title="New request" detail={uuid} />;
}
