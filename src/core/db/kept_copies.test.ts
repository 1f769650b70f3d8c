/*
 * Tests keptRead's choice between the server and the kept copy, then how LocalCopies stores and
 * decodes rows. keptRead gets plain stub functions, so its cases need no database. Each
 * LocalCopies test makes its own through memory() and often seeds a row with putRow, which lets it
 * plant payloads that keep would never write. The epoch passed to keep and rewrite decides whether
 * a write happens at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkException } from '../api/api_result.ts';
import { memoryDatabases } from '../../testing/core/db/test_support.ts';
import { copyList, copyMap, Kept, keptRead, LocalCopies } from './kept_copies.ts';

const memory = memoryDatabases();

const keptAt = new Date('2024-05-01T10:00:00Z');

describe('keptRead', () => {
  const copy = new Kept({ from: 'copy' }, keptAt);
  const fresh = { from: 'server' };
  const rateLimited = new ApiException('rate_limited', 'slow down', {}, 429);
  const refused = new ApiException('validation_error', 'no', {}, 422);
  const offline = new NetworkException(false, new TypeError('fetch failed'));

  // Columns are online, the error fetch throws (null for success), the kept copy, the expected
  // result and the number of fetches. A fresh result has `at` null, which tells it apart from the
  // copy dated keptAt.
  it.each([
    ['offline with a copy: the copy, no fetch', false, null, copy, copy, 0],
    ['offline without a copy: the fetch', false, null, null, new Kept(fresh), 1],
    ['online: the fresh value whatever is kept', true, null, copy, new Kept(fresh), 1],
    ['online, rate limited, with a copy', true, rateLimited, copy, copy, 1],
    ['online, network failure, with a copy', true, offline, copy, copy, 1],
    ['online, degraded service, with a copy', true, new NetworkException(true), copy, copy, 1],
  ])('%s', async (_, online, failure, kept, expected, fetches) => {
    const fetch = vi.fn(async () => {
      if (failure) throw failure;
      return fresh;
    });
    expect(await keptRead(fetch, async () => kept, online)).toEqual(expected);
    expect(fetch).toHaveBeenCalledTimes(fetches);
  });

  it.each([
    ['a refusal other than a rate limit, even with a copy', true, refused, copy],
    ['a network failure with no copy', true, offline, null],
    ['a network failure offline with no copy', false, offline, null],
    ['a rate limit with no copy', true, rateLimited, null],
  ])('passes on the same error: %s', async (_, online, failure, kept) => {
    // The catch turns the rejection into a value, so toBe can check that it is the very same error
    // object and not a wrapped one. Had keptRead resolved, a Kept would land here and fail the
    // check.
    const error = await keptRead(async () => { throw failure; }, async () => kept, online).catch((e: unknown) => e);
    expect(error).toBe(failure);
  });
});

describe('LocalCopies', () => {
  it('keeps a value under the live epoch and reads it back with its time', async () => {
    const db = memory();
    // The clock is 750 ms past keptAt, yet the copy reads back as exactly keptAt: a row's time
    // comes back cut to the whole second, not rounded up to 10:00:01.
    const copies = new LocalCopies(db, () => new Date('2024-05-01T10:00:00.750Z'));
    await copies.keep(db.epoch, 'limits', 'nb', { daily: '10.00' });
    expect(await copies.read('limits', 'nb', copyMap)).toEqual(new Kept({ daily: '10.00' }, keptAt));
    expect(await copies.read('limits', 'other', copyMap)).toBeNull();
  });

  it('writes nothing for an epoch read before the database was retired', async () => {
    const db = memory();
    const copies = new LocalCopies(db);
    const epoch = db.epoch;
    const retired = db.retire();
    // The retirement is still unawaited here, so keep has to find the epoch already changed while
    // the closing is under way.
    await copies.keep(epoch, 'limits', 'nb', {});
    await retired;
    expect(await copies.read('limits', 'nb', copyMap)).toBeNull();
  });

  // Both a parse error and a throwing decoder end as null. In the third case one bad element, the
  // 2, discards the whole list.
  it.each([
    ['a list where a map is expected', '[{"a":1}]', copyMap],
    ['a map where a list is expected', '{"a":1}', copyList],
    ['a list holding a number', '[{"a":1}, 2]', copyList],
    ['text that is not JSON', 'not json', copyMap],
  ] as [string, string, (json: unknown) => unknown][])('reads %s as no copy', async (_, payload, decode) => {
    const db = memory();
    await db.putRow('intervenants', 'nb', payload);
    expect(await new LocalCopies(db).read('intervenants', 'nb', decode)).toBeNull();
  });

  it('rewrites the notifications copy under the epoch and keeps its age', async () => {
    const db = memory();
    const copies = new LocalCopies(db, () => new Date());
    await db.putRow('notifications', 'home', JSON.stringify({ items: [{ id: 1, read_at: null }], next_cursor: 'c' }), { at: keptAt });
    const raw = await copies.raw();
    expect(raw).toEqual({ at: keptAt, data: { items: [{ id: 1, read_at: null }], next_cursor: 'c' } });
    // Passing raw's own time back keeps the copy's age; a new date would make an old page look
    // fresh.
    await copies.rewrite(db.epoch, { items: [{ id: 1, read_at: 'now' }] }, raw!.at);
    expect(await copies.raw()).toEqual({ at: keptAt, data: { items: [{ id: 1, read_at: 'now' }] } });
    // One past the live epoch is a mismatch, so this empty list must not replace the stored page.
    await copies.rewrite(db.epoch + 1, { items: [] }, new Date());
    expect((await copies.raw())?.data).toEqual({ items: [{ id: 1, read_at: 'now' }] });
  });

  it('gives no raw copy for invalid JSON', async () => {
    const db = memory();
    await db.putRow('notifications', 'home', '{');
    expect(await new LocalCopies(db).raw()).toBeNull();
  });
});
