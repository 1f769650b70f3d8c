import Button from '@mui/material/Button';
import { useAppNavigator } from '../../../core/navigation/app_navigator.ts';
import { authControllerProvider } from '../../../core/providers/device_providers.ts';
import { useNotifier } from '../../../core/scope/hooks.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';

// The pages the settings list leads to, until the list itself exists.
const LINKS: readonly [string, string][] = [
  ['/settings/devices', 'Devices'],
  ['/settings/team', 'Team'],
  ['/settings/blocks', 'Blocked numbers'],
  ['/settings/who-searched-me', 'Who searched me'],
  ['/settings/referrals', 'Referrals'],
  ['/help', 'Help'],
];

export function SettingsScreen() {
  const texts = useL10n();
  const navigator = useAppNavigator();
  const auth = useNotifier(authControllerProvider);
  return (
    <PlaceholderPage title={texts.shellTabSettings}>
      {LINKS.map(([href, label]) => (
        <Button key={href} variant="outlined" onClick={() => navigator.push(href)}>
          {label}
        </Button>
      ))}
      <Button variant="text" color="error" onClick={() => void auth.logout()}>
        Log out
      </Button>
    </PlaceholderPage>
  );
}
