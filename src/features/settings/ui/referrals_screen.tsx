import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export function ReferralsScreen() {
  return <PlaceholderPage title="Referrals" />;
}
