// Journal pages of 25 from the double over HTTPS, through the entries repository
// (request, entry records, and one guarded write of the copy on better-sqlite3),
// against the floor of a bare fetch and JSON parse of the same page.
//   node --import tsx bench/journal_pages_bench.ts
import { ApiClient } from '../src/core/api/api_client.ts';
import { AppDatabase } from '../src/core/db/app_database.ts';
import { createJournal } from '../src/core/db/local_journal.ts';
import { LocalEntryColumns, OrderKey } from '../src/core/db/local_store.ts';
import { memoryConnector } from '../src/platform/sqlite/node.ts';
import { startDevApi } from '../dev-api/server.ts';
import { AuthRepository } from '../src/features/auth/data/auth_repository.ts';
import { clientFor, lastCode } from '../src/testing/features/auth/data/double_harness.ts';
import { EntriesRepository } from '../src/features/entries/data/entries_repository.ts';

// The double's certificate is made at start; trust it in this process only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
(globalThis as { __TOBREL_API__?: string }).__TOBREL_API__ = 'https://127.0.0.1:1';

const ROUNDS = 300;
const WARM_UP = 30;
/** Alternating small blocks keeps drift of the machine out of the comparison. */
const BLOCK = 25;
/** The seeded notebook of 6,000 entries. */
const NOTEBOOK = 'b0000000-0000-4000-a000-000000000006';
const PHONE = '+212600000001';

/**
 * Port 0 lets the system pick a free port, so later code takes the address from `api.url` and
 * never from a constant.
 */
const api = await startDevApi({ host: '127.0.0.1', port: 0 });
const auth = new AuthRepository(clientFor(api).client);
const device = { deviceUid: 'b'.repeat(32), phoneE164: PHONE, pin: '1234', platform: 'android' };
/**
 * The plain login is tried first. Only when it yields no token does the one-time code path run,
 * and its verification token goes into a second login with the same device fields.
 */
let token = (await auth.login(device)).token;
if (!token) {
  // `slice(4)` drops the "+212" prefix, so "+212600000001" is sent as "600000001" with the country
  // given apart as 'MA'. The later steps use `otp.phone`, the number as the server answered it.
  const otp = await auth.requestOtp(PHONE.slice(4), 'MA', 'device');
  const verification = await auth.verifyOtp(otp.phone, 'device', await lastCode(api, otp.phone, 'device'));
  token = (await auth.login({ ...device, verificationToken: verification })).token!;
}
const client = new ApiClient({
  serverAddress: api.url,
  readToken: async () => token,
  language: () => 'fr',
  onUnauthenticated: () => {},
  onOnline: () => {},
  onDegraded: () => {},
  onStamp: () => {},
});
const database = new AppDatabase(memoryConnector());
const repo = new EntriesRepository(client, database, () => null);
const base = `${api.url}/tobrel/api/v1/notebooks/${NOTEBOOK}/requests`;
/**
 * Built once, after `token` is settled. The language matches the client's 'fr', so the bare fetch
 * and the repository ask for the page in the same language.
 */
const headers = { Accept: 'application/json', 'Accept-Language': 'fr', Authorization: `Bearer ${token}` };

/**
 * The floor of the comparison: one request and one JSON parse, with nothing decoded into entries
 * or stored. A page of any other length throws, since timing a shorter one would make the floor
 * look too cheap.
 */
async function bare(url: string): Promise<Record<string, unknown>[]> {
  const body = (await (await fetch(url, { headers })).json()) as { data: Record<string, unknown>[] };
  if (body.data.length !== 25) throw new Error('unexpected page');
  return body.data;
}

/**
 * Fetched once and kept: its 25th entry (index 24) supplies both the floor of the prepared copy
 * and the position from which the deeper page is asked.
 */
const firstPage = await bare(`${base}?limit=25`);
const floor = firstPage[24];
const floorKey = new OrderKey(LocalEntryColumns.fromServed(floor)!.createdAtMs, floor['uuid'] as string);

/** Untimed: no copy, nothing remembered, so every first page is stored afresh. */
async function noCopy(): Promise<void> {
  client.forgetSession();
  await database.db.deleteFrom('local_entries').execute();
  await database.db.deleteFrom('local_journals').execute();
}

/** Untimed: a copy of the first page, so the page below its floor is stored. */
async function copyAtFloor(): Promise<void> {
  // The timed run before this one stored the page below the floor. Clearing first brings the copy
  // back to exactly 25 entries, so each run has the same page left to store.
  await noCopy();
  // Reuses the rows fetched at start, so preparing a run sends no request of its own for them.
  await repo.store.upsertEntries(database.db, NOTEBOOK, firstPage.map((e) => LocalEntryColumns.fromServed(e)!));
  // `complete: false` with the floor at the 25th entry describes a copy that stops there, with
  // older entries still to come from the server.
  await createJournal(database.db, NOTEBOOK, { complete: false, cursor: 'c', floor: floorKey, openedAtMs: null, scope: null, syncedAtMs: 1, verifiedAtMs: null });
}

interface Case {
  name: string;
  prepare: () => Promise<void>;
  run: () => Promise<void>;
  times: number[];
}

/**
 * Order matters: each stored case is followed at once by its bare fetch, and the report at the end
 * pairs them by position. A new case has to come with its own floor right after it.
 */
const cases: Case[] = [
  {
    name: 'first page, stored',
    prepare: noCopy,
    run: async () => {
      const page = await repo.list(NOTEBOOK);
      // A next cursor that parses as an `OrderKey` is taken as the sign that the page was stored.
      // Throwing otherwise keeps a run that skipped the write from passing as a fast one.
      if (OrderKey.fromCursor(page.nextCursor) === null) throw new Error('the page was not stored');
    },
    times: [],
  },
  { name: 'bare fetch of it', prepare: async () => {}, run: async () => void (await bare(`${base}?limit=25`)), times: [] },
  {
    name: 'page below the floor, stored',
    prepare: copyAtFloor,
    run: async () => {
      const page = await repo.list(NOTEBOOK, { after: floorKey.cursor });
      if (OrderKey.fromCursor(page.nextCursor) === null) throw new Error('the page was not stored');
    },
    times: [],
  },
  { name: 'bare fetch of it', prepare: async () => {}, run: async () => void (await bare(`${base}?limit=25&before=${floorKey.uuid}`)), times: [] },
];

/**
 * `prepare` is awaited before the clock starts, so resetting the copy is never counted. With
 * `keep` false the same work runs but no time is recorded, which is how the warm-up uses it.
 */
async function time(one: Case, n: number, keep: boolean): Promise<void> {
  for (let i = 0; i < n; i++) {
    await one.prepare();
    const start = performance.now();
    await one.run();
    if (keep) one.times.push(performance.now() - start);
  }
}

for (const one of cases) await time(one, WARM_UP, false);
// 300 rounds in blocks of 25 make 12 passes over the cases, 300 samples for each. `ROUNDS` should
// stay a multiple of `BLOCK`: 310 would run 13 passes and keep 325 samples.
for (let done = 0; done < ROUNDS; done += BLOCK) for (const one of cases) await time(one, BLOCK, true);
repo.dispose();
await database.close();
await api.close();

/**
 * Sorts a copy, so the recorded times keep their order. With an even count the two middle values
 * are averaged: for 300 samples, those at indexes 149 and 150.
 */
const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
for (let i = 0; i < cases.length; i += 2) {
  const stored = median(cases[i].times);
  const floorMs = median(cases[i + 1].times);
  console.log(`${cases[i].name.padEnd(30)} median ${stored.toFixed(3)} ms   ${cases[i + 1].name} ${floorMs.toFixed(3)} ms   ratio ${(stored / floorMs).toFixed(2)}`);
}
