// Changes passes laid over the journal on screen: newer versions of listed
// entries, arrivals merged at their place, and arrivals held above the top
// while the user reads further down. When a pass is too large or too
// incomplete to lay over the list, the list is read again instead.
import { ApiException } from '../../../../core/api/api_result.ts';
import { OrderKey } from '../../../../core/db/local_store.ts';
import { Notifier } from '../../../../core/scope/provider.ts';
import type { JournalListPage } from '../../data/entries_repository.ts';
import type { JournalDelta } from '../../data/journal_changes.ts';
import type { Entry } from '../../domain/entry_models.ts';
import { entryChanged } from './entry_changes.ts';
import type { JournalFilterValue } from './journal_filters.ts';

/** Arrivals one pass may bring into the list; beyond it the list is read again. */
export const MAX_PATCHED_ARRIVALS = 25;

/** The journal's order: creation time, then uuid; nothing for an entry without a creation time. */
export function journalKeyOf(entry: Entry): OrderKey | null {
  return entry.createdAt === null ? null : new OrderKey(Math.floor(entry.createdAt.getTime()), entry.uuid);
}

/** Entries without a key first (in their order), then newest first. */
export function _sorted(entries: readonly Entry[]): Entry[] {
  const keyed = entries.map((entry, index) => ({ entry, index, key: journalKeyOf(entry) }));
  keyed.sort((a, b) => {
    if (a.key === null || b.key === null) return a.key === null && b.key === null ? a.index - b.index : a.key === null ? -1 : 1;
    return b.key.compareTo(a.key);
  });
  return keyed.map((k) => k.entry);
}

export function journalFilterAccepts(filter: JournalFilterValue, entry: Entry): boolean {
  if (filter.type !== null && entry.type !== filter.type) return false;
  if (filter.author !== null && entry.createdByUuid !== filter.author) return false;
  if (filter.from === null && filter.to === null) return true;
  if (entry.createdAt === null) return false;
  const ms = entry.createdAt.getTime();
  if (filter.from !== null && ms < OrderKey.dayStart(filter.from).ms) return false;
  if (filter.to !== null) return ms < OrderKey.dayAfter(filter.to).ms;
  return true;
}

export interface PageBounds {
  /** Arrivals at or above it belong to another section. */
  readonly high?: OrderKey | null;
  /** Arrivals below it belong to the section further down. */
  readonly low?: OrderKey | null;
  readonly takesArrivals?: boolean;
}

export class JournalPatchState {
  static readonly empty = new JournalPatchState(new Map(), [], [], false, 0);

  constructor(
    /** The newest version of every entry a pass changed since the last restart. */
    readonly replaced: ReadonlyMap<string, Entry>,
    /** Arrivals shown, merged into the list at their place; newest first. */
    readonly arrivals: readonly Entry[],
    /** Arrivals newer than the top that came while the user was scrolled down. */
    readonly hidden: readonly Entry[],
    /** An entry the user can see changed while scrolled down. */
    readonly updated: boolean,
    readonly generation: number,
  ) {
    Object.freeze(this);
  }

  _with(fields: { arrivals: readonly Entry[]; hidden: readonly Entry[]; updated: boolean; replaced?: ReadonlyMap<string, Entry> }): JournalPatchState {
    return new JournalPatchState(fields.replaced ?? this.replaced, fields.arrivals, fields.hidden, fields.updated, this.generation);
  }

  private current(entry: Entry): Entry {
    return this.replaced.get(entry.uuid) ?? entry;
  }

  /** What a list section shows: its entries in their newest version, with the arrivals of its range merged in. */
  page(entries: readonly Entry[], { high = null, low = null, takesArrivals = true }: PageBounds = {}): Entry[] {
    const result = entries.map((e) => this.current(e));
    if (!takesArrivals || this.arrivals.length === 0) return result;
    const listed = new Set(entries.map((e) => e.uuid));
    const candidates = this.arrivals
      .filter((a) => {
        if (listed.has(a.uuid)) return false;
        const k = journalKeyOf(a);
        if (k === null) return high === null;
        return (low === null || k.ge(low)) && (high === null || k.lt(high));
      })
      .map((a) => this.current(a));
    if (candidates.length === 0) return result;
    const merged: Entry[] = [];
    let next = 0;
    for (const entry of result) {
      const k = journalKeyOf(entry);
      if (k !== null) {
        while (next < candidates.length) {
          const ck = journalKeyOf(candidates[next]);
          if (ck !== null && !ck.gt(k)) break;
          merged.push(candidates[next++]);
        }
      }
      merged.push(entry);
    }
    merged.push(...candidates.slice(next));
    return merged;
  }
}

/** What the patches need of the notebook's other shared values. */
export interface JournalPatchesHost {
  /** The first page on screen: the journal's page, else the page of the phone's copy. */
  head(): JournalListPage | null;
  /** The arrival sound (behind the user's switch). */
  ring(): void;
  refreshJournal(): Promise<JournalDelta>;
  /** The copy's reach may have moved. */
  coverageChanged(): void;
  /** The list is read again: the cached page and the coverage, and the journal page unless it is loading. */
  reload(): void;
}

export interface ApplyResult {
  readonly notable: boolean;
  readonly restarted: boolean;
}

export class JournalPatches extends Notifier<JournalPatchState> {
  /** Set by the journal tab: whether its list is at its top. */
  atTopProbe: (() => boolean) | null = null;
  /** Set when the copy was purged while a check ran; carried out when the last check ends. */
  restartPending = false;
  private _moreOwner: object | null = null;
  private _moreEntries = new Map<string, Entry>();
  private _moreLow: OrderKey | null = null;
  private _moreAtEnd = false;
  private _checks = 0;
  private _builds = 0;
  private _disposed = true;
  private filter: JournalFilterValue | null = null;
  private host: JournalPatchesHost | null = null;

  constructor(readonly notebookUuid: string) {
    super(JournalPatchState.empty);
  }

  setAtTopProbe(probe: () => boolean): void {
    this.atTopProbe = probe;
  }

  /** Withdraws the probe, unless another tab has set its own since. */
  clearAtTopProbe(probe: () => boolean): void {
    if (this.atTopProbe === probe) this.atTopProbe = null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get generation(): number {
    return this.state.generation;
  }

  /** Checks running inside `checking`. */
  get checks(): number {
    return this._checks;
  }

  /**
   * A (re)build for the watched filter and repository: empty state, generation 0.
   * Returns the dispose action, which also cancels what the build subscribed to.
   */
  _build(filter: JournalFilterValue, host: JournalPatchesHost, subscriptions: readonly (() => void)[] = []): () => void {
    this._disposed = false;
    this._builds += 1;
    this.filter = filter;
    this.host = host;
    this._forgetMore();
    this.setState(JournalPatchState.empty);
    return () => {
      this._disposed = true;
      for (const cancel of subscriptions) cancel();
    };
  }

  private _forgetMore(): void {
    this._moreOwner = null;
    this._moreEntries = new Map();
    this._moreLow = null;
    this._moreAtEnd = false;
  }

  private _atTop(): boolean {
    return this.atTopProbe?.() ?? true;
  }

  private _head(): JournalListPage | null {
    return this.host?.head() ?? null;
  }

  /** The lowest key the list covers while more entries lie below it. */
  private _low(): OrderKey | null {
    if (this._moreOwner !== null && this._moreEntries.size > 0) return this._moreAtEnd ? null : this._moreLow;
    const head = this._head();
    if (head !== null && head.nextCursor !== null && head.entries.length > 0) return journalKeyOf(head.entries[head.entries.length - 1]);
    return null;
  }

  apply(delta: JournalDelta, { sound = false }: { sound?: boolean } = {}): ApplyResult {
    if (this._disposed || this.host === null || this.filter === null) return { notable: false, restarted: false };
    const host = this.host;
    const candidates: Entry[] = delta.uuids === null ? [...delta.entries] : delta.uuids.flatMap((u) => delta.changed.get(u) ?? []);
    const filter = this.filter;
    const accepted = candidates.filter((e) => journalFilterAccepts(filter, e));
    if (accepted.length > MAX_PATCHED_ARRIVALS || candidates.length < delta.count) {
      this.restart();
      if (sound) host.ring();
      return { notable: true, restarted: true };
    }
    const state = this.state;
    const shown = new Map<string, Entry>();
    const show = (e: Entry) => shown.set(e.uuid, state.replaced.get(e.uuid) ?? e);
    for (const e of this._head()?.entries ?? []) show(e);
    for (const e of this._moreEntries.values()) show(e);
    for (const e of state.arrivals) show(e);
    for (const e of state.hidden) show(e);

    let changedShown = false;
    for (const [uuid, fresh] of delta.changed) {
      const before = shown.get(uuid);
      if (before !== undefined && entryChanged(before, fresh)) changedShown = true;
    }
    let top: OrderKey | null = null;
    for (const e of shown.values()) {
      const k = journalKeyOf(e);
      if (k !== null && (top === null || k.gt(top))) top = k;
    }
    const low = this._low();
    const atTop = this._atTop();

    const arrivals = [...state.arrivals];
    const hidden = [...state.hidden];
    let n = 0;
    for (const entry of accepted) {
      if (shown.has(entry.uuid)) continue;
      const k = journalKeyOf(entry);
      if (top === null || k === null || k.gt(top)) {
        (atTop ? arrivals : hidden).push(entry);
        n += 1;
      } else {
        arrivals.push(entry);
        if (low === null || k.ge(low)) n += 1;
      }
    }
    const replaced = new Map(state.replaced);
    for (const [uuid, fresh] of delta.changed) replaced.set(uuid, fresh);
    this.setState(state._with({ replaced, arrivals: _sorted(arrivals), hidden: _sorted(hidden), updated: state.updated || (changedShown && !atTop) }));
    host.coverageChanged();
    const notable = changedShown || n > 0;
    if (sound && notable) host.ring();
    return { notable, restarted: false };
  }

  /** Drops every patch and reads the list again. */
  restart(): void {
    if (this._disposed) return;
    this._forgetMore();
    this.setState(new JournalPatchState(new Map(), [], [], false, this.state.generation + 1));
    this.host?.reload();
  }

  /** Shows the arrivals held above the top and ends the "updated" notice. */
  reveal(): void {
    if (this._disposed) return;
    const state = this.state;
    if (state.hidden.length === 0 && !state.updated) return;
    this.setState(state._with({ arrivals: _sorted([...state.arrivals, ...state.hidden]), hidden: [], updated: false }));
  }

  /** After a write: one changes pass laid over the list; never fails. */
  async sync(): Promise<void> {
    if (this._disposed || this.host === null) return;
    const builds = this._builds;
    const generation = this.generation;
    let delta: JournalDelta | null = null;
    try {
      delta = await this.host.refreshJournal();
    } catch {
      // A failed pass reads the list again, which shows the failure if it lasts.
      delta = null;
    }
    if (this._disposed || this._builds !== builds || this.generation !== generation) return;
    if (delta === null || !delta.ok || delta.rebuilt) this.restart();
    else this.apply(delta);
  }

  /** Wraps one live check: a purge met meanwhile restarts the list once the last check is over. */
  async checking<T>(action: () => Promise<T>): Promise<T> {
    const generation = this.generation;
    this._checks += 1;
    let result: T;
    try {
      result = await action();
    } catch (error) {
      // Lowered as on success: overlapping checks each give back their own count.
      this._checks -= 1;
      if (this._checks === 0 && this.restartPending) {
        this.restartPending = false;
        const lost = error instanceof ApiException && (error.status === 403 || error.status === 404);
        if (!lost && !this._disposed && this.generation === generation) this.restart();
      }
      throw error;
    }
    this._checks -= 1;
    if (this._checks === 0 && this.restartPending) {
      this.restartPending = false;
      if (!this._disposed && this.generation === generation) this.restart();
    }
    return result;
  }

  _purged(notebookUuid: string): void {
    if (notebookUuid !== this.notebookUuid || this._disposed) return;
    if (this._checks === 0) this.restart();
    else this.restartPending = true;
  }

  _backgroundPass(delta: JournalDelta): void {
    if (delta.notebook !== this.notebookUuid || this._disposed) return;
    if (delta.ok && !delta.rebuilt) this.apply(delta, { sound: true });
  }

  resetSince(generation: number): boolean {
    return this._disposed || this.generation !== generation;
  }

  /** The paging section below the first page records what it shows. */
  showingMore(owner: object, entries: readonly Entry[], atEnd: boolean): void {
    this._moreOwner = owner;
    this._moreEntries = new Map(entries.map((e) => [e.uuid, e]));
    this._moreLow = entries.length === 0 ? null : journalKeyOf(entries[entries.length - 1]);
    this._moreAtEnd = atEnd;
  }

  leftMore(owner: object): void {
    if (this._moreOwner === owner) this._forgetMore();
  }
}
