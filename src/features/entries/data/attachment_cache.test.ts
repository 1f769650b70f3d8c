import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client.ts';
import { MemoryFileStore } from '../../../platform/file_store/fake.ts';
import { AttachmentCache, AttachmentThumbKey } from './attachment_cache.ts';
import type { EntriesRepository } from './entries_repository.ts';

const FOLDER = 'support/accounts/tobrel_acc_0123456789abcdef/thumbs';

function setup(options: { folder?: () => Promise<string>; open?: boolean } = {}) {
  const files = new MemoryFileStore();
  const downloads: string[] = [];
  const api = {
    bytes: async (path: string) => {
      downloads.push(path);
      return path.includes('missing') ? null : new Uint8Array([9, 9]);
    },
  } as Pick<ApiClient, 'bytes'>;
  const cache = new AttachmentCache(
    api,
    {} as EntriesRepository,
    options.folder ?? (async () => FOLDER),
    async (action) => {
      if (options.open === false) return false;
      await action();
      return true;
    },
    files,
  );
  return { files, downloads, cache };
}

describe('AttachmentCache.thumbnail', () => {
  it('downloads once, keeps the bytes in memory and in the folder', async () => {
    const { cache, files, downloads } = setup();
    const att = { uuid: 'att-1', thumbnailPath: '/media/t1.jpg' };
    expect(await cache.thumbnail(att)).toEqual(new Uint8Array([9, 9]));
    expect(await cache.thumbnail(att)).toEqual(new Uint8Array([9, 9]));
    expect(downloads).toEqual(['/media/t1.jpg']);
    expect(files.files()).toEqual([`${FOLDER}/att-1`]);
  });

  it('reads a thumbnail stored by an earlier run without a download', async () => {
    const { cache, files, downloads } = setup();
    await files.write(`${FOLDER}/att-2`, new Uint8Array([1]));
    expect(await cache.thumbnail({ uuid: 'att-2', thumbnailPath: '/media/t2.jpg' })).toEqual(new Uint8Array([1]));
    expect(downloads).toEqual([]);
  });

  it.each([
    ['no thumbnail path', { uuid: 'a', thumbnailPath: null }],
    ['no answer', { uuid: 'b', thumbnailPath: '/media/missing.jpg' }],
  ])('gives null with %s', async (_label, att) => {
    const { cache } = setup();
    expect(await cache.thumbnail(att)).toBeNull();
  });

  it('keeps to memory without an open account, and writes nothing once the account closed', async () => {
    const none = setup({ folder: async () => Promise.reject(new Error('Aucun compte ouvert')) });
    expect(await none.cache.thumbnail({ uuid: 'a', thumbnailPath: '/media/a.jpg' })).not.toBeNull();
    const closed = setup({ open: false });
    expect(await closed.cache.thumbnail({ uuid: 'a', thumbnailPath: '/media/a.jpg' })).not.toBeNull();
    expect([...none.files.files(), ...closed.files.files()]).toEqual([]);
  });

  it('keeps a uuid from the server inside the folder', async () => {
    const { cache, files } = setup();
    await cache.thumbnail({ uuid: '../../../documents/x', thumbnailPath: '/media/x.jpg' });
    expect(files.files()).toEqual([`${FOLDER}/.._.._.._documents_x`]);
  });

  it('keys compare by the attachment uuid', () => {
    const a = new AttachmentThumbKey({ uuid: 'u', thumbnailPath: '/1' });
    expect(a.equals(new AttachmentThumbKey({ uuid: 'u', thumbnailPath: '/2' }))).toBe(true);
    expect(a.equals(new AttachmentThumbKey({ uuid: 'v', thumbnailPath: '/1' }))).toBe(false);
  });
});
