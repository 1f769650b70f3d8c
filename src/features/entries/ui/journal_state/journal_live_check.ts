// The journal's live check: asks the server's pulse whether anything changed
// for the notebook, confirms the phone's copy when nothing did, and otherwise
// reads the notebook again, runs one changes pass and hands it to the patches.
// It decides when the arrival sound plays: at most once per check.
import { liveSoundProvider } from '../../../../core/live_refresh/live_refresh_providers.ts';
import { syncTrackerProvider } from '../../../../core/providers/device_providers.ts';
import { invalidate, isBuilt, type AppStore } from '../../../../core/scope/provider.ts';
import { notebooksRepositoryProvider } from '../../../notebooks/data/notebooks_providers.ts';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { Entry } from '../../domain/entry_models.ts';
import { entryChanged, notebookStateChanged } from './entry_changes.ts';
import { journalFiltersProvider } from './journal_filters.ts';
import { _failed, entriesProvider, journalCoverageProvider, journalPatchesProvider, journalValue, notebookProvider, type JournalListPage } from './journal_providers.ts';

/**
 * Arrivals the check found on a fresh first page while the phone holds no copy
 * and the user was scrolled down: announced by the pill until the list is read again.
 */
export interface PendingArrivals {
  /** New entries against the page on screen. */
  readonly count: number;
  /** The version of each entry already announced, so a later check does not announce it again. */
  readonly announced: ReadonlyMap<string, Entry>;
}

/** What the check needs of the journal tab it runs for. */
export interface LiveCheckTab {
  /** The tab was removed: a check that waited ends without touching anything. */
  readonly gone: () => boolean;
  /** The list has no scroll position yet, or is within 80 pixels of its top. */
  readonly atTop: () => boolean;
  readonly pending: () => PendingArrivals | null;
  /** Sets the arrivals the pill announces, and draws the tab again. */
  readonly setPending: (pending: PendingArrivals | null) => void;
  /** Forgets the pending arrivals and reads the list again. */
  readonly reread: () => void;
}

export class JournalLiveCheck {
  constructor(
    private readonly store: AppStore,
    readonly notebookUuid: string,
    private readonly tab: LiveCheckTab,
  ) {}

  private get patches() {
    return this.store.get(journalPatchesProvider(this.notebookUuid));
  }

  private notebook() {
    return journalValue<NotebookBlock>(this.store, notebookProvider.existing(this.notebookUuid));
  }

  private page() {
    return journalValue<JournalListPage>(this.store, entriesProvider.existing(this.notebookUuid));
  }

  _ring(): void {
    this.store.get(liveSoundProvider).play();
  }

  /** The refresh action of the tab's live refresh; a failure reaches it and slows the beat. */
  async check(): Promise<void> {
    if (this.notebook()?.loading) return;
    if (this.page()?.loading) return;
    await this.patches.checking(() => this.checkNow());
  }

  async _pulse(): Promise<{ current: boolean; due: boolean }> {
    const notebook = this.notebook();
    const page = this.page();
    const fresh = (v: { hasValue: boolean; hasError: boolean; value: { fromCache: boolean } | undefined } | null) => v !== null && v.hasValue && !v.hasError && v.value!.fromCache === false;
    if (!fresh(notebook) || !fresh(page)) return { current: false, due: true };
    const tracker = this.store.get(syncTrackerProvider);
    const pulse = await tracker.pulse({ notebookUuid: this.notebookUuid });
    return { current: pulse !== null && tracker.notebookIsCurrent(this.notebookUuid, pulse), due: tracker.notebookCheckDue(this.notebookUuid) };
  }

  async checkNow(): Promise<void> {
    const uuid = this.notebookUuid;
    const entries = this.store.get(entriesRepositoryProvider);
    // Before anything else: a write from here on keeps this check from confirming the copy.
    const epoch = entries.writeEpoch(uuid);
    const { current, due } = await this._pulse();
    if (this.tab.gone()) return;
    if (current) {
      entries.confirmCurrent(uuid, epoch);
      const coverage = journalCoverageProvider.existing(uuid);
      if (coverage && isBuilt(this.store, coverage)) invalidate(this.store, coverage);
    }
    if (current && !due) return;

    const old = this.notebook()?.value ?? null;
    const fresh = await this.store.get(notebooksRepositoryProvider).show(uuid);
    if (this.tab.gone()) return;
    const stateChanged = old !== null && notebookStateChanged(old, fresh);
    const partyChanged = old !== null && (old.otherPartyName !== fresh.otherPartyName || old.otherPartyUuid !== fresh.otherPartyUuid);
    if (old === null || stateChanged || partyChanged || _failed(this.notebook())) {
      const member = notebookProvider.existing(uuid);
      if (member) invalidate(this.store, member);
    }

    const patches = this.patches;
    if (patches.restartPending) {
      if (stateChanged) this._ring();
      return;
    }
    const generation = patches.generation;
    const page = this.page()?.value ?? null;
    if (page === null || page.fromCache) {
      patches.restart();
      return;
    }
    const delta = await entries.refreshJournal(uuid);
    if (this.tab.gone() || patches.resetSince(generation)) return;
    if (!delta.ok) return this._checkWithoutCopy(page, stateChanged);
    if (delta.rebuilt) {
      patches.restart();
      this._ring();
      return;
    }
    const { notable, restarted } = patches.apply(delta, { sound: true });
    if (!notable && stateChanged) this._ring();
    if (!restarted && _failed(this.page())) patches.restart();
  }

  /** The check when the phone holds no copy to bring up to date: the fresh first page against the one shown. */
  async _checkWithoutCopy(page: JournalListPage, stateChanged: boolean): Promise<void> {
    const filter = this.store.get(journalFiltersProvider(this.notebookUuid));
    const fresh = await this.store.get(entriesRepositoryProvider).list(this.notebookUuid, { author: filter.author, from: filter.from, to: filter.to, type: filter.type });
    if (this.tab.gone() || fresh.fromCache) return;
    const shown = new Map(page.entries.map((e) => [e.uuid, e]));
    const announced = new Map(this.tab.pending()?.announced ?? []);
    let count = 0;
    let news = false;
    let changed = false;
    for (const entry of fresh.entries) {
      const before = shown.get(entry.uuid);
      if (before === undefined) count += 1;
      else if (entryChanged(before, entry)) changed = true;
      else continue;
      // Each arrival or change is announced once, however many checks find it again.
      const told = announced.get(entry.uuid);
      if (told === undefined || entryChanged(told, entry)) news = true;
      announced.set(entry.uuid, entry);
    }
    if (count > 0 || changed) {
      if (news) this._ring();
      if (this.tab.atTop()) this.tab.reread();
      // The count against the page shown: the same arrivals are never counted twice.
      else this.tab.setPending({ count, announced });
      return;
    }
    if (stateChanged) this._ring();
    if (_failed(this.page())) this.tab.reread();
  }
}
