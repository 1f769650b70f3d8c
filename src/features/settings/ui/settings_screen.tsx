import Button from '@mui/material/Button';
import { useAppNavigator } from '../../../core/navigation/app_navigator.ts';
import { authControllerProvider } from '../../../core/providers/device_providers.ts';
import { useNotifier } from '../../../core/scope/hooks.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { LocalLockSwitch } from './local_lock_switch.tsx';

// The pages the settings list leads to, until the list itself exists.
const LINKS: readonly [string, (texts: AppLocalizations) => string][] = [
  ['/settings/devices', (t) => t.shellDevices],
  ['/settings/team', (t) => t.shellTeam],
  ['/settings/blocks', (t) => t.shellBlocks],
  ['/settings/who-searched-me', (t) => t.shellWhoSearchedMe],
  ['/settings/referrals', (t) => t.shellReferrals],
  ['/help', (t) => t.shellHelp],
];

export function SettingsScreen() {
  const texts = useL10n();
  const navigator = useAppNavigator();
  const auth = useNotifier(authControllerProvider);
  const [context, dialogs] = useScreenContext();
  return (
    <PlaceholderPage title={texts.shellTabSettings}>
      <LocalLockSwitch context={context} />
      {LINKS.map(([href, label]) => (
        <Button key={href} variant="outlined" fullWidth onClick={() => navigator.push(href)}>
          {label(texts)}
        </Button>
      ))}
      <Button variant="text" onClick={() => void auth.logout()}>
        {texts.shellLogOut}
      </Button>
      {dialogs}
    </PlaceholderPage>
  );
}
