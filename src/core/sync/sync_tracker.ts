// The server's version stamps of the last full read of each screen, and the
// cheap pulse that tells a refreshing screen whether anything changed since.
import type { ApiClient } from '../api/api_client.ts';
import { ApiException, NetworkException } from '../api/api_result.ts';
import { ObservableValue } from './observable_value.ts';

export type Stamp = Readonly<Record<string, string>>;
type QueryMap = Readonly<Record<string, unknown>> | null;

/** A read older than this is due for a full reload even when the pulse says nothing changed. */
export const READ_MAX_AGE_MS = 600_000;
/** Notebooks whose reads are remembered; the least recently touched go first. */
export const MAX_NOTEBOOKS = 32;
const MIN_POLL_AFTER_S = 10;
const MAX_POLL_AFTER_S = 3600;
/** Query keys that make a journal read a filtered or paged one. */
const JOURNAL_FILTERS = ['after', 'before', 'type', 'status', 'from', 'to', 'author'] as const;

export interface StampOptions {
  /**
   * The answer belongs to background work (preloads, gap fills), not to what a
   * screen shows: it is learnt from but not remembered as a screen read. An
   * explicit flag, because a browser has no way to mark an asynchronous context.
   */
  offScreen?: boolean;
}

interface Read {
  readonly versions: Stamp;
  readonly at: Date;
}

interface NotebookReads {
  detail: Read | null;
  journal: Read | null;
}

/** One pulse answer. `pollAfter` is in milliseconds. */
export class SyncPulse {
  private constructor(
    readonly versions: Stamp,
    readonly notebook: string | null,
    readonly pollAfter: number | null,
  ) {
    Object.freeze(this);
  }

  /** Null unless the value is an object whose "versions" is an object; never throws. */
  static tryParse(value: unknown): SyncPulse | null {
    if (!isObject(value) || !isObject(value['versions'])) return null;
    const versions: Record<string, string> = {};
    for (const [key, v] of Object.entries(value['versions'])) {
      if (v === null || v === undefined) continue;
      const text = textOf(v);
      if (text === null) return null;
      versions[key] = text;
    }
    const notebook = value['notebook'];
    const notebookText = notebook === null || notebook === undefined ? null : textOf(notebook);
    if (notebookText === null && notebook !== null && notebook !== undefined) return null;
    const pollAfter = value['poll_after'];
    return new SyncPulse(
      Object.freeze(versions),
      notebookText,
      typeof pollAfter === 'number' && Number.isFinite(pollAfter) ? Math.min(MAX_POLL_AFTER_S, Math.max(MIN_POLL_AFTER_S, Math.trunc(pollAfter))) * 1000 : null,
    );
  }
}

/** The text form of a value, or null for one that has none (a "toString" that is no function). */
function textOf(value: unknown): string | null {
  try {
    return String(value);
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function given(query: QueryMap, key: string): boolean {
  const value = query?.[key];
  return value !== null && value !== undefined;
}

function sameKey(a: Stamp, b: Stamp, key: string): boolean {
  return a[key] !== undefined && a[key] === b[key];
}

export class SyncTracker {
  private readonly reads = new Map<'list' | 'inbox' | 'notifications', Read>();
  /** Insertion order is recency: the first entry is the least recently touched. */
  private readonly notebooks = new Map<string, NotebookReads>();
  private stampsSeen = false;
  private pulseUnsupported = false;
  private disposed = false;

  /** The last "notif" stamp seen in an answer or a pulse. */
  readonly notif = new ObservableValue<string | null>(null);
  /** The server's last "poll_after", in milliseconds. */
  readonly pollAfter = new ObservableValue<number | null>(null);
  /** Live refresh cycles started. */
  readonly ticks = new ObservableValue<number>(0);

  constructor(
    /** Read at each pulse, so the client and the tracker may be built in either order. */
    private readonly api: () => ApiClient,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The client's stamp callback: learns the stamp, and remembers a screen's full read. */
  record(method: string, path: string, query: QueryMap, stamp: Stamp, options: StampOptions = {}): void {
    if (this.disposed || Object.keys(stamp).length === 0) return;
    this.stampsSeen = true;
    this.learn(stamp);
    if (method !== 'GET' || options.offScreen === true) return;
    const read: Read = { versions: Object.freeze({ ...stamp }), at: this.clock() };
    switch (path) {
      case '/notebooks':
        if (!given(query, 'after')) this.reads.set('list', read);
        return;
      case '/invitations':
        this.reads.set('inbox', read);
        return;
      case '/me/notifications':
        if (!given(query, 'after')) this.reads.set('notifications', read);
        return;
      default:
        this.recordNotebook(path, query, read);
    }
  }

  /** A journal read made by a changes pass. */
  recordJournal(notebookUuid: string, stamp: Stamp): void {
    if (this.disposed || notebookUuid === '' || stamp['n'] === undefined) return;
    this.stampsSeen = true;
    this.learn(stamp);
    this.readsOf(notebookUuid).journal = { versions: Object.freeze({ ...stamp }), at: this.clock() };
  }

  /**
   * The server's current versions, or null when there is nothing to compare with,
   * the server has no pulse, or the tracker was disposed meanwhile.
   */
  async pulse(options: { notebookUuid?: string | null } = {}): Promise<SyncPulse | null> {
    if (this.pulseUnsupported || !this.stampsSeen) return null;
    const uuid = options.notebookUuid ?? null;
    let data: unknown;
    try {
      data = (await this.api().get('/sync/pulse', { query: uuid !== null ? { notebook: uuid } : {} })).data;
    } catch (error) {
      if (error instanceof ApiException && error.status === 404) {
        // A notebook the server does not know says nothing about pulses in general.
        if (uuid === null) this.pulseUnsupported = true;
        return null;
      }
      // A struggling server is left alone until a fresh stamped answer shows it is back.
      if (error instanceof NetworkException && error.degraded) this.stampsSeen = false;
      throw error;
    }
    const pulse = SyncPulse.tryParse(data);
    if (pulse === null || this.disposed) return null;
    this.learn(pulse.versions);
    if (pulse.pollAfter !== null) this.pollAfter.set(pulse.pollAfter);
    return pulse;
  }

  /** True when a read is from the future (the clock went back) or at least 600 s old. */
  isOverdue(at: Date): boolean {
    const now = this.clock().getTime();
    return now < at.getTime() || now - at.getTime() >= READ_MAX_AGE_MS;
  }

  get homeCheckDue(): boolean {
    return this.missingOrOverdue(this.reads.get('list')) || this.missingOrOverdue(this.reads.get('inbox'));
  }

  homeIsCurrent(pulse: SyncPulse): boolean {
    const list = this.reads.get('list');
    const inbox = this.reads.get('inbox');
    if (!list || !inbox) return false;
    return sameKey(list.versions, pulse.versions, 'nb') && sameKey(list.versions, pulse.versions, 'ref') && sameKey(inbox.versions, pulse.versions, 'inv');
  }

  notebookCheckDue(notebookUuid: string): boolean {
    const reads = this.notebooks.get(notebookUuid);
    return this.missingOrOverdue(reads?.detail ?? undefined) || this.missingOrOverdue(reads?.journal ?? undefined);
  }

  notebookIsCurrent(notebookUuid: string, pulse: SyncPulse): boolean {
    const reads = this.notebooks.get(notebookUuid);
    if (!reads?.detail || !reads.journal || pulse.notebook === null) return false;
    return reads.detail.versions['n'] === pulse.notebook && reads.journal.versions['n'] === pulse.notebook && sameKey(reads.detail.versions, pulse.versions, 'ref');
  }

  get notificationsStamp(): Stamp | null {
    return this.reads.get('notifications')?.versions ?? null;
  }

  tick(): void {
    if (!this.disposed) this.ticks.set(this.ticks.value + 1);
  }

  /** Forgets what the last session taught; the polling interval and the tick count stay. */
  clear(): void {
    this.reads.clear();
    this.notebooks.clear();
    this.stampsSeen = false;
    this.pulseUnsupported = false;
    if (!this.disposed) this.notif.set(null);
  }

  dispose(): void {
    this.disposed = true;
    this.notif.release();
    this.pollAfter.release();
    this.ticks.release();
  }

  private learn(versions: Stamp): void {
    const notif = versions['notif'];
    if (notif !== undefined && notif !== null) this.notif.set(notif);
  }

  private missingOrOverdue(read: Read | undefined): boolean {
    return read === undefined || this.isOverdue(read.at);
  }

  private recordNotebook(path: string, query: QueryMap, read: Read): void {
    const parts = path.split('/');
    if (parts.length < 3 || parts[0] !== '' || parts[1] !== 'notebooks') return;
    if (read.versions['n'] === undefined) return;
    const uuid = parts[2];
    if (uuid === '') return;
    const journal = parts.length === 4 && parts[3] === 'requests' && !JOURNAL_FILTERS.some((key) => given(query, key));
    const detail = parts.length === 3;
    if (!journal && !detail) return;
    const reads = this.readsOf(uuid);
    if (journal) reads.journal = read;
    else reads.detail = read;
  }

  /** The notebook's reads, moved to the most recent end; the oldest beyond 32 are dropped. */
  private readsOf(uuid: string): NotebookReads {
    const reads = this.notebooks.get(uuid) ?? { detail: null, journal: null };
    this.notebooks.delete(uuid);
    this.notebooks.set(uuid, reads);
    while (this.notebooks.size > MAX_NOTEBOOKS) {
      const oldest = this.notebooks.keys().next().value as string;
      this.notebooks.delete(oldest);
    }
    return reads;
  }
}
