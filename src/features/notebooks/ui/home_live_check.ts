// The home screen's live check, apart from its view: it decides from what is
// shown and what the server now says whether to reload, show the pill, or do nothing.
import type { Kept } from '../../../core/db/kept_copies.ts';
import type { AsyncValue } from '../../../core/scope/async_value.ts';
import type { SyncTracker } from '../../../core/sync/sync_tracker.ts';
import type { InvitationsRecord } from '../domain/notebook_models.ts';
import type { NotebookListFilter } from '../data/notebooks_providers.ts';
import { notebookListFilterKey } from '../data/notebooks_providers.ts';
import type { NotebookListPage, NotebooksRepository } from '../data/notebooks_repository.ts';
import { inviteUuids, signature } from './home_model.ts';

/** Scrolled at least this far, a change waits behind the pill instead of moving the list. */
export const PILL_OFFSET = 80;

/** What the check reads of the screen at each step; read afresh after every wait. */
export interface HomeCheckHost {
  readonly shown: boolean;
  readonly filters: NotebookListFilter;
  readonly list: AsyncValue<NotebookListPage>;
  readonly invitations: AsyncValue<Kept<InvitationsRecord>>;
  /** The list's scroll offset, or null before it has one. */
  readonly scrollOffset: number | null;
  readonly repository: Pick<NotebooksRepository, 'list' | 'invitations'>;
  readonly tracker: Pick<SyncTracker, 'pulse' | 'homeIsCurrent' | 'homeCheckDue'>;
  playSound(): void;
  showPill(): void;
  applyUpdate(scroll: boolean): void;
  reloadInvitations(): void;
  reloadList(): void;
}

function failed(state: AsyncValue<unknown>): boolean {
  return state.hasError && !state.loading;
}

async function nothingNew(host: HomeCheckHost): Promise<boolean> {
  const { list, invitations } = host;
  if (!list.hasValue || list.value!.fromCache || list.hasError || invitations.hasError) return false;
  if (invitations.hasValue && invitations.value!.at !== null) return false;
  const pulse = await host.tracker.pulse();
  return pulse !== null && host.tracker.homeIsCurrent(pulse) && !host.tracker.homeCheckDue;
}

/** One run; a failure of the pulse or of a fetch is thrown to the live refresh, which backs off. */
export async function homeCheck(host: HomeCheckHost): Promise<void> {
  if (host.list.loading || host.invitations.loading) return;
  if (await nothingNew(host)) return;
  if (!host.shown) return;
  const filters = host.filters;
  const key = notebookListFilterKey(filters);
  const list = host.list;
  if (!list.hasValue || list.value!.fromCache) {
    host.applyUpdate(false);
    return;
  }
  const page = await host.repository.list(filters);
  if (!host.shown || page.fromCache || notebookListFilterKey(host.filters) !== key) return;

  const before = host.invitations.hasValue ? host.invitations.value! : null;
  const now = await host.repository.invitations();
  if (!host.shown) return;
  const beforeIds = before ? inviteUuids(before.value) : null;
  const nowIds = inviteUuids(now);
  const newInvitations = beforeIds !== null && [...nowIds].some((id) => !beforeIds.has(id));
  if (before === null || before.at !== null || beforeIds!.size !== nowIds.size || newInvitations || failed(host.invitations)) host.reloadInvitations();

  const shownPage = host.list.value ?? list.value!;
  const changed = signature(page.blocks) !== signature(shownPage.blocks);
  if (newInvitations || changed) host.playSound();
  if (changed) {
    const offset = host.scrollOffset;
    if (offset !== null && offset >= PILL_OFFSET) host.showPill();
    else host.applyUpdate(false);
  } else if (failed(host.list)) {
    host.reloadList();
  }
}
