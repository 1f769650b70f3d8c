// The lender's right to request for the client, the lender's team on the
// notebook, and the role swap of an empty notebook.
import CloseIcon from '@mui/icons-material/Close';
import GroupsIcon from '@mui/icons-material/Groups';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { ApiException } from '../../../core/api/api_result.ts';
import { useAppStore, useAsyncProvider, useProvider } from '../../../core/scope/hooks.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { showApiError, showInfo } from '../../../core/widgets/messages.ts';
import { SectionCard } from '../../../core/widgets/section_card.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/notebook_settings_texts.ts';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { entriesProvider, journalPatchesProvider, notebookProvider } from '../../entries/ui/journal_state/journal_providers.ts';
import { notebooksRepositoryProvider } from '../data/notebooks_providers.ts';
import { teamsProvider } from '../data/notebooks_providers.ts';
import type { NotebookBlock } from '../domain/notebook_models.ts';
import { confirmDialog } from './settings_dialogs.tsx';
import type { RefreshAll } from './settings_refresh.ts';
import { teamAmong } from './team_choice.ts';
import { TeamSheet } from './team_sheet.tsx';
import { isolated } from '../../../core/bidi_isolation.ts';

/**
 * The three cards take the same props. refreshAll runs only after a repository call has succeeded.
 * No card writes to the notebook it was given, so a change becomes visible when a new notebook
 * prop comes down.
 */
interface CardProps {
  notebook: NotebookBlock;
  refreshAll: RefreshAll;
}

/**
 * Turning the switch on asks for confirmation first, turning it off is sent at once. Both go
 * through the same repository call.
 */
export function MasterRequestsCard({ notebook, refreshAll }: CardProps) {
  const texts = useL10n();
  const repository = useProvider(notebooksRepositoryProvider);
  const [context, dialogs] = useScreenContext();
  const [busy, setBusy] = useState(false);
  const titleId = useId();

  const toggle = async (allowed: boolean) => {
    if (allowed) {
      const yes = await confirmDialog(context, { title: texts.masterRequestsTitle, text: texts.masterRequestsDialog });
      // The dialog can be answered after the screen has gone; nothing is sent then.
      if (!yes || !context.mounted) return;
    }
    // Set only after the confirmation, so a cancelled dialog never locks the switch.
    setBusy(true);
    try {
      await repository.setMasterRequests(notebook.uuid, allowed);
      // Not tied to context.mounted, unlike the error message and the busy flag: the server has
      // changed by now, whether or not this card is still on screen.
      refreshAll();
    } catch (error) {
      if (context.mounted) showApiError(texts, error);
    } finally {
      // Runs on success and on failure alike, or a refused request would leave the switch locked.
      // Nothing has to be rolled back after a failure, because the switch position was never
      // changed locally.
      if (context.mounted) setBusy(false);
    }
  };

  return (
    <Card sx={{ p: '16px', display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h2" id={titleId}>
          {texts.masterRequestsTitle}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {texts.masterRequestsLine}
        </Typography>
      </Box>
      {/* Shows what the server holds: it moves only when the re-read notebook arrives. */}
      <Switch
        checked={notebook.masterCanRequest}
        disabled={busy || notebook.isArchived}
        onChange={(_event, checked) => void toggle(checked)}
        slotProps={{ input: { 'aria-labelledby': titleId, role: 'switch' } }}
        data-testid="master-requests-switch"
      />
      {dialogs}
    </Card>
  );
}

/**
 * Lets the lender authorize, change or remove the team of the notebook. The two buttons depend on
 * different things: choosing needs at least one team of my own, removing needs only a team on the
 * notebook. With no teams read and a team set, the choose button is disabled while removal still
 * works.
 */
export function TeamCard({ notebook, refreshAll }: CardProps) {
  const texts = useL10n();
  const store = useAppStore();
  const repository = useProvider(notebooksRepositoryProvider);
  const [context, dialogs] = useScreenContext();
  const read = useAsyncProvider(teamsProvider);
  // Loading or failed: the card works with no teams.
  const teams = read.value?.value.teams ?? [];
  const team = notebook.team;
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (teams.length === 0 && team === null) return null;

  const choose = async () => {
    const picked = await context.showDialog<string | null>((close) => <TeamSheet teams={teams} current={team?.uuid ?? null} onClose={close} />);
    // The sheet closes with null when nothing is picked; only a uuid string counts as a choice.
    if (typeof picked !== 'string' || !context.mounted) return;
    // A team gone from my teams while the sheet was open is not sent.
    const latest = store.get(teamsProvider);
    // A failed re-read falls back to the teams the card had when the button was pressed. With A
    // and B shown and B picked, a fresh list holding only A gives null and the method stops.
    const chosen = teamAmong((await latest.catch(() => null))?.value.teams ?? teams, picked);
    if (chosen === null) return;
    await repository.setNotebookTeam(notebook.uuid, chosen);
    // The sheet shows for each team the notebooks it is authorized on, so the team list is out of
    // date as soon as the call succeeds. A rejected call skips this, the refresh and the notice,
    // and the error goes on to the button that ran the action.
    invalidate(store, teamsProvider);
    refreshAll();
    if (context.mounted) showInfo(texts.teamAuthorizedNotice);
  };

  const revoke = async () => {
    // The button exists only while a team is set; the check also narrows the type for the lines
    // below.
    if (team === null) return;
    const yes = await confirmDialog(context, { title: texts.teamRemove, text: texts.teamRemoveDialog(isolated(team.name)) });
    if (!yes || !context.mounted) return;
    await repository.clearNotebookTeam(notebook.uuid);
    invalidate(store, teamsProvider);
    refreshAll();
    if (context.mounted) showInfo(texts.teamRemovedNotice);
  };

  return (
    <SectionCard title={texts.teamTitle}>
      <Typography variant="bodyMedium">{texts.teamIntro}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }} data-testid="notebook-team">
        <GroupsIcon aria-hidden="true" />
        <Typography variant="bodyMedium" sx={{ fontWeight: team === null ? 400 : 600 }}>
          {team === null ? texts.teamNone : texts.teamCurrent(isolated(team.name))}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } }}>
        <AsyncActionButton expand icon={<GroupsIcon />} label={team === null ? texts.teamAuthorize : texts.teamChange} enabled={teams.length > 0} action={choose} />
        {team !== null ? <AsyncActionButton expand destructive icon={<CloseIcon />} label={texts.teamRemove} action={revoke} /> : null}
      </Box>
      {dialogs}
    </SectionCard>
  );
}

/** Whether the role swap is offered: an active notebook whose shown journal is empty. */
export function offersRoleSwap(status: string, pageHasValue: boolean, pageEntries: number, arrivals: number, hiddenArrivals: number): boolean {
  // pageHasValue is needed besides the count, because the caller passes 0 entries for a page that
  // has not been read. Such a page gives (active, false, 0, 0, 0) and no offer. A single arrival
  // or hidden arrival also withdraws the offer, even when the page itself is empty.
  return status === 'active' && pageHasValue && pageEntries === 0 && arrivals === 0 && hiddenArrivals === 0;
}

export function InvertRolesCard({ notebook, refreshAll }: CardProps) {
  const texts = useL10n();
  const store = useAppStore();
  const repository = useProvider(notebooksRepositoryProvider);
  const [context, dialogs] = useScreenContext();
  const page = useAsyncProvider(entriesProvider(notebook.uuid));
  const patches = useProvider(journalPatchesProvider(notebook.uuid)).state;
  const shown = offersRoleSwap(notebook.status, page.hasValue, page.value?.entries.length ?? 0, patches.arrivals.length, patches.hidden.length);
  // The card leaves as soon as the journal gains an entry, because the page and the patches are
  // both watched. The return stays below the hooks.
  if (!shown) return null;

  const swap = async () => {
    const yes = await confirmDialog(context, { title: texts.swapTitle, text: texts.swapDialog });
    if (!yes) return;
    try {
      await repository.invertRoles(notebook.uuid);
    } catch (error) {
      // Only an ApiException carries details; for other errors the reason is undefined and both
      // tests below fail.
      const reason = error instanceof ApiException ? error.details?.['reason'] : undefined;
      // A refusal with a known reason is an answer, not a failure: it is told as a notice and the
      // method ends without a refresh, since no roles were swapped.
      if (reason === 'reversed_notebook_exists') {
        if (context.mounted) showInfo(texts.swapReversedExists);
        return;
      }
      // One message covers every reason with this prefix, so the server's exact word does not
      // matter here.
      if (typeof reason === 'string' && reason.startsWith('has_')) {
        if (context.mounted) showInfo(texts.swapHasActivity);
        return;
      }
      // Anything unrecognised, network failures included, is left to the button that ran the
      // action.
      throw error;
    }
    const shownNotebook = notebookProvider.existing(notebook.uuid);
    // Done before refreshAll, and only when a provider for this notebook was found.
    if (shownNotebook) invalidate(store, shownNotebook);
    refreshAll();
  };

  return (
    <Card sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }} data-testid="invert-roles-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <SwapHorizIcon aria-hidden="true" />
        <Typography variant="titleMedium" component="h2">
          {texts.swapTitle}
        </Typography>
      </Box>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {texts.swapText}
      </Typography>
      <AsyncActionButton expand icon={<SwapHorizIcon />} label={texts.swapTitle} action={swap} />
      {dialogs}
    </Card>
  );
}
