import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';

export function TeamScreen() {
  const texts = useL10n();
  return <PlaceholderPage title={texts.shellTeam} />;
}
