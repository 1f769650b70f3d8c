// My teams: one per shop, whose members represent me on the notebooks where I
// authorize it, and the other people who represent me, whom I can put into a
// team or take off all my notebooks. Every change is one server call, then
// the list is read again.
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import StorefrontIcon from '@mui/icons-material/Storefront';
import UndoIcon from '@mui/icons-material/Undo';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { AppDialog } from '../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import { invalidate } from '../../../core/scope/provider.ts';
import { useAppStore, useAsyncProvider } from '../../../core/scope/hooks.ts';
import { BackButton } from '../../../core/widgets/back_button.tsx';
import { EmptyState } from '../../../core/widgets/empty_state.tsx';
import { ErrorRetryView } from '../../../core/widgets/error_retry_view.tsx';
import { showApiError, showInfo } from '../../../core/widgets/messages.ts';
import { ProfilePhoto } from '../../../core/widgets/profile_photo.tsx';
import { KeptCopyNotice } from '../../../core/widgets/stale_data_notice.tsx';
import { TobrelColoredAppBar } from '../../../core/widgets/tobrel_colored_app_bar.tsx';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/notebook_settings_texts.ts';
import '../../../l10n/texts/teams_texts.ts';
import '../../../l10n/texts/widgets_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { useScreenContext, type ScreenContext } from '../../auth/ui/screen_context.tsx';
import { notebooksRepositoryProvider, teamsProvider } from '../../notebooks/data/notebooks_providers.ts';
import type { Team, TeamMember, TeamsRecord } from '../../notebooks/domain/notebook_models.ts';
import { confirmDialog } from '../../notebooks/ui/settings_dialogs.tsx';
import { TeamSheet } from '../../notebooks/ui/team_sheet.tsx';
import { openAddMemberSheet } from './add_member_sheet.tsx';
import { pinDigits, TEAM_PIN_LENGTH } from './add_member_state.ts';
import { CentredProgress } from './settings_list_parts.tsx';
import { wholeChildren } from '../../../core/widgets/scroll_column.ts';
import { isolated } from '../../../core/bidi_isolation.ts';

/**
 * Applied in TeamNameDialog while the user types, where it cuts the text and feeds the counter.
 * askTeamName does not check the length again, so another way of entering a name would need its
 * own limit.
 */
export const TEAM_NAME_MAX = 60;

/**
 * What the cards need from the screen: a way to open dialogs, and whether the screen is still
 * there. It is handed down as an object, not as a plain boolean, because `mounted` is read again
 * after each wait.
 */
type Host = Pick<ScreenContext, 'showDialog' | 'mounted'>;

/** The letter in place of a missing photo: the first of the trimmed name in upper case, "?" for none. */
export function initialOf(name: string): string {
  // Spreading a string splits it by code points, so a letter made of two UTF-16 units stays whole:
  // '𝒜lia' gives '𝒜'. Trimming first makes '  salma ' give 'S' and leaves nothing of a name of
  // blanks, where index 0 is undefined.
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The trimmed name typed, or null when the dialog is cancelled or the name is blank. */
export async function askTeamName(host: Pick<ScreenContext, 'showDialog'>, texts: AppLocalizations, action: string, title: string, initial = ''): Promise<string | null> {
  const typed = await host.showDialog<string>((close) => <TeamNameDialog texts={texts} action={action} title={title} initial={initial} close={close} />);
  // Cancelling yields undefined, which becomes an empty string here and so shares the path of a
  // blank name. '  Livreurs ' comes back as 'Livreurs', '   ' as null. Callers can therefore
  // compare and send the result without trimming it again.
  const name = typed?.trim() ?? '';
  return name === '' ? null : name;
}

/** A PIN of exactly four digits, or null. */
export async function askPin(host: Pick<ScreenContext, 'showDialog'>, texts: AppLocalizations): Promise<string | null> {
  const typed = await host.showDialog<string>((close) => <PinDialog texts={texts} close={close} />);
  // The dialog lets a short PIN through, so the length is judged here: '12' gives null, the same
  // as a cancel, and the caller stops without a message. Only the length is tested; the dialog
  // passes its input through pinDigits beforehand.
  return typed !== undefined && typed.length === TEAM_PIN_LENGTH ? typed : null;
}

/** The team chosen in the sheet, or null when it is dismissed. */
export async function pickTeam(host: Pick<ScreenContext, 'showDialog'>, teams: readonly Team[]): Promise<Team | null> {
  const picked = await host.showDialog<string | null>((close) => <TeamSheet teams={teams} current={null} onClose={close} />);
  // The sheet hands back a uuid, which is looked up in the list that was offered. A dismissal
  // matches no team and so becomes null, as would a uuid that is not in the list.
  return teams.find((t) => t.uuid === picked) ?? null;
}

/** One change of the teams: a failure shows as a snackbar; a success shows its
 * notice while the screen is shown, and the list is read again in any case. */
async function applyChange<T>(context: { readonly mounted: boolean }, texts: AppLocalizations, call: () => Promise<T>, notice: (result: T) => string, reread: () => void): Promise<void> {
  // Declared outside the try so that the notice and the new read come after it. An error thrown by
  // those two is then not reported as a failed change.
  let result: T;
  try {
    result = await call();
  } catch (error) {
    // After a failure the method ends here: no notice of success and no new read, so the list
    // stays as it was. If the user has left the screen, the error is dropped silently.
    if (context.mounted) showApiError(texts, error);
    return;
  }
  // `mounted` is read after the wait, since the user may have left while the call was running. The
  // notice is built from the result, which lets removeRepresentative report its count.
  if (context.mounted) showInfo(notice(result));
  // Not tied to `mounted`: the server's data has changed even if the screen is gone, and the
  // stored list would otherwise stay out of date for the next visit.
  reread();
}

/**
 * Holds the single read of the teams and the one way to repeat it. The cards below get `reread` as
 * onChanged and call it after a successful change; they don't edit the list themselves, so what is
 * shown comes from a read.
 */
export function TeamScreen() {
  const texts = useL10n();
  const store = useAppStore();
  // `context` opens the dialogs and `dialogs` is where they are drawn. The node has to stay in the
  // tree returned below, or a flow would wait for a dialog that does not appear.
  const [context, dialogs] = useScreenContext();
  const read = useAsyncProvider(teamsProvider);
  const reread = () => invalidate(store, teamsProvider);

  const createTeam = async () => {
    const name = await askTeamName(context, texts, texts.teamsCreate, texts.teamsCreate);
    // The dialog may have been open for a while, so the screen is checked again before anything is
    // sent. Every flow here that goes on to applyChange repeats this check after its last dialog.
    if (name === null || !context.mounted) return;
    await applyChange(context, texts, () => store.get(notebooksRepositoryProvider).createTeam(name), () => texts.teamsCreated, reread);
  };

  let body: ReactNode;
  // The value is tested before the error, so a list that is available wins over a failure. The
  // error view appears when there is nothing to show, and the progress when there is neither.
  if (read.hasValue && read.value) {
    // The provider's value wraps the record together with `at`, the time of a kept copy, hence the
    // double `.value`.
    body = <TeamsList record={read.value.value} at={read.value.at} context={context} onChanged={reread} />;
  } else if (read.hasError) {
    body = <ErrorRetryView error={read.error} onRetry={reread} />;
  } else {
    body = <CentredProgress label={texts.loadingLabel} />;
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }} data-testid="team-screen">
      <TobrelColoredAppBar title={texts.teamsTitle} leading={<BackButton target={context} />} />
      {body}
      <Fab variant="extended" color="primary" onClick={() => void createTeam()} data-testid="create-team" sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 16, gap: '8px' }}>
        <AddBusinessIcon />
        {texts.teamsCreate}
      </Fab>
      {dialogs}
    </Box>
  );
}

/**
 * `at` is null when no notice of a kept copy is due. `onChanged` asks for a new read of the whole
 * record, so one change refreshes teams and other people together.
 */
interface ListProps {
  record: TeamsRecord;
  at: Date | null;
  context: Host;
  onChanged: () => void;
}

function TeamsList({ record, at, context, onChanged }: ListProps) {
  const texts = useL10n();
  const { teams, others } = record;
  // Stays null as soon as there is one team. Without a team the same text appears either as the
  // large empty state, when there are no other people, or as a small line above their section,
  // where the large form would suggest an empty screen.
  let none: ReactNode = null;
  if (teams.length === 0) {
    none =
      others.length === 0 ? (
        <Box data-testid="teams-empty">
          <EmptyState icon={StorefrontIcon} title={texts.teamsEmpty} />
        </Box>
      ) : (
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }} data-testid="teams-none-line">
          {texts.teamsEmpty}
        </Typography>
      );
  }
  // The bottom padding of 96px lets the last card scroll clear of the create button, which floats
  // 16px above the lower edge. `minHeight: 0` allows this flex child to become smaller than its
  // content, so that it scrolls instead of growing past the screen.
  return (
    <Box data-testid="teams-list" sx={{ overflowY: 'auto', flex: 1, minHeight: 0, px: '16px', pt: '12px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '12px', ...wholeChildren }}>
      {at !== null ? <KeptCopyNotice at={at} padding={{ x: 0, y: 0 }} /> : null}
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }} data-testid="teams-intro">
        {texts.teamsIntro}
      </Typography>
      {none}
      {teams.map((team) => (
        <TeamCard key={team.uuid} team={team} context={context} onChanged={onChanged} />
      ))}
      {others.length > 0 ? (
        <>
          <SectionTitle text={texts.teamsOthersTitle} />
          {others.map((person) => (
            <PersonCard key={person.uuid} person={person} teams={teams} context={context} onChanged={onChanged} />
          ))}
        </>
      ) : null}
    </Box>
  );
}

/**
 * An h2, on the same level as the team names; the people listed beneath it use h3, which keeps the
 * heading outline in order for screen readers.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Typography variant="titleSmall" component="h2" sx={{ mt: '8px' }}>
      {text}
    </Typography>
  );
}

/**
 * Hidden from screen readers because the full name stands beside it in both places where it is
 * used. The letter grows with the circle: 36 gives a font size of 16.2, 40 gives 18.
 */
function InitialAvatar({ name, size }: { name: string; size: number }) {
  const { scheme } = useTheme();
  return (
    <Avatar aria-hidden="true" sx={{ width: size, height: size, bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, fontSize: size * 0.45 }}>
      {initialOf(name)}
    </Avatar>
  );
}

function TeamCard({ team, context, onChanged }: { team: Team; context: Host; onChanged: () => void }) {
  const texts = useL10n();
  const store = useAppStore();
  const { scheme } = useTheme();
  // Holds the button the menu is anchored to and doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Several cards can be on the screen at once, so the id that links button and menu has to differ
  // from card to card.
  const menuId = useId();
  // Looked up when a change is sent, not when the card is drawn, so the call uses the repository
  // the store holds at that moment.
  const repository = () => store.get(notebooksRepositoryProvider);

  const rename = async () => {
    const name = await askTeamName(context, texts, texts.teamsRename, texts.teamsRename, team.name);
    // askTeamName has already trimmed the name, so typing blanks around the current one counts as
    // no change and costs no request.
    if (name === null || name === team.name || !context.mounted) return;
    await applyChange(context, texts, () => repository().renameTeam(team.uuid, name), () => texts.teamsRenamed, onChanged);
  };

  // The name in the question is isolated so that its writing direction cannot disturb the sentence
  // around it, for example a Latin name in an Arabic text.
  const remove = async () => {
    const yes = await confirmDialog(context, { title: texts.teamsDelete, text: texts.teamsDeleteDialog(isolated(team.name)), confirmLabel: texts.teamsDelete, confirmTestId: 'confirm-delete-team', filled: true });
    if (!yes || !context.mounted) return;
    await applyChange(context, texts, () => repository().deleteTeam(team.uuid), () => texts.teamsDeleted, onChanged);
  };

  const choose = (value: 'rename' | 'delete') => {
    // The menu is closed before the flow starts, so it does not stay open behind the dialog that
    // follows.
    setMenu(null);
    void (value === 'rename' ? rename() : remove());
  };

  const addMember = async () => {
    // Here the sheet's answer takes the place of applyChange: a false result ends the flow without
    // notice or new read, a true one leads to both.
    if (!(await openAddMemberSheet(context, team))) return;
    if (context.mounted) showInfo(texts.teamsInvitationSent);
    // Runs even if the screen has gone meanwhile, for the same reason as in applyChange.
    onChanged();
  };

  // `aria-controls` is set just while the menu is open, because a closed Menu is not in the page
  // and the id would point to nothing. The test ids of the card and its menu button carry the
  // uuid, while those of the menu entries are the same for all teams, as one menu is open at a
  // time.
  return (
    <Card data-testid={`team-card-${team.uuid}`} sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <StorefrontIcon sx={{ color: scheme.primary }} aria-hidden="true" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" sx={{ overflowWrap: 'anywhere' }}>
            {team.name}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {texts.teamNotebooks(team.notebooks)}
          </Typography>
        </Box>
        <IconButton
          aria-label={texts.teamsMenu(isolated(team.name))}
          aria-haspopup="menu"
          aria-controls={menu ? menuId : undefined}
          onClick={(event) => setMenu(event.currentTarget)}
          data-testid={`team-menu-${team.uuid}`}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu id={menuId} anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => choose('rename')} data-testid="team-rename">
            {texts.teamsRename}
          </MenuItem>
          <MenuItem onClick={() => choose('delete')} data-testid="team-delete">
            {texts.teamsDelete}
          </MenuItem>
        </Menu>
      </Box>
      {team.members.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {texts.teamsNoMember}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {team.members.map((member) => (
            <MemberRow key={member.uuid} team={team} member={member} context={context} onChanged={onChanged} />
          ))}
        </Box>
      )}
      <TonalButton icon={<PersonAddIcon />} onClick={() => void addMember()} testId="team-add-member" sx={{ alignSelf: 'flex-start' }}>
        {texts.teamsAddMember}
      </TonalButton>
    </Card>
  );
}

function TonalButton({ icon, onClick, testId, sx, children }: { icon: ReactNode; onClick: () => void; testId: string; sx?: SxProps<Theme>; children: ReactNode }) {
  const { scheme } = useTheme();
  // Used for the normal state and for hover, because a contained button would otherwise switch to
  // its own darker colour under the pointer. The `sx` of the caller is spread after it, since MUI
  // does not accept arrays nested in an `sx` array, and as the later entry it wins.
  const tone = { backgroundColor: scheme.secondaryContainer, color: scheme.onSecondaryContainer };
  return (
    <Button variant="contained" disableElevation startIcon={icon} onClick={onClick} data-testid={testId} sx={[{ ...tone, '&:hover': tone }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Button>
  );
}

/**
 * A pending member gets the waiting text whatever the count says: Karim, pending with 0 notebooks,
 * does not read as authorized on none. PersonCard shows the count directly and has no pending
 * form.
 */
function countLine(texts: AppLocalizations, member: TeamMember): string {
  return member.isPending ? texts.teamsPending : texts.teamsMemberNotebooks(member.notebooks);
}

function MemberRow({ team, member, context, onChanged }: { team: Team; member: TeamMember; context: Host; onChanged: () => void }) {
  const texts = useL10n();
  const store = useAppStore();
  // Decides three things together: the label, whether a question is asked, and which notice
  // follows. `remove` keeps the value of the render in which it was clicked, so the three agree
  // even if the list changes while the dialog is open.
  const pending = member.isPending;
  const label = pending ? texts.teamsWithdraw : texts.teamsRemoveMember;

  const remove = async () => {
    // An accepted member loses access, so that removal is confirmed first. Withdrawing an
    // invitation goes straight to the call.
    if (!pending) {
      const yes = await confirmDialog(context, {
        title: texts.teamsRemoveMember,
        text: texts.teamsRemoveMemberDialog(isolated(member.name), isolated(team.name)),
        confirmLabel: texts.teamsRemoveMember,
        confirmTestId: 'confirm-remove-member',
        filled: true,
      });
      if (!yes || !context.mounted) return;
    }
    // The server's answer is not used for the notice: removing from a team reads the same however
    // many notebooks were affected, unlike removeEverywhere in PersonCard.
    await applyChange(context, texts, () => store.get(notebooksRepositoryProvider).removeTeamMember(team.uuid, member.uuid), () => pending ? texts.teamsWithdraw : texts.teamsRemovedFromTeam, onChanged);
  };

  // The label serves as both tooltip and accessible name, since the button shows an icon alone.
  // The undo arrow points in a direction and is mirrored in right-to-left layouts; the removal
  // icon is left as it is.
  return (
    <Box component="li" data-testid={`team-member-${member.uuid}`} data-pending={pending} sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 48 }}>
      <ProfilePhoto uuid={member.uuid} photoPath={member.photoPath} size={36} fallback={<InitialAvatar name={member.name} size={36} />} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {member.name}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {countLine(texts, member)}
        </Typography>
      </Box>
      <Tooltip title={label}>
        <IconButton aria-label={label} onClick={() => void remove()} data-testid="member-remove">
          {pending ? <UndoIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} /> : <PersonRemoveIcon />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Someone who represents me without belonging to a team shown above. The card needs the full list
 * of teams, as their number decides whether adding is offered and whether the user has to choose.
 */
function PersonCard({ person, teams, context, onChanged }: { person: TeamMember; teams: readonly Team[]; context: Host; onChanged: () => void }) {
  const texts = useL10n();
  const store = useAppStore();
  const repository = () => store.get(notebooksRepositoryProvider);

  const addToTeam = async () => {
    // One team needs no question. With none the button that starts this flow is not drawn, so the
    // sheet opens for two teams or more.
    const team = teams.length === 1 ? teams[0] : await pickTeam(context, teams);
    if (team === null || !context.mounted) return;
    // The PIN comes after the team, so dismissing the sheet ends the flow before any PIN is typed.
    // It is kept in this local variable and passed on with the call.
    const pin = await askPin(context, texts);
    if (pin === null || !context.mounted) return;
    await applyChange(context, texts, () => repository().addTeamMember(team.uuid, person.uuid, pin), () => texts.teamsInvitationSent, onChanged);
  };

  const removeEverywhere = async () => {
    const yes = await confirmDialog(context, {
      title: texts.teamsRemoveEverywhere,
      text: texts.teamsRemoveEverywhereDialog(isolated(person.name)),
      confirmLabel: texts.teamsRemoveEverywhere,
      confirmTestId: 'confirm-remove-everywhere',
      filled: true,
    });
    if (!yes || !context.mounted) return;
    // The one notice built from the reply: with 4 notebooks it reads 'Removed from 4 notebooks.'
    // in English, with 0 it falls back to 'Removed from the team.'
    await applyChange(context, texts, () => repository().removeRepresentative(person.uuid), (revoked) => texts.teamsRemovedFrom(revoked), onChanged);
  };

  // Adding depends on there being a team, but removal from all notebooks is offered in either
  // case. The buttons wrap, so long translations move to a second line instead of being squeezed.
  return (
    <Card data-testid={`team-person-${person.uuid}`} sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <ProfilePhoto uuid={person.uuid} photoPath={person.photoPath} size={40} fallback={<InitialAvatar name={person.name} size={40} />} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodyLarge" component="h3" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {person.name}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {texts.teamsMemberNotebooks(person.notebooks)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {teams.length > 0 ? (
          <TonalButton icon={<GroupAddIcon />} onClick={() => void addToTeam()} testId="person-add-to-team">
            {texts.teamsAddToTeam}
          </TonalButton>
        ) : null}
        <Button variant="outlined" startIcon={<PersonRemoveIcon />} onClick={() => void removeEverywhere()} data-testid="person-remove-everywhere">
          {texts.teamsRemoveEverywhere}
        </Button>
      </Box>
    </Card>
  );
}

function TeamNameDialog({ texts, action, title, initial, close }: { texts: AppLocalizations; action: string; title: string; initial: string; close: (value?: string) => void }) {
  // The initial name is taken when the dialog is mounted: empty for a new team, the current name
  // when renaming. Later changes of the prop would not reach the field.
  const [text, setText] = useState(initial);
  const titleId = useId();
  // Hands over the text exactly as typed; trimming and the blank case belong to askTeamName.
  // Closing without an argument is what marks a cancel, so both Cancel and onClose call close()
  // with nothing.
  const confirm = () => close(text);
  return (
    <AppDialog open onClose={() => close()} aria-labelledby={titleId} fullWidth data-testid="team-name-dialog">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={texts.teamsNameLabel}
          placeholder={texts.teamsNameHint}
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, TEAM_NAME_MAX))}
          onKeyDown={(event) => {
            // There is no form around the field, so Enter would do nothing by itself. It takes the
            // same path as the confirm button.
            if (event.key === 'Enter') confirm();
          }}
          helperText={`${[...text].length}/${TEAM_NAME_MAX}`}
          slotProps={{ formHelperText: { sx: { textAlign: 'end' } }, htmlInput: { maxLength: TEAM_NAME_MAX, autoCapitalize: 'sentences', 'data-testid': 'team-name' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          {texts.settingsCancel}
        </Button>
        <Button variant="contained" onClick={confirm} data-testid="team-name-confirm">
          {action}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

function PinDialog({ texts, close }: { texts: AppLocalizations; close: (value?: string) => void }) {
  // Starts empty at each opening, so a refused PIN is not offered again. The input passes through
  // pinDigits on every change, and the state holds its result, not the raw text.
  const [pin, setPin] = useState('');
  const titleId = useId();
  // The confirm button stays active for a short PIN and hands it over as it is; askPin then
  // decides. `dir: 'ltr'` keeps the digits in typing order in right-to-left languages. The field
  // has no visible label, so the title is repeated as its accessible name.
  return (
    <AppDialog open onClose={() => close()} aria-labelledby={titleId} data-testid="team-pin-dialog">
      <DialogTitle id={titleId}>{texts.teamsPinTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          type="password"
          value={pin}
          onChange={(event) => setPin(pinDigits(event.target.value))}
          slotProps={{ htmlInput: { maxLength: TEAM_PIN_LENGTH, inputMode: 'numeric', dir: 'ltr', autoComplete: 'off', 'aria-label': texts.teamsPinTitle, 'data-testid': 'team-pin', style: { textAlign: 'center', fontSize: 22, letterSpacing: 14 } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          {texts.settingsCancel}
        </Button>
        <Button variant="contained" onClick={() => close(pin)} data-testid="team-pin-confirm">
          {texts.teamsAdd}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
