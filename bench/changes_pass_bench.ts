// A changes pass of 500 changes (5 pages of 100) from the double over HTTPS into
// the phone's copy on better-sqlite3, against the floor of the same pages fetched,
// parsed and upserted by bare statements. The figures in Chromium come from
// e2e/changes_pass.e2e.ts, which prints the same comparison and the longest
// main-thread task.
//   node --import tsx bench/changes_pass_bench.ts
import { ApiClient } from '../src/core/api/api_client.ts';
import { AppDatabase } from '../src/core/db/app_database.ts';
import { LocalEntryColumns } from '../src/core/db/local_store.ts';
import { memoryConnector } from '../src/platform/sqlite/node.ts';
import { startDevApi } from '../dev-api/server.ts';
import { AuthRepository } from '../src/features/auth/data/auth_repository.ts';
import { clientFor, control, lastCode } from '../src/testing/features/auth/data/double_harness.ts';
import { EntriesRepository } from '../src/features/entries/data/entries_repository.ts';

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

const ROUNDS = 12;
/** Amina and Karim's notebook; Amina writes, Karim's copy follows. */
const NOTEBOOK = 'b0000000-0000-4000-a000-000000000001';
const KARIM = '+212600000002';

const api = await startDevApi({ host: '127.0.0.1', port: 0 });
const auth = new AuthRepository(clientFor(api).client);
const device = { deviceUid: 'c'.repeat(32), phoneE164: KARIM, pin: '1234', platform: 'android' };
let token = (await auth.login(device)).token;
if (!token) {
  const otp = await auth.requestOtp(KARIM.slice(4), 'MA', 'device');
  const verification = await auth.verifyOtp(otp.phone, 'device', await lastCode(api, otp.phone, 'device'));
  token = (await auth.login({ ...device, verificationToken: verification })).token!;
}
const client = new ApiClient({ serverAddress: api.url, readToken: async () => token, language: () => 'fr', onUnauthenticated: () => {}, onOnline: () => {}, onDegraded: () => {}, onStamp: () => {} });
const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const passes: number[] = [];
const floors: number[] = [];

for (let round = 0; round < ROUNDS; round += 1) {
  await control(api, 'POST', '/notebooks/reset');
  const database = new AppDatabase(memoryConnector());
  // The floor writes into a database of its own, so that its rows are not the pass's.
  const scratch = new AppDatabase(memoryConnector());
  const repo = new EntriesRepository(client, database, () => null);
  await repo.list(NOTEBOOK);
  const row = await repo.store.journal(database.db, NOTEBOOK);
  await control(api, 'POST', '/journals/act', { phone: '+212600000001', action: 'comment', target: NOTEBOOK, body: { text: 'Note' }, count: 500 });

  // Alternate which goes first, so warming of either side does not favour one.
  const runPass = async () => {
    const t = performance.now();
    const delta = await repo.refreshJournal(NOTEBOOK);
    if (delta.count !== 500) throw new Error(`pass brought ${delta.count}`);
    passes.push(performance.now() - t);
  };
  const runFloor = async () => {
    const t = performance.now();
    let cursor: string | null = row!.cursor;
    while (cursor !== null) {
      const answer = await fetch(`${api.url}/tobrel/api/v1/notebooks/${NOTEBOOK}/requests/changes?cursor=${encodeURIComponent(cursor)}&limit=100`, { headers });
      const data = ((await answer.json()) as { data: { entries: Record<string, unknown>[]; has_more: boolean; cursor: string } }).data;
      const columns = data.entries.map((e) => LocalEntryColumns.fromServed(e)!);
      await scratch.db.transaction().execute((tx) => repo.store.upsertEntries(tx, NOTEBOOK, columns));
      cursor = data.has_more ? data.cursor : null;
    }
    floors.push(performance.now() - t);
  };
  if (round % 2 === 0) {
    await runPass();
    await runFloor();
  } else {
    await runFloor();
    await runPass();
  }
  repo.dispose();
  await database.close();
  await scratch.close();
}

// The first two rounds warm up.
const pass = median(passes.slice(2));
const floor = median(floors.slice(2));
console.log(`changes pass of 500 (5 pages of 100): median ${pass.toFixed(1)} ms; bare pages ${floor.toFixed(1)} ms; ratio ${(pass / floor).toFixed(2)}`);
await api.close();
