// In-memory stand-ins for the sign-in state holder's collaborators, for tests:
// local accounts whose databases really hold the stored profile, and a profile
// repository bound to whichever database was open when it was made.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { JsonMap } from '../../../core/api/api_result.ts';
import type { AuthLocalAccounts, AuthMeRepository } from '../../../core/auth/auth_controller.ts';
import type { AccountProfile } from '../../../core/auth/auth_state.ts';

/**
 * Models local accounts as in-memory databases keyed by file name, plus a profile repository that
 * reads from a scripted server and writes to one such database. At most one database is open;
 * opening another, closing or erasing retires the open one and tells the listeners. Retirement is
 * a flag on the shared object, so a repository still holding that database sees it at once and
 * drops its writes. Tests steer timing with one-shot gates on the accounts and a gate promise on
 * the server, and check the order of operations through the log.
 */
export interface FakeDatabase {
  readonly file: string | null;
  rows: Map<string, JsonMap>;
  retired: boolean;
}

/**
 * The name depends only on the uuid, using the first 16 hex digits (8 bytes) of its hash, so seed
 * and open reach the same entry for the same account.
 */
export function fakeFileFor(uuid: string): string {
  return `tobrel_acc_${bytesToHex(sha256(utf8ToBytes(uuid))).slice(0, 16)}`;
}

export class FakeLocalAccounts implements AuthLocalAccounts {
  current: string | null = null;
  /**
   * Maps a file to a counter that grows with each seed or switch. Setting an existing key keeps
   * its place in the map: seed A (1), seed B (2), open A (3) still lists A before B in keptFiles.
   */
  readonly accounts = new Map<string, number>();
  readonly erasing = new Map<string, string>();
  readonly erased: [string, string][] = [];
  readonly databases = new Map<string, FakeDatabase>();
  readonly log: string[] = [];
  private opened: FakeDatabase | null = null;
  private standBy: FakeDatabase | null = null;
  private readonly listeners = new Set<() => void>();
  private used = 0;
  /** Makes the next matching operation wait for the returned release. */
  private gates = new Map<string, Promise<void>>();

  get openedFile(): string | null {
    return this.opened?.file ?? null;
  }

  /**
   * With nothing open, repeated reads return the same stand-by database until a file is opened, so
   * rows written in between stay readable.
   */
  get database(): FakeDatabase {
    if (this.opened) return this.opened;
    this.standBy ??= { file: null, rows: new Map(), retired: false };
    return this.standBy;
  }

  /** Holds the next call of the named operation until release is called. */
  hold(operation: string): () => void {
    let release!: () => void;
    // The promise executor runs synchronously, so release is set before it is returned. Only
    // operations that call gate can be held; holding the same name again before it is used
    // replaces the earlier gate.
    this.gates.set(operation, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Puts an account copy on the phone, as an earlier run would have left it. */
  seed(uuid: string, options: { current?: boolean; profile?: JsonMap } = {}): string {
    const file = fakeFileFor(uuid);
    this.accounts.set(file, ++this.used);
    const db = this.databases.get(file) ?? { file, rows: new Map(), retired: false };
    if (options.profile) db.rows.set('me', options.profile);
    this.databases.set(file, db);
    if (options.current) this.current = file;
    return file;
  }

  async resume(): Promise<void> {
    await this.gate('resume');
    this.log.push('resume');
  }

  async open(accountUuid: string): Promise<FakeDatabase> {
    await this.gate('open');
    return this.openFile(fakeFileFor(accountUuid));
  }

  async openCurrent(): Promise<FakeDatabase | null> {
    await this.gate('openCurrent');
    return this.current ? this.openFile(this.current) : null;
  }

  async currentFile(): Promise<string | null> {
    return this.current;
  }

  async close(options: { file?: string | null; forgetCurrent?: boolean } = {}): Promise<void> {
    await this.gate('close');
    // An omitted or null file means whichever is open once the gate has passed. With nothing open
    // the target is null, and the call only adds a log entry.
    const target = options.file ?? this.openedFile;
    this.log.push(`close ${target}${options.forgetCurrent === false ? ' keep-current' : ''}`);
    if (this.opened && this.opened.file === target) this.retire();
    if (target !== null && options.forgetCurrent !== false && this.current === target) this.current = null;
  }

  async erase(file: string, reason: string): Promise<void> {
    await this.gate('erase');
    this.log.push(`erase ${file} ${reason}`);
    this.accounts.delete(file);
    // Cleared before retire, so listeners called from there no longer see this file as current.
    if (this.current === file) this.current = null;
    if (this.opened?.file === file) this.retire();
    this.databases.delete(file);
    this.erasing.delete(file);
    this.erased.push([file, reason]);
  }

  /**
   * Takes the file off the kept accounts but leaves its database open and its rows in place;
   * markDeletion, by contrast, leaves the account and current untouched.
   */
  async markErasing(file: string, reason: string): Promise<void> {
    this.log.push(`markErasing ${file} ${reason}`);
    this.erasing.set(file, reason);
    this.accounts.delete(file);
    if (this.current === file) this.current = null;
  }

  async markDeletion(file: string): Promise<void> {
    this.log.push(`markDeletion ${file}`);
    this.erasing.set(file, 'suppression');
  }

  async unmarkDeletion(file: string): Promise<void> {
    this.log.push(`unmarkDeletion ${file}`);
    this.erasing.delete(file);
  }

  async keptFiles(): Promise<string[]> {
    return [...this.accounts.keys()];
  }

  private async gate(operation: string): Promise<void> {
    const gate = this.gates.get(operation);
    if (gate) {
      // Removed before waiting, so one hold stops one call: a second call of the same operation
      // passes while the first still waits.
      this.gates.delete(operation);
      await gate;
    }
  }

  private openFile(file: string): FakeDatabase {
    // Asking for the file that is already open changes nothing: no log entry, no notification and
    // no new use number.
    if (this.opened?.file === file) return this.opened;
    // Switching from A to B notifies twice: here with nothing open, then again below once B is
    // open.
    if (this.opened) this.retire();
    const db = this.databases.get(file) ?? { file, rows: new Map(), retired: false };
    // The same object is revived, so a repository made during an earlier opening of this file can
    // store again.
    db.retired = false;
    this.databases.set(file, db);
    this.accounts.set(file, ++this.used);
    this.current = file;
    this.erasing.delete(file);
    this.opened = db;
    // Retired as well, so a repository bound while nothing was open cannot write once an account
    // is. A listener may have created this stand-by during the retire above.
    if (this.standBy) {
      this.standBy.retired = true;
      this.standBy = null;
    }
    this.log.push(`open ${file}`);
    this.notify();
    return db;
  }

  private retire(): void {
    const db = this.opened!;
    this.opened = null;
    // Both changes come before notify, so a listener that reads database gets the stand-by and not
    // the retired one.
    db.retired = true;
    this.notify();
  }

  private notify(): void {
    // Iterates over a copy, so listeners added or removed during a round do not alter that round.
    for (const listener of [...this.listeners]) listener();
  }
}

/** What GET "/me" answers: a profile object, or a failure to throw. */
export interface FakeProfileServer {
  answer: JsonMap | Error;
  deleteAnswer?: Error | null;
  /** Makes storing the profile fail. */
  keepFails?: boolean;
  /** Held reads wait for this before answering. */
  gate?: Promise<void> | null;
}

export function profileOf(json: JsonMap): AccountProfile {
  return {
    uuid: String(json.uuid),
    name: String(json.name ?? ''),
    phoneE164: String(json.phone_e164 ?? ''),
    language: String(json.language ?? 'fr'),
    searchable: true,
    autoSubmit: true,
    email: null,
    photoPath: typeof json.photo_path === 'string' ? json.photo_path : null,
    country: null,
  };
}

export class FakeMeRepository implements AuthMeRepository {
  constructor(
    private readonly server: FakeProfileServer,
    readonly db: FakeDatabase,
  ) {}

  /**
   * Leaves storing to a separate keep call, unlike me, which does both and is not affected by
   * keepFails.
   */
  async fetch(): Promise<{ me: AccountProfile; payload: JsonMap }> {
    const payload = await this.answer();
    return { me: profileOf(payload), payload };
  }

  async keep(payload: JsonMap): Promise<void> {
    if (this.server.keepFails) throw new Error('kept nowhere');
    // A retired database loses the write silently, as the real one does.
    if (!this.db.retired) this.db.rows.set('me', payload);
  }

  async cachedMe(): Promise<AccountProfile | null> {
    const row = this.db.rows.get('me');
    return row ? profileOf(row) : null;
  }

  async me(): Promise<AccountProfile> {
    const payload = await this.answer();
    // Checked after the answer arrives, so a database retired while the read was held does not
    // receive the profile.
    if (!this.db.retired) this.db.rows.set('me', payload);
    return profileOf(payload);
  }

  async deleteAccount(_pin: string): Promise<unknown> {
    if (this.server.gate) await this.server.gate;
    if (this.server.deleteAnswer) throw this.server.deleteAnswer;
    return null;
  }

  private async answer(): Promise<JsonMap> {
    if (this.server.gate) await this.server.gate;
    // Read after the gate, so a test can change the answer while a read is held.
    const answer = this.server.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
