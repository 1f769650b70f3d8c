// A party's settings of one notebook: private name, limits, reminder, team,
// warning, suspension, archiving, blocking and the role swap. The tab keeps no
// state of its own: it shows the notebook as last read and every change is
// followed by a re-read of the notebook.
import ArchiveIcon from '@mui/icons-material/Archive';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import BlockIcon from '@mui/icons-material/Block';
import PauseIcon from '@mui/icons-material/Pause';
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useAppStore, useProvider } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { SectionCard } from '../../../core/widgets/section_card.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebook_settings_texts.ts';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { refreshAfterAction } from '../../entries/ui/journal_state/refresh_after_action.ts';
import { notebooksRepositoryProvider } from '../data/notebooks_providers.ts';
import type { NotebookBlock } from '../domain/notebook_models.ts';
import { LimitsCard } from './personal_limits_card.tsx';
import { ReminderCard, WarningCard } from './reminder_cards.tsx';
import { confirmDialog, textFieldDialog } from './settings_dialogs.tsx';
import { useRefreshAll, type RefreshAll } from './settings_refresh.ts';
import { InvertRolesCard, MasterRequestsCard, TeamCard } from './team_cards.tsx';

/** The cards a notebook's settings list, in their order. */
export type SettingsCard = 'rename' | 'limits' | 'masterRequests' | 'reminder' | 'team' | 'warning' | 'lifeRow' | 'block' | 'invertRoles';

/**
 * A representative ('intervenant') gets no cards. The other roles share six, to which a client
 * adds two after 'limits' (eight in all) and a master one (seven). A role that is none of the
 * three would get just the shared six.
 */
export function settingsCardsFor(myRole: string): SettingsCard[] {
  if (myRole === 'intervenant') return [];
  const client = myRole === 'client';
  const master = myRole === 'master';
  return [
    'rename',
    'limits',
    ...(client ? (['masterRequests', 'reminder'] as const) : []),
    ...(master ? (['team'] as const) : []),
    'warning',
    'lifeRow',
    'block',
    'invertRoles',
  ];
}

/**
 * The role picks the card names, and each name is then looked up in `cards` and rendered. One
 * `refreshAll`, bound to this notebook's uuid, is handed to the cards that take it; the rename,
 * limits and block cards get only the notebook.
 */
export function NotebookSettingsTab({ notebook }: { notebook: NotebookBlock }) {
  const texts = useL10n();
  const refreshAll = useRefreshAll(notebook.uuid);
  // The `Record` type demands an entry for each `SettingsCard`, so a new name does not compile
  // until it can be rendered. The entries are functions so that a card outside the role's list is
  // not even created.
  const cards: Record<SettingsCard, () => ReactNode> = {
    rename: () => (
      <SectionCard title={texts.settingsRenameTitle}>
        <RenameField notebook={notebook} />
      </SectionCard>
    ),
    limits: () => <LimitsCard notebook={notebook} />,
    masterRequests: () => <MasterRequestsCard notebook={notebook} refreshAll={refreshAll} />,
    reminder: () => <ReminderCard notebook={notebook} refreshAll={refreshAll} />,
    team: () => <TeamCard notebook={notebook} refreshAll={refreshAll} />,
    warning: () => <WarningCard notebook={notebook} refreshAll={refreshAll} />,
    lifeRow: () => <LifeRow notebook={notebook} refreshAll={refreshAll} />,
    block: () => <BlockCard notebook={notebook} />,
    invertRoles: () => <InvertRolesCard notebook={notebook} refreshAll={refreshAll} />,
  };
  // The wrapper around a card carries its key and data attribute, but with `display: contents` it
  // makes no box of its own: the cards themselves are laid out in the column.
  return (
    <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }} data-testid="notebook-settings-tab">
      {settingsCardsFor(notebook.myRole).map((card) => (
        <Box key={card} data-settings-card={card} sx={{ display: 'contents' }}>
          {cards[card]()}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The typed text is local state and is trimmed only when sent: '  Karim ' goes out as 'Karim',
 * while the box keeps the blanks. An emptied field is sent as '', not skipped.
 */
function RenameField({ notebook }: { notebook: NotebookBlock }) {
  const texts = useL10n();
  const repository = useProvider(notebooksRepositoryProvider);
  const store = useAppStore();
  // Filled once: a refreshed notebook does not overwrite what is typed.
  const [text, setText] = useState(() => notebook.customName ?? '');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <TextField
        size="small"
        sx={{ flex: 1, minWidth: 0 }}
        label={texts.settingsRenameLabel}
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'notebook-rename-field', dir: 'auto' } }}
      />
      <AsyncActionButton
        label={texts.settingsRenameSave}
        action={async () => {
          // Awaited before the refresh, so that the re-read comes after the new name was accepted.
          // If the rename fails, the refresh is not reached and the typed text stays in the field.
          await repository.rename(notebook.uuid, text.trim());
          refreshAfterAction(store, { notebookUuid: notebook.uuid, journal: false });
        }}
      />
    </Box>
  );
}

/**
 * `icon` is the component and not an element, because the card sets its size and colour itself.
 */
export interface ActionCardProps {
  icon: SvgIconComponent;
  colour: string;
  title: string;
  description: string;
  action: ReactNode;
}

/**
 * The description takes the spare height and so pushes the action to the bottom. In two cards
 * stretched to the same height the buttons therefore line up, even if one description runs over
 * more lines. `icon` is renamed to `Icon` because JSX reads a lower-case tag as an HTML element.
 */
export function ActionCard({ icon: Icon, colour, title, description, action }: ActionCardProps) {
  return (
    <Card sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', height: '100%', boxSizing: 'border-box' }}>
      <Icon sx={{ fontSize: 24, color: colour }} aria-hidden="true" />
      <Typography variant="titleSmall" component="h2" sx={{ textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ textAlign: 'center', flex: 1, color: 'text.secondary' }}>
        {description}
      </Typography>
      <Box sx={{ width: '100%' }}>{action}</Box>
    </Card>
  );
}

/**
 * For cards that change the notebook: `refreshAll` is to be called after the write has resolved,
 * otherwise the re-read could still bring the old notebook.
 */
interface ChangeProps {
  notebook: NotebookBlock;
  refreshAll: RefreshAll;
}

/** Suspension on the start side, archiving on the end side, of equal height. */
function LifeRow({ notebook, refreshAll }: ChangeProps) {
  const texts = useL10n();
  const theme = useTheme();
  const repository = useProvider(notebooksRepositoryProvider);
  const [context, dialogs] = useScreenContext();
  // Taken from the notebook as last read, so the card switches between suspending and lifting only
  // when a refreshed notebook arrives, not at the press itself.
  const suspended = notebook.isSuspended;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', alignItems: 'stretch' }}>
      <ActionCard
        icon={PauseCircleOutlineIcon}
        colour={theme.tobrel.warning}
        title={suspended ? texts.settingsLiftTitle : texts.settingsSuspendTitle}
        description={texts.settingsSuspendDescription}
        action={
          suspended ? (
            <AsyncActionButton
              expand
              icon={<PlayArrowIcon />}
              label={texts.settingsLiftTitle}
              action={async () => {
                // Lifting sends its request at once; only suspending opens a dialog first, as it
                // asks for a reason.
                await repository.unsuspend(notebook.uuid);
                refreshAll();
              }}
            />
          ) : (
            <SuspendButton notebook={notebook} refreshAll={refreshAll} />
          )
        }
      />
      <ActionCard
        icon={ArchiveOutlinedIcon}
        colour={theme.scheme.error}
        title={texts.settingsArchiveTitle}
        description={texts.settingsArchiveDescription}
        action={
          <AsyncActionButton
            expand
            destructive
            icon={<ArchiveIcon />}
            label={texts.settingsArchiveTitle}
            action={async () => {
              // The order matters: a refused archive throws here, so neither the refresh nor the
              // navigation runs and the user stays on the tab.
              await repository.archive(notebook.uuid);
              refreshAll();
              // The screen may have gone while the write was under way; then the user is not
              // pulled to the home list. The refresh above has run in either case.
              if (context.mounted) context.go('/');
            }}
          />
        }
      />
      {dialogs}
    </Box>
  );
}

/**
 * Shown only while the notebook is not suspended: after a successful suspension and the refresh,
 * `LifeRow` puts the lifting button in its place.
 */
function SuspendButton({ notebook, refreshAll }: ChangeProps) {
  const texts = useL10n();
  const repository = useProvider(notebooksRepositoryProvider);
  const [context, dialogs] = useScreenContext();
  return (
    <>
      <AsyncActionButton
        expand
        destructive
        icon={<PauseIcon />}
        label={texts.settingsSuspendTitle}
        action={async () => {
          const typed = await textFieldDialog(context, texts.settingsSuspendTitle, texts.settingsSuspendReasonHint);
          // Null means the dialog was cancelled, and nothing is sent. An empty string is
          // different: it was confirmed without a reason, and the suspension goes ahead.
          if (typed === null) return;
          const reason = typed.trim();
          // The reason is optional: '   ' trims to '' and is sent as null, ' late ' is sent as
          // 'late'.
          await repository.suspend(notebook.uuid, reason === '' ? null : reason);
          refreshAll();
        }}
      />
      {dialogs}
    </>
  );
}

/**
 * Takes no `refreshAll`: it calls `refreshAfterAction` on the store itself, as the rename field
 * does, and then leaves the page.
 */
function BlockCard({ notebook }: { notebook: NotebookBlock }) {
  const texts = useL10n();
  const theme = useTheme();
  const store = useAppStore();
  const repository = useProvider(notebooksRepositoryProvider);
  const [context, dialogs] = useScreenContext();
  return (
    <Card sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <BlockIcon sx={{ fontSize: 22, color: theme.scheme.error }} aria-hidden="true" />
        <Typography variant="titleMedium" component="h2">
          {texts.settingsBlockTitle}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {texts.settingsBlockText}
      </Typography>
      <AsyncActionButton
        expand
        destructive
        icon={<BlockIcon />}
        label={texts.settingsBlockTitle}
        action={async () => {
          const yes = await confirmDialog(context, { title: texts.settingsBlockTitle, text: texts.settingsBlockDialogText });
          // Without a confirmation the action ends before any request.
          if (!yes) return;
          // Block, refresh, then leave: a failed request throws here and keeps the user on the
          // card.
          await repository.blockParty(notebook.uuid);
          refreshAfterAction(store, { notebookUuid: notebook.uuid, journal: false });
          if (context.mounted) context.go('/');
        }}
      />
      {dialogs}
    </Card>
  );
}
