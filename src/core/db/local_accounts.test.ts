/*
 * Runs LocalAccounts over database files in a temporary folder, an in-memory media store and a
 * clock that tests move by assigning `now`. Calling stop() and then start() acts out a restart:
 * the objects are new, while the database files and the media carry over. Most checks read the
 * device database's cache_rows, where scope `accounts` holds last uses, `device` holds the current
 * file and the layout, and `erasing` holds marks for erasures not yet finished. The hooks renew
 * the shared variables before each test and close each started phone before the temporary files
 * are disposed of.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CompiledQuery, type DatabaseConnection } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/file_store/fake.ts';
import type { DatabaseFiles } from '../../platform/sqlite/database_files.ts';
import type { NodeDatabaseFiles } from '../../platform/sqlite/node.ts';
import { executeTogether, type BatchConnection } from '../../platform/sqlite/statement_batch.ts';
import { AppDatabase } from './app_database.ts';
import { countNotebook, upsertEntries } from './local_journal.ts';
import { AccountFileError, LocalAccounts, NoOpenAccountError } from './local_accounts.ts';
import { tempFiles } from '../../testing/core/db/test_support.ts';

const A = 'uuid-a';
const B = 'uuid-b';
const C = 'uuid-c';
const D = 'uuid-d';
/**
 * File names are derived through fileFor rather than written out, so their sort order does not
 * follow A to D. Expectations that depend on order therefore sort them.
 */
const fa = LocalAccounts.fileFor(A);
const fb = LocalAccounts.fileFor(B);
const fc = LocalAccounts.fileFor(C);
const fd = LocalAccounts.fileFor(D);

/**
 * One running app: its accounts, its device database and what both were seen doing. The arrays are
 * filled in place by closures made in start(), so a test empties one with `length = 0`; assigning
 * a new array would cut it off from its recorder.
 */
interface Phone {
  accounts: LocalAccounts;
  device: AppDatabase;
  events: string[];
  /** Every statement the device database was sent. */
  sent: string[];
  /** Every request the device database was sent: a statement, or statements sent together as one. */
  requests: string[];
}

/**
 * The same files, with every statement sent to their databases recorded in
 * `sent`, and every request in `requests`; the connection takes statements
 * together as the database worker does.
 */
function recording(inner: DatabaseFiles, sent: string[], requests: string[] = []): DatabaseFiles {
  // Two layers keep the two counts apart. The inner `one` logs a statement in `sent`; the outer
  // object logs a request and passes the work to `one`. A lone statement thus appears in both
  // lists, while a batch of three adds one request and each statement it runs through `one` adds
  // to `sent`.
  const watched = (connection: DatabaseConnection): DatabaseConnection & BatchConnection => {
    const one: DatabaseConnection = {
      executeQuery: (query) => (sent.push(query.sql), connection.executeQuery(query)),
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
    return {
      ...one,
      // The comma expression records first and returns the query's promise second, so a statement
      // that fails is still on record.
      executeQuery: (query) => (requests.push(query.sql), one.executeQuery(query)),
      executeTogether: (queries, options) => (requests.push(`together: ${queries.map((q) => q.sql).join(' | ')}`), executeTogether(one, queries, options)),
    };
  };
  return {
    memory: () => inner.memory(),
    delete: (name) => inner.delete(name),
    list: () => inner.list(),
    open: (name) => {
      const connector = inner.open(name);
      return {
        ...connector,
        // Connections leave the driver by two ways, the onOpen callback and acquireConnection, and
        // both are wrapped. Without the first, the statements sent while the database opens would
        // be missing from the lists.
        driver: (onOpen) => {
          const driver = connector.driver((connection) => onOpen(watched(connection)));
          // The original method is bound before it is replaced on the same object. Calling
          // driver.acquireConnection inside the replacement would call itself without end.
          const acquire = driver.acquireConnection.bind(driver);
          driver.acquireConnection = async () => watched(await acquire());
          return driver;
        },
      };
    },
  };
}

let temp: ReturnType<typeof tempFiles>;
let files: NodeDatabaseFiles;
let media: MemoryFileStore;
/**
 * The clock given to LocalAccounts is a closure over this variable, so an assignment in a test
 * takes effect at the next reading, also for phones already started.
 */
let now: number;
let phones: Phone[];

/** One start of the app over the same disk. */
function start(): Phone {
  const sent: string[] = [];
  const requests: string[] = [];
  // Only the device database goes through the recorder. LocalAccounts gets the plain `files`
  // below, so opening an account's own database does not disturb the request counts.
  const device = AppDatabase.device(recording(files, sent, requests));
  const accounts = new LocalAccounts({ deviceDatabase: device, databaseFiles: files, files: media, clock: () => now });
  const phone: Phone = { accounts, device, events: [], sent, requests };
  // Each event is the file open at the moment the listener is told, or 'none'. A switch from A to
  // B therefore shows as fa, 'none', fb, including the moment between the two.
  accounts.addListener(() => phone.events.push(accounts.openedFile ?? 'none'));
  phones.push(phone);
  return phone;
}

/** A stop of the app: the databases close without any clean-up. */
async function stop(phone: Phone): Promise<void> {
  // This closes the database directly instead of calling accounts.close(), which would record a
  // last use and could drop the current row. With no account open, `database` is the stand-by one,
  // so the call works in that state too.
  await phone.accounts.database.close();
  await phone.device.close();
}

/**
 * With a scope the result is keyed by the bare row key; without one the key is `scope/key`, as in
 * 'device/current'. These reads go through the recorded device database, so they add to `sent` and
 * `requests` themselves.
 */
async function rows(phone: Phone, scope?: string): Promise<Record<string, string>> {
  let q = phone.device.db.selectFrom('cache_rows').select(['scope', 'key', 'payload']);
  if (scope) q = q.where('scope', '=', scope);
  return Object.fromEntries((await q.execute()).map((r) => [scope ? r.key : `${r.scope}/${r.key}`, r.payload]));
}

/**
 * Lists whole file names, so a prefix filter on an account also catches its -wal and -shm files,
 * not just the .sqlite one.
 */
const dbFiles = () => readdirSync(temp.dir).sort();

/** A phone whose device database comes from the old single-database layout: it has no layout row. */
async function oldLayoutPhone(): Promise<Phone> {
  const phone = start();
  // Running this statement opens the database, and a newly created device database receives its
  // layout row at that point. The row has to be deleted afterwards for the next resume to take the
  // phone for an old one.
  await phone.device.db.deleteFrom('cache_rows').where('scope', '=', 'device').where('key', '=', 'layout').execute();
  return phone;
}

async function withMedia(file: string) {
  await media.write(`support/accounts/${file}/photos/p.jpg`, new Uint8Array([1]));
  await media.write(`support/accounts/${file}/thumbs/t.jpg`, new Uint8Array([2]));
}

beforeEach(() => {
  temp = tempFiles();
  files = temp.files;
  media = new MemoryFileStore();
  now = 1_000;
  phones = [];
});
// Tests may have closed or stopped a phone already, so errors from closing again are swallowed.
// The databases are closed before the temporary files are disposed of.
afterEach(async () => {
  for (const phone of phones) {
    await phone.accounts.database.close().catch(() => {});
    await phone.device.close().catch(() => {});
  }
  temp.dispose();
});

describe('fileFor', () => {
  // The second and third cases differ from the first only by letter case and a leading space, yet
  // give other names: the uuid is neither lower-cased nor trimmed. The length of 27 is the 11
  // characters of `tobrel_acc_` plus 16 digits.
  it.each([
    { uuid: '3f1c2a9e-7b7d-4c55-9a57-1d2a3b4c5d6e', file: 'tobrel_acc_f31df218c5b4ce61' },
    { uuid: '3F1C2A9E-7B7D-4C55-9A57-1D2A3B4C5D6E', file: 'tobrel_acc_ca829c3fdc7b5bba' },
    { uuid: ' 3f1c2a9e-7b7d-4c55-9a57-1d2a3b4c5d6e', file: 'tobrel_acc_cc3f2c76737ffcd9' },
    { uuid: '', file: 'tobrel_acc_e3b0c44298fc1c14' },
    { uuid: 'é-ü-😀', file: 'tobrel_acc_5150081e2fb8f93f' },
  ])('$uuid gives $file', ({ uuid, file }) => {
    expect(LocalAccounts.fileFor(uuid)).toBe(file);
    // The second call guards against state carried between calls: the same uuid must give the same
    // file name, or an account would lose sight of its data.
    expect(LocalAccounts.fileFor(uuid)).toBe(file);
    expect(file).toHaveLength(27);
  });
});

describe('opening', () => {
  it('creates the account file, records its use and the current account, and tells listeners', async () => {
    const phone = start();
    const db = await phone.accounts.open(A);
    expect(phone.accounts.openedFile).toBe(fa);
    expect(phone.accounts.database).toBe(db);
    expect(dbFiles()).toContain(`${fa}.sqlite`);
    expect(await rows(phone)).toMatchObject({ [`accounts/${fa}`]: '1000', 'device/current': fa });
    expect(phone.events).toEqual([fa]);
    expect(await phone.accounts.currentFile()).toBe(fa);
  });

  it('opening the open account again gives the same database, rewrites its use and tells nobody', async () => {
    const phone = start();
    const db = await phone.accounts.open(A);
    now = 2_000;
    expect(await phone.accounts.open(A)).toBe(db);
    // An epoch still at 0 shows that the database was not retired and reopened behind the same
    // reference, so work holding this epoch stays valid.
    expect(db.epoch).toBe(0);
    expect(phone.events).toEqual([fa]);
    expect((await rows(phone, 'accounts'))[fa]).toBe('2000');
  });

  it('switching retires the open account with its last use and tells listeners twice', async () => {
    const phone = start();
    const a = await phone.accounts.open(A);
    now = 5_000;
    const b = await phone.accounts.open(B);
    expect(a.epoch).toBe(1);
    expect(b).not.toBe(a);
    expect(phone.events).toEqual([fa, 'none', fb]);
    // Both rows read 5000: A's use is written again as it closes during the switch, and B's is
    // written as it opens.
    expect(await rows(phone, 'accounts')).toEqual({ [fa]: '5000', [fb]: '5000' });
    expect(await phone.accounts.keptFiles()).toEqual([fa, fb].sort());
  });

  it('keeps three account copies: the fourth evicts the least recently used, files and media first', async () => {
    const phone = start();
    // Opening and closing happen at the same `now`, so the last uses are exactly 1000, 2000 and
    // 3000. When D opens at 9000 there are four accounts for three places, and A with 1000 is the
    // one to go.
    for (const [uuid, at] of [[A, 1], [B, 2], [C, 3]] as const) {
      now = at * 1000;
      await phone.accounts.open(uuid);
      await phone.accounts.close({ forgetCurrent: false });
    }
    // C gets no media on purpose. B's two files must survive, which shows that the eviction
    // removes the folder of the evicted account and not its neighbour's.
    await withMedia(fa);
    await withMedia(fb);
    now = 9_000;
    await phone.accounts.open(D);
    expect(dbFiles().filter((n) => n.startsWith(fa))).toEqual([]);
    expect(media.files('support/accounts')).toEqual([`support/accounts/${fb}/photos/p.jpg`, `support/accounts/${fb}/thumbs/t.jpg`]);
    expect(await rows(phone, 'accounts')).toEqual({ [fb]: '2000', [fc]: '3000', [fd]: '9000' });
    expect(await rows(phone, 'erasing')).toEqual({});
    expect(await phone.accounts.keptFiles()).toEqual([fb, fc, fd]);
  });

  it('an eviction whose deletion fails keeps its "éviction" mark until the next start', async () => {
    let phone = start();
    for (const uuid of [A, B, C]) {
      now += 1000;
      await phone.accounts.open(uuid);
      await phone.accounts.close({ forgetCurrent: false });
    }
    await withMedia(fa);
    // The store now refuses to delete A's folder, while opening D must still succeed. The
    // `accounts` row goes away at once, so the `erasing` mark is what remains to tell the next
    // start that work is left.
    media.failing.add(`support/accounts/${fa}`);
    await phone.accounts.open(D);
    expect(await rows(phone, 'erasing')).toEqual({ [fa]: 'éviction' });
    expect((await rows(phone, 'accounts'))[fa]).toBeUndefined();
    media.failing.clear();
    await phone.accounts.close({ forgetCurrent: false });
    await stop(phone);
    phone = start();
    await phone.accounts.resume();
    expect(await rows(phone, 'erasing')).toEqual({});
    expect(media.files('support/accounts')).toEqual([]);
  });

  // The strings are the payloads seeded for A, B and C. The clock stands at 1000, so D is newer
  // than them all. With 9, 'soon' and 8, the unreadable value ranks below 8 and B is evicted; with
  // three sevens the sorted file names decide.
  it.each([
    { name: 'equal last use: the file name that sorts first goes', used: [['7', '7', '7']], evicted: [fa, fb, fc].sort()[0] },
    { name: 'a payload that is not a number counts as least recently used', used: [['9', 'soon', '8']], evicted: fb },
  ])('$name', async ({ used: [[ua, ub, uc]], evicted }) => {
    const phone = start();
    await phone.device.putRow('accounts', fa, ua);
    await phone.device.putRow('accounts', fb, ub);
    await phone.device.putRow('accounts', fc, uc);
    await phone.accounts.open(D);
    expect(Object.keys(await rows(phone, 'accounts')).sort()).toEqual([fa, fb, fc, fd].filter((f) => f !== evicted).sort());
  });

  it('an account with a pending erasure loses its old files and opens empty', async () => {
    let phone = start();
    const db = await phone.accounts.open(A);
    await upsertEntries(db.db, 'nb', [{ uuid: 'e', createdAtMs: 1, type: 't', status: 's', authorUuid: '', open: false, payload: '{}' }]);
    await phone.accounts.close({ forgetCurrent: false });
    await phone.device.putRow('erasing', fa, 'device_revoked');
    await stop(phone);
    phone = start();
    // resume is not called before this open, so opening itself has to settle the mark. Otherwise
    // the entry written above would show up again and the count would be 1.
    const reopened = await phone.accounts.open(A);
    expect(await countNotebook(reopened.db, 'nb')).toBe(0);
    expect(await rows(phone, 'erasing')).toEqual({});
  });

  it('a failed use record erases nothing: no account loses its files without a mark', async () => {
    const phone = start();
    for (const uuid of [A, B, C]) {
      await phone.accounts.open(uuid);
      await phone.accounts.close({ forgetCurrent: false });
    }
    // The loop closes with forgetCurrent false, so a `current` row exists and naming D in it is an
    // UPDATE, which the trigger aborts. Without that row the write would be an insert and the
    // trigger would not fire.
    await phone.device.db.executeQuery(
      CompiledQuery.raw("CREATE TRIGGER no_current BEFORE UPDATE ON cache_rows WHEN NEW.scope = 'device' AND NEW.key = 'current' BEGIN SELECT RAISE(ABORT, 'refused'); END"),
    );
    await phone.accounts.open(D);
    expect(phone.accounts.openedFile).toBe(fd);
    expect(dbFiles()).toEqual(expect.arrayContaining([`${fa}.sqlite`, `${fb}.sqlite`, `${fc}.sqlite`]));
    // D opens all the same, but its own `accounts` row is missing along with the refused `current`
    // change. The record of use and the choice of whom to evict stand or fall together, so no
    // files are deleted on the strength of a half-written record.
    expect(Object.keys(await rows(phone, 'accounts')).sort()).toEqual([fa, fb, fc].sort());
    expect(await rows(phone, 'erasing')).toEqual({});
  });

  // The stored name becomes part of a file path, so only the exact form is accepted: the prefix
  // followed by lower-case hexadecimal digits. The other values count as no current account and do
  // not raise an error.
  it.each([
    { name: 'another prefix', current: 'other_0123456789abcdef' },
    { name: 'upper-case digits', current: 'tobrel_acc_0123456789ABCDEF' },
    { name: 'a path', current: 'tobrel_acc_../../tobrel_cache' },
  ])('a current row with $name opens nothing', async ({ current }) => {
    const phone = start();
    await phone.device.putRow('device', 'current', current);
    expect(await phone.accounts.currentFile()).toBeNull();
    expect(await phone.accounts.openCurrent()).toBeNull();
    expect(phone.accounts.openedFile).toBeNull();
  });

  it('a usual start opens the device database and reads its rows in one request each, and reopening the current account records its use in one more', async () => {
    let phone = start();
    await phone.accounts.open(A);
    await phone.accounts.open(B);
    await stop(phone);
    phone = start();
    // The device database is opened on its own first, so that its opening request can be counted
    // apart from the ones resume and openCurrent send.
    await phone.device.open();
    // The journal settings with the schema version: an existing file needs nothing more.
    expect(phone.requests).toEqual([expect.stringMatching(/^together: PRAGMA locking_mode = EXCLUSIVE \| .* \| PRAGMA user_version$/)]);
    phone.requests.length = 0;
    await phone.accounts.resume();
    expect(phone.requests).toHaveLength(1);
    phone.requests.length = 0;
    await phone.accounts.openCurrent();
    expect(phone.accounts.openedFile).toBe(fb);
    // One request finds the current account and the second, a batch, records its use. The rows are
    // read only after these counts, because rows() sends requests of its own.
    expect(phone.requests).toHaveLength(2);
    expect(phone.requests[1]).toMatch(/^together: /);
    expect(Object.keys(await rows(phone, 'accounts')).sort()).toEqual([fa, fb].sort());
    expect((await rows(phone, 'device'))['current']).toBe(fb);
  });

  it('openCurrent reopens the account named current', async () => {
    let phone = start();
    await phone.accounts.open(A);
    await stop(phone);
    phone = start();
    await phone.accounts.openCurrent();
    expect(phone.accounts.openedFile).toBe(fa);
  });
});

describe('the stand-by database', () => {
  it('is one in-memory database until an account opens, and a new one after it closes', async () => {
    const phone = start();
    const standby = phone.accounts.database;
    expect(phone.accounts.database).toBe(standby);
    expect(standby.connector.fileBacked).toBe(false);
    const a = await phone.accounts.open(A);
    expect(phone.accounts.database).toBe(a);
    // The stand-by database is retired when an account takes over, so work that began on it sees a
    // changed epoch. The one made after the close is a new object and starts again at 0.
    expect(standby.epoch).toBe(1);
    await phone.accounts.close();
    const next = phone.accounts.database;
    expect(next).not.toBe(standby);
    expect(next.connector.fileBacked).toBe(false);
    expect(next.epoch).toBe(0);
  });
});

describe('whileOpen', () => {
  it('runs the action only while its account is open', async () => {
    const phone = start();
    const ran: string[] = [];
    const action = (tag: string) => async () => void ran.push(tag);
    // No account is open here, so openedFile is null as well. A bare comparison of the two would
    // match and run the action; null must still give false.
    expect(await phone.accounts.whileOpen(null, action('null'))).toBe(false);
    expect(await phone.accounts.whileOpen(fa, action('closed'))).toBe(false);
    await phone.accounts.open(A);
    expect(await phone.accounts.whileOpen(fb, action('other'))).toBe(false);
    expect(await phone.accounts.whileOpen(fa, action('open'))).toBe(true);
    expect(ran).toEqual(['open']);
  });

  it('a failing action fails its call and does not block the operations after it', async () => {
    const phone = start();
    await phone.accounts.open(A);
    // The promise is deliberately not awaited before close() is called, so the close queues behind
    // an action that is about to fail. If the failure broke the queue, `closing` would never
    // settle properly.
    const failing = phone.accounts.whileOpen(fa, async () => {
      throw new Error('disk');
    });
    const closing = phone.accounts.close();
    await expect(failing).rejects.toThrow('disk');
    await closing;
    expect(phone.accounts.openedFile).toBeNull();
  });

  it('serialised operations run one at a time in call order', async () => {
    const phone = start();
    const order: string[] = [];
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it. The
    // gate holds the write open for as long as the test needs.
    const gate = new Promise<void>((r) => (release = r));
    // None of the four calls is awaited, so their order rests on the queue alone. The write is
    // requested before A is open and still runs, because whileOpen compares the file when its turn
    // comes and not when it is called. For the same reason the late write finds the account erased
    // and gives false.
    const open = phone.accounts.open(A).then(() => order.push('open'));
    const write = phone.accounts.whileOpen(fa, async () => {
      order.push('write starts');
      await gate;
      order.push('write ends');
    });
    const erase = phone.accounts.erase(fa, 'device_revoked').then(() => order.push('erased'));
    const late = phone.accounts.whileOpen(fa, async () => void order.push('late write'));
    await vi.waitFor(() => expect(order).toContain('write starts'));
    // The erasure waits for the write, however long it takes.
    await new Promise((r) => setTimeout(r, 50));
    expect(order).toEqual(['open', 'write starts']);
    release();
    expect(await write).toBe(true);
    await erase;
    expect(await late).toBe(false);
    await open;
    expect(order).toEqual(['open', 'write starts', 'write ends', 'erased']);
  });
});

describe('closing', () => {
  it('forgets the closed account as current, unless told to keep it', async () => {
    const phone = start();
    await phone.accounts.open(A);
    now = 3_000;
    await phone.accounts.close({ forgetCurrent: false });
    expect(await rows(phone)).toMatchObject({ 'device/current': fa, [`accounts/${fa}`]: '3000' });
    expect(phone.events).toEqual([fa, 'none']);
    await phone.accounts.open(A);
    // Naming the open file closes it and, by default, drops the `current` row. The database file
    // stays on disk, as the check below shows: closing is not erasing.
    await phone.accounts.close({ file: fa });
    expect((await rows(phone))['device/current']).toBeUndefined();
    expect(dbFiles()).toContain(`${fa}.sqlite`);
  });

  it('with nothing open, close does nothing; closing another file only drops current when it names that file', async () => {
    const phone = start();
    await phone.device.putRow('device', 'current', fa);
    // Without a file, close() acts on the open account, and there is none, so the `current` row
    // stays. With a file it compares that name with the row: fb leaves it, fa removes it. No
    // listener is told, as nothing that was open has closed.
    await phone.accounts.close();
    expect((await rows(phone))['device/current']).toBe(fa);
    await phone.accounts.close({ file: fb });
    expect((await rows(phone))['device/current']).toBe(fa);
    await phone.accounts.close({ file: fa });
    expect((await rows(phone))['device/current']).toBeUndefined();
    expect(phone.events).toEqual([]);
  });
});

describe('erasing', () => {
  it('erases the open account: retired, its files, media and rows gone, its last use not written again', async () => {
    const phone = start();
    const db = await phone.accounts.open(A);
    await withMedia(fa);
    // Closing normally would write this time as A's last use. The empty `accounts` scope below
    // shows that the erasure does not bring the row back that way, which would count an erased
    // account among the kept ones.
    now = 8_000;
    await phone.accounts.erase(fa, 'account_deleted');
    expect(db.epoch).toBe(1);
    expect(phone.accounts.openedFile).toBeNull();
    expect(phone.events).toEqual([fa, 'none']);
    expect(dbFiles().filter((n) => n.startsWith(fa))).toEqual([]);
    expect(media.files('support/accounts')).toEqual([]);
    expect(await rows(phone, 'accounts')).toEqual({});
    expect(await rows(phone, 'erasing')).toEqual({});
    expect((await rows(phone))['device/current']).toBeUndefined();
  });

  it('erasing another account leaves the open one alone', async () => {
    const phone = start();
    await phone.accounts.open(B);
    await phone.accounts.close({ forgetCurrent: false });
    const a = await phone.accounts.open(A);
    await withMedia(fa);
    await withMedia(fb);
    await phone.accounts.erase(fb, 'device_revoked');
    expect(phone.accounts.openedFile).toBe(fa);
    // The epoch of 0 and the event list, which ends with fa, show that A was neither retired nor
    // reopened while B's files were removed.
    expect(a.epoch).toBe(0);
    expect(dbFiles()).toContain(`${fa}.sqlite`);
    expect(dbFiles().filter((n) => n.startsWith(fb))).toEqual([]);
    expect(media.files('support/accounts').every((p) => p.includes(fa))).toBe(true);
    expect(phone.events).toEqual([fb, 'none', fa]);
  });

  it('markErasing of the open account drops its rows but deletes nothing until it is closed', async () => {
    let phone = start();
    await phone.accounts.open(A);
    await phone.accounts.markErasing(fa, 'device_revoked');
    expect(await rows(phone)).toMatchObject({ [`erasing/${fa}`]: 'device_revoked' });
    expect((await rows(phone))[`accounts/${fa}`]).toBeUndefined();
    expect((await rows(phone))['device/current']).toBeUndefined();
    // The mark is already there, but the account is still open, so resume has to pass over it: its
    // files are in use. After the restart below nothing holds them, and the same call deletes
    // them.
    await phone.accounts.resume();
    expect(dbFiles()).toContain(`${fa}.sqlite`);
    // A reload between the mark and the erasure: the next start finishes it.
    await stop(phone);
    phone = start();
    await phone.accounts.resume();
    expect(dbFiles().filter((n) => n.startsWith(fa))).toEqual([]);
    expect(await rows(phone, 'erasing')).toEqual({});
  });

  it('a deletion mark survives a stop and is erased at the next start; unmarking leaves no trace', async () => {
    let phone = start();
    await phone.accounts.open(A);
    await phone.accounts.close({ forgetCurrent: false });
    await phone.accounts.open(B);
    await phone.accounts.markDeletion(fb);
    // fb is marked while open and fa while closed. Both marks are stored, and neither deletes
    // anything before the restart; after it, only the one not withdrawn takes effect.
    await phone.accounts.markDeletion(fa);
    expect(await rows(phone, 'erasing')).toEqual({ [fa]: 'suppression', [fb]: 'suppression' });
    await phone.accounts.unmarkDeletion(fb);
    await stop(phone);
    phone = start();
    await phone.accounts.resume();
    expect(dbFiles().filter((n) => n.startsWith(fa))).toEqual([]);
    expect(dbFiles()).toContain(`${fb}.sqlite`);
    expect(await rows(phone, 'erasing')).toEqual({});
    expect(Object.keys(await rows(phone, 'accounts'))).toEqual([fb]);
  });

  it('a failure while deleting keeps the mark, and the next start finishes the erasure', async () => {
    let phone = start();
    await phone.accounts.open(A);
    await withMedia(fa);
    media.failing.add(`support/accounts/${fa}`);
    // The erasure resolves although the media cannot be deleted. The failure is visible only in
    // the remaining mark and the two remaining files, so a caller cannot take a resolved promise
    // as proof that all is gone.
    await phone.accounts.erase(fa, 'account_deleted');
    expect(await rows(phone, 'erasing')).toEqual({ [fa]: 'account_deleted' });
    expect(media.files(`support/accounts/${fa}`)).toHaveLength(2);
    media.failing.clear();
    await stop(phone);
    phone = start();
    await phone.accounts.resume();
    expect(await rows(phone, 'erasing')).toEqual({});
    expect(media.files('support/accounts')).toEqual([]);
  });

  // The names fail in different ways: a path, a good prefix with wrong digits, the device
  // database's own name, and a complete account name with something after it. The last shows that
  // the whole text must match and not just its start.
  it.each([
    { name: 'erase', call: (a: LocalAccounts) => a.erase('../tobrel_cache', 'x') },
    { name: 'markErasing', call: (a: LocalAccounts) => a.markErasing('tobrel_acc_XYZ', 'x') },
    { name: 'markDeletion', call: (a: LocalAccounts) => a.markDeletion('tobrel_cache') },
    { name: 'mediaFolder', call: (a: LocalAccounts) => a.mediaFolder('tobrel_acc_0123456789abcdef/..', 'photos') },
  ])('$name refuses a name that is not an account file', async ({ call }) => {
    const phone = start();
    // The refusal must arrive as a rejected promise; a synchronous throw would escape `rejects`.
    // The check after it shows that the name was refused before any mark was written.
    await expect(call(phone.accounts)).rejects.toBeInstanceOf(AccountFileError);
    expect(await rows(phone, 'erasing')).toEqual({});
  });
});

describe('the start-up clean-up', () => {
  it('sweeps account files and media no row accounts for, and nothing else', async () => {
    let phone = start();
    await phone.accounts.open(A);
    await phone.accounts.close({ forgetCurrent: false });
    await phone.accounts.markDeletion(fb);
    await stop(phone);
    const orphan = 'tobrel_acc_00000000000000aa';
    // Near misses that must stay: upper-case digits, a different prefix, an extra ending after
    // .sqlite and an unrelated file. The sweep may delete only names that match an account file
    // exactly.
    const left = ['tobrel_acc_00000000000000AA.sqlite', 'other_acc_00000000000000aa.sqlite', `${orphan}.sqlite.bak`, 'notes.txt'];
    const lone = 'tobrel_acc_00000000000000bb';
    // `lone` has just -wal and -shm files with no database beside them, so a sweep that started
    // from .sqlite names alone would leave them behind.
    for (const name of [`${orphan}.sqlite`, `${orphan}.sqlite-wal`, `${fb}.sqlite`, `${lone}.sqlite-wal`, `${lone}.sqlite-shm`, ...left]) writeFileSync(join(temp.dir, name), '');
    // fa has an `accounts` row and keeps its folder; orphan and fc have none and lose theirs. The
    // last two are not valid account names, so they stay although no row mentions them.
    for (const folder of [orphan, fa, fc, 'tobrel_acc_00000000000000AA', 'tobrel_acc_short']) await withMedia(folder);
    // A plain file among the account folders, named like an orphan's database, is swept too. If it
    // stayed, its name would appear in the set of folders checked at the end.
    await media.write(`support/accounts/${orphan}.sqlite`, new Uint8Array([1]));

    phone = start();
    // The mark of fb survives the sweep: its erasure is finished by resume, not by the sweep.
    await phone.device.putRow('erasing', fb, 'suppression');
    await phone.accounts.resume();
    const names = dbFiles();
    expect(names.filter((n) => (n.startsWith(orphan) || n.startsWith(lone)) && !n.endsWith('.bak'))).toEqual([]);
    expect(names).toEqual(expect.arrayContaining([`${fa}.sqlite`, 'tobrel_cache.sqlite', ...left]));
    expect(names.some((n) => n.startsWith(fb))).toBe(false);
    const folders = new Set(media.files('support/accounts').map((p) => p.split('/')[2]));
    expect([...folders].sort()).toEqual([fa, 'tobrel_acc_00000000000000AA', 'tobrel_acc_short'].sort());
  });

  it('keeps a file while its erasure is pending', async () => {
    const phone = start();
    await phone.accounts.open(A);
    await phone.accounts.close();
    // Marking does not delete, even though the account is closed by now. Its `accounts` row is
    // gone as well, so the mark is the one thing that keeps the sweep from treating the file as an
    // orphan.
    await phone.accounts.markErasing(fa, 'device_revoked');
    // Erasing another account sweeps; the marked one is not an orphan.
    await phone.accounts.erase(fb, 'device_revoked');
    expect(dbFiles()).toContain(`${fa}.sqlite`);
    expect(await rows(phone)).toEqual({ [`erasing/${fa}`]: 'device_revoked', 'device/layout': '2' });
  });

  it('creates a new phone\'s device database in the current layout: its first start sends no clean-up of the old one', async () => {
    const phone = start();
    await phone.accounts.resume();
    expect(await rows(phone)).toEqual({ 'device/layout': '2' });
    // Statements that begin with CREATE are left out, because building the schema may name the
    // same tables that the clean-up would empty.
    const cleanup = phone.sent.filter((q) => /vacuum|wal_checkpoint|^delete|version1|local_(entries|journals|notebooks)/i.test(q) && !/^create/i.test(q));
    expect(cleanup).toEqual([]);
    // A file that already exists is never given the row by opening it.
    await phone.device.db.deleteFrom('cache_rows').execute();
    await stop(phone);
    const again = start();
    // The missing row is what marks a phone as old. If opening an existing file added it, the move
    // to the current layout would be skipped and the old data would stay.
    expect(await again.device.row('device', 'layout')).toBeNull();
  });

  it('moves a phone off the old single-database layout once', async () => {
    let phone = await oldLayoutPhone();
    const dev = phone.device;
    // Of these scopes only `prefs` outlives the move; the others go, including `entries:nb1`,
    // whose scope carries a notebook's name after the colon.
    for (const scope of ['me', 'profile_photo', 'notebooks', 'notebook_detail', 'entries_preload', 'entries:nb1', 'prefs']) await dev.putRow(scope, 'k', '{}');
    await upsertEntries(dev.db, 'nb1', [{ uuid: 'e', createdAtMs: 1, type: 't', status: 's', authorUuid: '', open: false, payload: '{}' }]);
    await media.write('support/profile_photos/p.jpg', new Uint8Array([1]));
    await media.write('support/attachments/a/b.jpg', new Uint8Array([1]));
    await media.write('support/keep/k.jpg', new Uint8Array([1]));
    phone.sent.length = 0;
    await phone.accounts.resume();
    expect(await rows(phone)).toEqual({ 'prefs/k': '{}', 'device/layout': '2' });
    // The order matters here: VACUUM rewrites the database through the write-ahead log, and a
    // truncating checkpoint after it moves those pages into the main file and empties the log.
    expect(phone.sent.filter((q) => /^(vacuum|pragma wal_checkpoint)/i.test(q))).toEqual(['VACUUM', 'PRAGMA wal_checkpoint(TRUNCATE)', 'PRAGMA wal_checkpoint(TRUNCATE)']);
    expect(await countNotebook(dev.db, 'nb1')).toBe(0);
    expect(media.files('support')).toEqual(['support/keep/k.jpg']);

    // A row in a scope the move would clear is written after the move. It survives the next start,
    // so the layout row stops the clean-up from running twice and wiping current data.
    await dev.putRow('me', 'k', '{}');
    await stop(phone);
    phone = start();
    await phone.accounts.resume();
    expect((await rows(phone))['me/k']).toBe('{}');
  });

  it('keeps the "version 1" mark while the old folders cannot be deleted', async () => {
    let phone = await oldLayoutPhone();
    await media.write('support/attachments/a.jpg', new Uint8Array([1]));
    media.failing.add('support/attachments');
    await phone.accounts.resume();
    // The layout already reads 2 although a folder is left, so the rows are not cleared again.
    // What drives the second attempt at the folders is the `erasing` mark, which goes once they
    // are deleted.
    expect(await rows(phone)).toEqual({ 'erasing/version1': 'version 1', 'device/layout': '2' });
    media.failing.clear();
    await stop(phone);
    phone = start();
    await phone.accounts.resume();
    expect(await rows(phone)).toEqual({ 'device/layout': '2' });
    expect(media.files('support')).toEqual([]);
  });
});

describe('device housekeeping', () => {
  it('checkpoints the open account and the device database and never fails', async () => {
    const phone = start();
    await phone.accounts.checkpoint();
    await phone.accounts.open(A);
    await phone.accounts.checkpoint();
    // With the device database closed under an open account, checkpoint still resolves, and the
    // two reads below give an empty list and null instead of rejecting.
    await phone.device.close();
    await expect(phone.accounts.checkpoint()).resolves.toBeUndefined();
    expect(await phone.accounts.keptFiles()).toEqual([]);
    expect(await phone.accounts.currentFile()).toBeNull();
  });

  it('gives media folders without creating them', async () => {
    const phone = start();
    // mediaFolder needs only a valid account name and works with nothing open, while
    // openMediaFolder depends on the open account and rejects without one. Neither path is proof
    // that the folder exists.
    expect(await phone.accounts.mediaFolder(fa, 'thumbs')).toBe(`support/accounts/${fa}/thumbs`);
    expect(await media.folderExists(`support/accounts/${fa}`)).toBe(false);
    await expect(phone.accounts.openMediaFolder('photos')).rejects.toBeInstanceOf(NoOpenAccountError);
    await phone.accounts.open(A);
    expect(await phone.accounts.openMediaFolder('photos')).toBe(`support/accounts/${fa}/photos`);
  });

  it('a listener added twice is told once, and a removed one is not told', async () => {
    const phone = start();
    let told = 0;
    const listener = () => void told++;
    phone.accounts.addListener(listener);
    phone.accounts.addListener(listener);
    await phone.accounts.open(A);
    // One removal must undo both additions. The count of 1 comes from the opening; a second
    // registration would have made it 2 there, and one left behind would have counted the close.
    phone.accounts.removeListener(listener);
    await phone.accounts.close();
    expect(told).toBe(1);
    expect(phone.events).toEqual([fa, 'none']);
  });
});
