import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';

export interface NewInvitationScreenProps {
  number: string | null;
  country: string | null;
}

export function NewInvitationScreen({ number, country }: NewInvitationScreenProps) {
  const texts = useL10n();
  return <PlaceholderPage title={texts.shellNewInvitation} detail={[country, number].filter((v) => v !== null).join(' ') || null} />;
}
