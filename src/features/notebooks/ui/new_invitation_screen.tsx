import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export interface NewInvitationScreenProps {
  number: string | null;
  country: string | null;
}

export function NewInvitationScreen({ number, country }: NewInvitationScreenProps) {
  return <PlaceholderPage title="New invitation" detail={[country, number].filter((v) => v !== null).join(' ') || null} />;
}
