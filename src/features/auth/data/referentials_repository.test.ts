/*
 * Checks that ReferentialsRepository registers currency decimals, keeps the last answer that could
 * be read, and falls back to it only when the network fails. Most cases use setup, which joins a
 * scripted client, an in-memory database and a map that records the registered decimals. A test
 * sets `state.answer` and then calls the repository, so one repository can be taken from online to
 * offline between two calls. The last block runs the same class against a local development server
 * and the real Formatters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scriptedClient } from '../../../testing/core/api/api_client_test_support.ts';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { AppDatabase } from '../../../core/db/app_database.ts';
import { Formatters } from '../../../core/formatters.ts';
import { memoryConnector } from '../../../platform/sqlite/node.ts';
import { startDevApi, type DevApi } from '../../../../dev-api/server.ts';
import { RecordReadError } from '../../../core/json_reader.ts';
import { clientFor } from '../../../testing/features/auth/data/double_harness.ts';
import { ReferentialsRepository } from './referentials_repository.ts';

// The double's certificate is made at start; trust it in this test process only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

/** A server whose answer to every GET is whatever `state.answer` says at the time. */
function scripted() {
  // The client's closure and the test share this one object. Tests must assign to `state.answer`;
  // a destructured copy of the value would not reach the closure.
  const state: { answer: unknown } = { answer: null };
  const client = scriptedClient(async () => {
    const answer = state.answer;
    // fetch reports a failed connection as a TypeError, and the tests expect the client to turn it
    // into a NetworkException. The texts "offline" and "rate_limited" are reserved as switches
    // here and cannot serve as answer data.
    if (answer === 'offline') throw new TypeError('fetch failed');
    // The server does answer here, so this must surface as an ApiException and not open the way to
    // the kept copy.
    if (answer === 'rate_limited') return new Response(JSON.stringify({ success: false, error: { code: 'rate_limited' } }), { status: 429 });
    return new Response(JSON.stringify({ success: true, data: answer }), { status: 200 });
  });
  return { client, state };
}

/**
 * The default is evaluated on each call, so tests start with an empty database unless they pass
 * one in. Passing an earlier database imitates a later start on the same phone. The callback fills
 * a local map, which keeps these cases away from the shared Formatters.
 */
function setup(database = new AppDatabase(memoryConnector())) {
  const { client, state } = scripted();
  const decimals = new Map<string, number>();
  const repo = new ReferentialsRepository(client, database, (code, d) => decimals.set(code, d));
  return { repo, state, decimals, database, client };
}

describe('ReferentialsRepository.get', () => {
  // The count is truncated first and then held within 0 to 20: 2.7 becomes 2, -1 becomes 0 and 99
  // becomes 20. A missing or null count becomes 2.
  it.each([
    ['no decimals', undefined, 2],
    ['null decimals', null, 2],
    ['0', 0, 0],
    ['3.0', 3.0, 3],
    ['2.7', 2.7, 2],
    ['a negative count', -1, 0],
    ['more than a format can show', 99, 20],
  ])('registers %s as %s decimals', async (_name, value, expected) => {
    const { repo, state, decimals } = setup();
    // The undefined row leaves the key out of the item, while the null row sends an explicit null;
    // both must end at the default.
    state.answer = { currencies: [{ code: 'XYZ', ...(value === undefined ? {} : { decimals: value }) }] };
    expect((await repo.get()).currencies).toEqual(['XYZ']);
    expect(decimals.get('XYZ')).toBe(expected);
  });

  it('registers nothing without currencies, and a later code wins', async () => {
    const { repo, state, decimals } = setup();
    state.answer = {};
    expect((await repo.get()).currencies).toEqual([]);
    expect(decimals.size).toBe(0);
    // Items are registered in list order, so the second MAD entry overwrites 2 with 1.
    state.answer = { currencies: [{ code: 'MAD', decimals: 2 }, { code: 'MAD', decimals: 1 }] };
    await repo.get();
    expect(decimals.get('MAD')).toBe(1);
  });

  it('keeps the decimals met before a malformed item, and never keeps the malformed answer', async () => {
    const { repo, state, decimals } = setup();
    state.answer = { currencies: [{ code: 'EUR', decimals: 2 }] };
    await repo.get();
    // TND is registered before XOF is reached, whose decimals are the text "0" and make the parse
    // throw. The throw comes before the answer is stored, so the offline read below still finds
    // EUR.
    state.answer = { currencies: [{ code: 'TND', decimals: 3 }, { code: 'XOF', decimals: '0' }] };
    await expect(repo.get()).rejects.toBeInstanceOf(RecordReadError);
    expect([decimals.get('TND'), decimals.has('XOF')]).toEqual([3, false]);
    state.answer = 'offline';
    expect((await repo.get()).currencies).toEqual(['EUR']);
  });

  it('serves the kept answer offline with its decimals, to any later instance on the phone', async () => {
    const first = setup();
    first.state.answer = { countries: [{ code: 'SN' }], currencies: [{ code: 'XOF', decimals: 0 }] };
    await first.repo.get();
    // Only the database is shared; the decimals map is new. Finding XOF in it proves that reading
    // the kept row registers the decimals again.
    const later = setup(first.database);
    later.state.answer = 'offline';
    const kept = await later.repo.get();
    expect([kept.countries.map((c) => c.code), kept.currencies, later.decimals.get('XOF')]).toEqual([['SN'], ['XOF'], 0]);
  });

  // The row is written straight into the database, bypassing the repository's own checks. In the
  // last case the currency has no code, so the kept row fails to decode, counts as absent, and the
  // original network error is thrown.
  it.each([
    ['offline on a phone that never loaded it', null, 'offline', NetworkException],
    ['rate-limited, although an answer is kept', '{"currencies":[]}', 'rate_limited', ApiException],
    ['offline with a kept row that no longer reads', '{"currencies":[{"decimals":1}]}', 'offline', NetworkException],
  ])('fails when %s', async (_name, row, answer, type) => {
    const { repo, state, database } = setup();
    // Scope and key must match the ones the repository reads, or the kept row would go unnoticed
    // and the rate-limited case would prove nothing.
    if (row !== null) await database.putRow('referentials', 'all', row);
    state.answer = answer;
    await expect(repo.get()).rejects.toBeInstanceOf(type);
  });
});

describe('ReferentialsRepository.publicCountries', () => {
  it('reads the list in order and serves it offline', async () => {
    const { repo, state } = setup();
    state.answer = [{ code: 'MA', phone_prefix: '+212' }, { code: 'FR', phone_prefix: '+33' }];
    expect((await repo.publicCountries()).map((c) => c.code)).toEqual(['MA', 'FR']);
    state.answer = 'offline';
    expect((await repo.publicCountries()).map((c) => c.dialPrefix)).toEqual(['+212', '+33']);
  });

  // The last two answers arrive but fail to read, and a read error does not fall back to the kept
  // list. One bad country rejects the whole list, even after a good one.
  it.each([
    ['offline on a phone that never loaded it', null, 'offline', NetworkException],
    ['offline with a kept row that no longer reads', '{"code":"ES"}', 'offline', NetworkException],
    ['rate-limited, although a list is kept', '[{"code":"ES"}]', 'rate_limited', ApiException],
    ['answered with an object', '[{"code":"ES"}]', { code: 'MA' }, RecordReadError],
    ['answered with a bad country', '[{"code":"ES"}]', [{ code: 'MA' }, { phone_prefix: '+1' }], RecordReadError],
  ])('fails when %s, leaving the kept row as it was', async (_name, row, answer, type) => {
    const { repo, state, database } = setup();
    if (row !== null) await database.putRow('public', 'countries', row);
    state.answer = answer;
    await expect(repo.publicCountries()).rejects.toBeInstanceOf(type);
    // An absent row is turned into null so that the first case, which stored nothing, can be
    // compared in the same way.
    expect((await database.row('public', 'countries'))?.payload ?? null).toBe(row);
  });
});

describe('reference data from the double', () => {
  let api: DevApi;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    api = await startDevApi({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => api.close());

  it('loads the seed countries and registers the currencies with the formatters', async () => {
    // No callback is passed, so the default one registers with Formatters, which the last
    // expectation reads. That expectation holds only after `get` has run.
    const repo = new ReferentialsRepository(clientFor(api).client, new AppDatabase(memoryConnector()));
    const countries = await repo.publicCountries();
    const byCode = new Map(countries.map((c) => [c.code, c]));
    expect([byCode.get('MA')?.phonePrefix, byCode.get('BS')?.phonePrefix, byCode.get('ES')?.label('ar')]).toEqual(['+212', '+1242', 'إسبانيا']);
    const data = await repo.get();
    expect(data.currencies).toEqual(expect.arrayContaining(['MAD', 'EUR', 'XOF', 'TND']));
    expect([Formatters.decimalsFor('XOF'), Formatters.decimalsFor('TND'), Formatters.decimalsFor('MAD')]).toEqual([0, 3, 2]);
  });
});
