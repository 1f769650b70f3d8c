// The referral list's page record as read by the account repository.
import { describe, expect, it } from 'vitest';
import { scriptedClient } from '../../../testing/core/api/api_client_test_support.ts';
import { AppDatabase } from '../../../core/db/app_database.ts';
import { RecordReadError } from '../../../core/json_reader.ts';
import { MemoryFileStore } from '../../../platform/file_store/fake.ts';
import { memoryConnector } from '../../../platform/sqlite/node.ts';
import { MeRepository } from '../../accounts/data/me_repository.ts';

/**
 * Builds a repository whose client gives the same envelope whatever is asked, so these tests cover
 * how an answer is read, not the path or query sent.
 */
function repositoryAnswering(envelope: unknown): { repo: MeRepository } {
  // The Response is created inside the callback because a body can be read only once; a shared one
  // would fail on a second request.
  const client = scriptedClient(async () => new Response(JSON.stringify(envelope), { status: 200, headers: { 'content-type': 'application/json' } }));
  return { repo: new MeRepository(client, new AppDatabase(memoryConnector()), new MemoryFileStore()) };
}

describe('MeRepository.referralsPage', () => {
  it.each([
    ['a cursor', { next_cursor: 'c2' }, 'c2'],
    ['a null cursor', { next_cursor: null }, null],
    ['no cursor', {}, null],
    ['an empty cursor', { next_cursor: '' }, null],
  ])('reads the rows and %s', async (_name, meta, expected) => {
    const { repo } = repositoryAnswering({ success: true, data: [{ name: 'Sara' }, { name: 'Omar', joined_at: 'soon' }], meta });
    const page = await repo.referralsPage('2026-01-01', '2026-01-31', { after: 'c1' });
    // Omar's unreadable date does not cost him his row. An empty cursor must come out as null, the
    // same as a missing one, so callers have one value to test for the last page.
    expect([page.rows.map((r) => r.name), page.nextCursor]).toEqual([['Sara', 'Omar'], expected]);
  });

  it.each([
    ['a row with a photo path that is a number', [{ name: 'Sara', photo_path: 1 }]],
    ['a row that is not an object', ['Sara']],
  ])('fails the whole page on %s', async (_name, data) => {
    const { repo } = repositoryAnswering({ success: true, data, meta: {} });
    await expect(repo.referralsPage()).rejects.toBeInstanceOf(RecordReadError);
  });

  it('fails on a cursor that is not a text', async () => {
    const { repo } = repositoryAnswering({ success: true, data: [], meta: { next_cursor: 7 } });
    // The list is empty, so only the numeric cursor can cause this failure.
    await expect(repo.referralsPage()).rejects.toBeInstanceOf(RecordReadError);
  });
});
