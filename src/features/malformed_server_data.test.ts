// Readers of server data met with malformed values: each gives its own typed
// failure or its documented empty result, never a stray TypeError, URIError or
// a blown stack.
import { describe, expect, it } from 'vitest';
import { scriptedClient } from '../testing/core/api/api_client_test_support.ts';
import { parseSyncStamp } from '../core/api/api_envelope.ts';
import { AppDatabase } from '../core/db/app_database.ts';
import { IsoTimeFormatError, parseIsoStrict } from '../core/iso_time.ts';
import { SyncPulse } from '../core/sync/sync_tracker.ts';
import { pathSegment, PathSegmentError } from './accounts/data/me_repository.ts';
import { ReferentialsRepository } from './auth/data/referentials_repository.ts';
import { optionalDate, optionalInt, RecordReadError } from '../core/json_reader.ts';
import { memoryConnector } from '../platform/sqlite/node.ts';

/**
 * Converting this object to a string throws a TypeError: its own `toString` cannot be called, and
 * the inherited `valueOf` returns the object itself, not a primitive.
 */
const noText = { toString: 5 };
/**
 * Deep enough that code descending one call per level would be expected to exhaust the stack.
 */
const DEPTH = 100_000;
/** A JSON object with a field nested `DEPTH` lists deep, written without a recursive encoder. */
const deeplyNested = (data: string) => `{"success":true,"data":${data.replace('DEEP', '['.repeat(DEPTH) + ']'.repeat(DEPTH))}}`;

/**
 * A real repository over a client that gives the same body to each request. The in-memory database
 * is returned too, so a test can look at what was stored after the read.
 */
function referentialsOver(body: string) {
  // A new `Response` is made for each request because a body can be consumed only once.
  const client = scriptedClient(async () => new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
  const database = new AppDatabase(memoryConnector());
  return { repo: new ReferentialsRepository(client, database, () => {}), database };
}

/**
 * Wrapping the result keeps a returned `null` distinct from a failure.
 */
type Outcome = { value: unknown } | { error: string };

/**
 * Calling `read` inside the `try` and awaiting it catches both a synchronous throw and a rejected
 * promise. Only the error's name is kept, so the table checks the kind of failure and not its
 * message.
 */
async function outcomeOf(read: () => unknown): Promise<Outcome> {
  try {
    return { value: await read() };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

describe('readers of server data with malformed input', () => {
  // The counts mark the exact border: 2^53 - 1 is the largest safe integer and is accepted, while
  // 2^53 is refused. A fraction is cut toward zero, so -2.7 gives -2 and not -3. The `__proto__`
  // row compares entries because writing that key in an expected object literal would not create
  // an ordinary property.
  it.each<[string, () => unknown, Outcome]>([
    ['a pulse version whose toString is no function', () => SyncPulse.tryParse({ versions: { nb: noText } }), { value: null }],
    ['a pulse notebook whose toString is no function', () => SyncPulse.tryParse({ versions: {}, notebook: noText }), { value: null }],
    ['a stamp named like an object property', () => parseSyncStamp(['constructor=7']), { value: { constructor: '7' } }],
    ['a stamp named __proto__', () => Object.entries(parseSyncStamp(['__proto__=1;nb=2'])!), { value: [['__proto__', '1'], ['nb', '2']] }],
    ['a path segment with a lone surrogate', () => pathSegment('ab\uD800'), { error: PathSegmentError.name }],
    ['a strict time that is no text', () => parseIsoStrict(noText as unknown as string), { error: IsoTimeFormatError.name }],
    ['a strict time that is a null-prototype object', () => parseIsoStrict(Object.create(null) as string), { error: IsoTimeFormatError.name }],
    ['an optional date whose value is no text', () => optionalDate({ at: noText }, 'at', 'R'), { error: RecordReadError.name }],
    ['an optional count of 1e308', () => optionalInt({ n: 1e308 }, 'n', 'R'), { error: RecordReadError.name }],
    ['an optional count of -1e308', () => optionalInt({ n: -1e308 }, 'n', 'R'), { error: RecordReadError.name }],
    ['an optional count of 2^53', () => optionalInt({ n: 2 ** 53 }, 'n', 'R'), { error: RecordReadError.name }],
    ['an optional count of 2^53 - 1', () => optionalInt({ n: 2 ** 53 - 1 }, 'n', 'R'), { value: 2 ** 53 - 1 }],
    ['an optional count of -2.7', () => optionalInt({ n: -2.7 }, 'n', 'R'), { value: -2 }],
  ])('%s', async (_name, read, expected) => {
    expect(await outcomeOf(read)).toEqual(expected);
  });

  // `DEEP` stands in each body where the nested lists go, always in a field the reader does not
  // use. The last element of a row is the scope and key under which a stored copy would be found.
  it.each([
    ['the reference data', (repo: ReferentialsRepository) => repo.get().then((r) => r.currencies), '{"currencies":[{"code":"MAD"}],"extra":DEEP}', ['MAD'], ['referentials', 'all']],
    ['the public countries', (repo: ReferentialsRepository) => repo.publicCountries().then((c) => c.map((x) => x.code)), '[{"code":"MA","extra":DEEP}]', ['MA'], ['public', 'countries']],
  ] as const)('%s read an answer nested deep in a field they do not read, and keep no copy of it', async (_name, read, data, expected, [scope, key]) => {
    const { repo, database } = referentialsOver(deeplyNested(data));
    expect(await outcomeOf(() => read(repo))).toEqual({ value: expected });
    // The good value alone would not show this: the read has to succeed while its answer is left
    // out of the database.
    expect(await database.row(scope, key)).toBeNull();
  });
});
