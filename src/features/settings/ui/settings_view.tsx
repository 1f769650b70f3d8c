// The settings list: referrals, the profile, the change sheets, the four
// switches, the account's other screens, freezing, deleting and logging out.
import AcUnitIcon from '@mui/icons-material/AcUnit';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import BlockIcon from '@mui/icons-material/Block';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DevicesIcon from '@mui/icons-material/Devices';
import GroupsIcon from '@mui/icons-material/Groups';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PasswordIcon from '@mui/icons-material/Password';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import PhoneIcon from '@mui/icons-material/Phone';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { Fragment, useState, type ReactNode } from 'react';
import type { AccountProfile } from '../../../core/auth/auth_state.ts';
import { liveSoundEnabledProvider } from '../../../core/live_refresh/live_refresh_providers.ts';
import { authControllerProvider } from '../../../core/providers/device_providers.ts';
import { useNotifier, useProvider } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { showApiError } from '../../../core/widgets/messages.ts';
import { SectionCard } from '../../../core/widgets/section_card.tsx';
import { TobrelColoredAppBar } from '../../../core/widgets/tobrel_colored_app_bar.tsx';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/account_texts.ts';
import '../../../l10n/texts/shell_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import type { MeRepository } from '../../accounts/data/me_repository.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import { useScreenContext, type ScreenContext } from '../../auth/ui/screen_context.tsx';
import { showDeactivateSheet, showDeleteAccountSheet } from './account_end_sheets.tsx';
import { LocalLockSwitch } from './local_lock_switch.tsx';
import { ProfileHeader } from './profile_header.tsx';
import { showEmailChangeSheet, showPhoneChangeSheet, showPinChangeSheet } from './profile_change_sheets.tsx';
import { SwitchRow } from './switch_row.tsx';

/**
 * Each pair is a language code and the language's own name for itself, so the names stay readable
 * whatever language the screen is in and need no translation. The code serves as the menu value,
 * the `lang` of the entry and what ProfileForm sends to the repository.
 */
const LANGUAGES: readonly [string, string][] = [
  ['ar', 'العربية'],
  ['fr', 'Français'],
  ['en', 'English'],
  ['es', 'Español'],
];

/**
 * Rows of the card that leads to other screens, in display order. The label is a function because
 * the texts are known only while rendering. The path is both the push target and the React key, so
 * a path must not appear twice.
 */
const LINKS: readonly [string, SvgIconComponent, (t: AppLocalizations) => string][] = [
  ['/settings/team', GroupsIcon, (t) => t.accountTeams],
  ['/settings/devices', DevicesIcon, (t) => t.accountDevices],
  ['/settings/blocks', BlockIcon, (t) => t.accountBlocks],
  ['/settings/who-searched-me', PersonSearchIcon, (t) => t.accountWhoSearched],
  ['/help', HelpOutlineIcon, (t) => t.accountHelp],
];

/**
 * Lays out the whole list and hands `me` down. ProfileForm and ServerSwitch copy their starting
 * values from it at mount, so showing a different account needs a remount; SettingsScreen gets one
 * by keying this component on the account's uuid.
 */
export function SettingsView({ me }: { me: AccountProfile }) {
  const texts = useL10n();
  const auth = useNotifier(authControllerProvider);
  // `context` is what the rows use to push routes and open sheets. `dialogs` must stay rendered at
  // the end of the tree, since it belongs to the same screen context.
  const [context, dialogs] = useScreenContext();

  const logout = async () => {
    await auth.logout();
    // The move to the login route waits until the logout has resolved. By then the screen may
    // already be gone, and in that case it must not navigate any more.
    if (context.mounted) context.go('/auth/login');
  };

  // The dividers are siblings of the rows, and in the mapped card one is drawn before each row
  // except the first: five links give four dividers. The sheet calls are marked `void` because
  // nothing here waits for them to close.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }} data-testid="settings-screen">
      <TobrelColoredAppBar title={texts.accountSettingsTitle} actions={<ProfileHeader me={me} />} />
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px', pb: '32px' }}>
        <ReferralsCard onOpen={() => context.push('/settings/referrals')} />
        <SectionCard title={texts.accountProfileSection}>
          <ProfileForm me={me} />
        </SectionCard>
        <ChangeTiles me={me} context={context} />
        <Card>
          <ServerSwitch
            label={texts.accountSearchable}
            hint={texts.accountSearchableHint}
            initial={me.searchable}
            testId="searchable-switch"
            send={(repository, v) => repository.setSearchable(v)}
          />
          <Divider />
          <ServerSwitch
            label={texts.accountAutoSubmit}
            hint={texts.accountAutoSubmitHint}
            initial={me.autoSubmit}
            testId="auto-submit-switch"
            send={(repository, v) => repository.setAutoSubmit(v)}
          />
          <Divider />
          <LiveSoundSwitch />
          <Divider />
          <LocalLockSwitch context={context} />
        </Card>
        <Card>
          <Box>
            {LINKS.map(([href, Icon, label], index) => (
              <Fragment key={href}>
                {index > 0 && <Divider />}
                <Tile icon={Icon} title={label(texts)} onClick={() => context.push(href)} />
              </Fragment>
            ))}
          </Box>
        </Card>
        <Card>
          <Box>
            <Tile icon={AcUnitIcon} title={texts.accountFreeze} subtitle={texts.accountFreezeLine} danger onClick={() => void showDeactivateSheet(context)} testId="settings-freeze-account" />
          </Box>
        </Card>
        <Card>
          <Box>
            <Tile icon={DeleteForeverIcon} title={texts.accountDelete} subtitle={texts.accountDeleteLine} danger onClick={() => void showDeleteAccountSheet(context)} testId="settings-delete-account" />
          </Box>
        </Card>
        <Button variant="outlined" startIcon={<LogoutIcon />} onClick={() => void logout()}>
          {texts.shellLogOut}
        </Button>
      </Box>
      {dialogs}
    </Box>
  );
}

interface TileProps {
  icon: SvgIconComponent;
  title: string;
  /**
   * A node rather than a string, because the phone row passes an element that carries its own text
   * direction.
   */
  subtitle?: ReactNode;
  /**
   * Paints the icon and the title in the error colour; it changes nothing about what a click does.
   */
  danger?: boolean;
  onClick: () => void;
  testId?: string;
}

/**
 * One tappable row: icon, title, optional second line and a chevron. Both icons are hidden from
 * screen readers, so the row is announced by its text alone.
 */
function Tile({ icon: Icon, title, subtitle, danger = false, onClick, testId }: TileProps) {
  const { scheme } = useTheme();
  // Left undefined for an ordinary row so that the title keeps the theme's own text colour, while
  // the icon falls back to `onSurfaceVariant` through `??`.
  const colour = danger ? scheme.error : undefined;
  // The chevron is flipped horizontally under a right-to-left ancestor, so with Arabic it still
  // points in the reading direction.
  return (
    <ListItemButton onClick={onClick} data-testid={testId}>
      <ListItemIcon sx={{ color: colour ?? scheme.onSurfaceVariant, minWidth: 40 }}>
        <Icon aria-hidden="true" />
      </ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { color: colour } } }} />
      <ChevronRightIcon aria-hidden="true" sx={{ color: scheme.onSurfaceVariant, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
    </ListItemButton>
  );
}

/**
 * Built separately from Tile because its icon sits in a filled 40 by 40 circle and its title is
 * bolder. The circle has `flex: none` so that a long text cannot squash it.
 */
function ReferralsCard({ onOpen }: { onOpen: () => void }) {
  const texts = useL10n();
  const { scheme } = useTheme();
  return (
    <Card>
      <ListItemButton onClick={onOpen} sx={{ py: '14px' }} data-testid="settings-referrals">
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', marginInlineEnd: '14px', flex: 'none' }}>
          <ShareIcon aria-hidden="true" />
        </Box>
        <ListItemText primary={texts.accountReferralsTitle} secondary={texts.accountReferralsLine} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
        <ChevronRightIcon aria-hidden="true" sx={{ color: scheme.onSurfaceVariant, '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
      </ListItemButton>
    </Card>
  );
}

/**
 * Edits the name and the language as a local draft. Nothing leaves the form until the save button
 * runs `save`.
 */
function ProfileForm({ me }: { me: AccountProfile }) {
  const texts = useL10n();
  const auth = useNotifier(authControllerProvider);
  const repository = useProvider(meRepositoryProvider);
  // Taken from the profile once: a change made elsewhere never overwrites what is being typed.
  const [name, setName] = useState(me.name);
  // Picking a language only changes this draft; the choice is sent together with the name.
  const [language, setLanguage] = useState(me.language);

  // Handed to AsyncActionButton as its action. A rejection from either call is not caught here, so
  // it reaches the button.
  const save = async () => {
    // Only the sent copy is trimmed: "  Amina " goes out as "Amina", while the field keeps the
    // spaces as typed.
    await repository.update(name.trim(), language);
    // Must follow the update, so that the profile read back already contains the saved values. If
    // the update rejects, this line is not reached.
    await auth.refreshMe();
  };

  return (
    <>
      <TextField label={texts.accountNameLabel} value={name} onChange={(e) => setName(e.target.value)} fullWidth slotProps={{ htmlInput: { 'data-testid': 'settings-name', dir: 'auto' } }} />
      <TextField select label={texts.accountLanguageLabel} value={language} onChange={(e) => setLanguage(e.target.value)} fullWidth data-testid="settings-language">
        {LANGUAGES.map(([code, label]) => (
          <MenuItem key={code} value={code} lang={code}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <AsyncActionButton label={texts.accountSave} action={save} expand />
    </>
  );
}

/**
 * Shows the current email and phone straight from `me`, with no copy in state, so a refreshed
 * profile changes these lines as soon as it is passed down. An account without an email gets a
 * replacement text.
 */
function ChangeTiles({ me, context }: { me: AccountProfile; context: ScreenContext }) {
  const texts = useL10n();
  // The phone number is isolated as left-to-right text. Without that, a right-to-left page could
  // place its leading plus sign at the wrong end.
  return (
    <Card>
      <Box>
        <Tile icon={AlternateEmailIcon} title={texts.accountChangeEmail} subtitle={me.email ?? texts.accountNoEmail} onClick={() => void showEmailChangeSheet(context)} testId="settings-change-email" />
        <Divider />
        <Tile
          icon={PhoneIcon}
          title={texts.accountChangePhone}
          subtitle={
            <Box component="span" dir="ltr" sx={{ unicodeBidi: 'isolate' }}>
              {me.phoneE164}
            </Box>
          }
          onClick={() => void showPhoneChangeSheet(context)}
          testId="settings-change-phone"
        />
        <Divider />
        <Tile icon={PasswordIcon} title={texts.accountChangePin} subtitle={texts.accountPinLine} onClick={() => void showPinChangeSheet(context)} testId="settings-change-pin" />
      </Box>
    </Card>
  );
}

interface ServerSwitchProps {
  label: string;
  hint: string;
  /**
   * Read only when the switch mounts; a later change of this prop does not move it.
   */
  initial: boolean;
  testId: string;
  /**
   * Chooses the repository method for this switch. What it resolves to is ignored: only success or
   * rejection matters.
   */
  send: (repository: MeRepository, value: boolean) => Promise<unknown>;
}

/** A switch kept on the server: it moves at once and flips back when its own request fails. */
function ServerSwitch({ label, hint, initial, testId, send }: ServerSwitchProps) {
  const texts = useL10n();
  const auth = useNotifier(authControllerProvider);
  const repository = useProvider(meRepositoryProvider);
  // The request can outlive the screen, so the failure branch checks this before touching state or
  // showing a message.
  const shown = useMountedRef();
  // Taken once; after a change the profile is read again to catch up with it.
  const [value, setValue] = useState(initial);

  // No guard: every change sends its own request.
  const change = async (v: boolean) => {
    // Set before the request so that the switch answers the tap without waiting for the network.
    setValue(v);
    try {
      // Awaited before the refresh, otherwise the profile could be read back with the old value
      // still in it.
      await send(repository, v);
      await auth.refreshMe();
    } catch (failure) {
      // Once the screen has gone there is no switch to flip back, and an error message would turn
      // up over some other screen.
      if (!shown.current) return;
      // Goes back to the opposite of what this change asked for: switching on sends true, and a
      // failure puts false back.
      setValue(!v);
      showApiError(texts, failure);
    }
  };

  // SwitchRow supplies the id of the hint, and the input refers to it so that a screen reader
  // reads the explanation along with the switch.
  return (
    <SwitchRow
      label={label}
      hint={hint}
      control={(describedBy) => <Switch checked={value} onChange={(_, v) => void change(v)} data-testid={testId} slotProps={{ input: { 'aria-describedby': describedBy } }} />}
    />
  );
}

/**
 * Unlike ServerSwitch it holds no state of its own and does not go through the repository: the
 * provider owns the value.
 */
function LiveSoundSwitch() {
  const texts = useL10n();
  // `on` is the current value and re-renders the switch when it changes; `sound` is the notifier
  // that changes it. A tap goes to the notifier and comes back through the provider.
  const on = useProvider(liveSoundEnabledProvider);
  const sound = useNotifier(liveSoundEnabledProvider);
  return (
    <SwitchRow
      label={texts.accountLiveSound}
      hint={texts.accountLiveSoundHint}
      control={(describedBy) => (
        <Switch
          checked={on}
          onChange={(_, v) => {
            // The change handler is not awaited by anyone, so a rejection has to be caught here or
            // it would surface as an unhandled one.
            sound.set(v).catch(() => {
              // The choice holds for this run; only its keeping failed.
            });
          }}
          data-testid="live-sound-switch"
          slotProps={{ input: { 'aria-describedby': describedBy } }}
        />
      )}
    />
  );
}
