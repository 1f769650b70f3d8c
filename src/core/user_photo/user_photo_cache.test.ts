/*
 * Exercises the photo cache against an in-memory file store and a scripted client, then checks the
 * size and key arithmetic of the resized images. Most cache cases go through `setup`, which gives
 * the store and the cache one hand-moved clock, so the age of files is exact. A case seeds files
 * or served bytes, calls the cache, and then judges it by the names left in the folder and the
 * requests recorded. File names carry the user, the version and the variant, so the name lists
 * show which deletion rule applied.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/file_store/fake.ts';
import { CoverResizeImage, CoverResizeKey } from './cover_resize_image.ts';
import { UserPhotoCache, type PhotoClient } from './user_photo_cache.ts';

const FOLDER = 'support/accounts/tobrel_acc_0123456789abcdef/photos';
const U = '6f1c2a9e-0000-4000-a000-000000000001';

class FakeClient implements PhotoClient {
  readonly requests: string[] = [];
  /** Bytes served per "v" (and size); absent means no photo. */
  readonly photos = new Map<string, Uint8Array>();

  /**
   * The query string is the lookup key, and `URLSearchParams` keeps insertion order. The cache
   * builds `{ size: 'full', v }`, so the keys written by `serve` must put `size` before `v`;
   * another order would look like a missing photo.
   */
  async bytes(path: string, options?: { query?: Record<string, string> }): Promise<Uint8Array | null> {
    const q = new URLSearchParams(options?.query ?? {}).toString();
    this.requests.push(`${path}?${q}`);
    return this.photos.get(q) ?? null;
  }

  serve(photoPath: string, full: boolean, size: number): void {
    const v = UserPhotoCache.version(photoPath);
    this.photos.set(full ? `size=full&v=${v}` : `v=${v}`, new Uint8Array(size).fill(7));
  }
}

/**
 * Time starts at 1,000,000 ms and moves only through `tick`. Leaving `budget` out passes
 * undefined, so the cache falls back to its real budget.
 */
function setup(options: { budget?: number; open?: () => boolean } = {}) {
  let now = 1_000_000;
  const files = new MemoryFileStore(() => now);
  const client = new FakeClient();
  const open = options.open ?? (() => true);
  const cache = new UserPhotoCache({
    client,
    files,
    photosFolder: async () => FOLDER,
    // `open` is asked at each write, so a case can close the account midway. A false return means
    // the action never ran, which `image` answers with an in-memory photo and `keepOwn` with null.
    writeGuard: async (action) => {
      if (!open()) return false;
      await action();
      return true;
    },
    budget: options.budget,
    clock: () => new Date(now),
  });
  return { files, client, cache, tick: (ms = 1000) => (now += ms) };
}

const names = (files: MemoryFileStore) => files.files(FOLDER).map((p) => p.slice(FOLDER.length + 1));

describe('UserPhotoCache variants', () => {
  // Pins the digest because stored file names contain it: under another one, existing files would
  // no longer be found and would be deleted as old versions at the user's next download.
  it('names versions by the SHA-1 of the photo path', () => {
    expect(UserPhotoCache.version('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
  });

  it('downloads a variant once, then serves the stored file without a request', async () => {
    const { cache, client, files } = setup();
    client.serve('p/1.jpg', false, 10);
    const first = await cache.image(U, 'p/1.jpg');
    const second = await cache.image(U, 'p/1.jpg');
    expect(first).toMatchObject({ kind: 'file', path: `${FOLDER}/${U}-${UserPhotoCache.version('p/1.jpg')}.avatar` });
    expect(second?.path).toBe(first?.path);
    expect(client.requests).toEqual([`/users/${U}/photo?v=${UserPhotoCache.version('p/1.jpg')}`]);
    expect((await first!.bytes())?.length).toBe(10);
    expect(names(files)).toHaveLength(1);
  });

  it('a new photo path deletes every file of the old version, the full size included', async () => {
    const { cache, client, files } = setup();
    client.serve('old', false, 5);
    client.serve('old', true, 50);
    await cache.image(U, 'old');
    await cache.original(U, 'old');
    // Belongs to another user: deletion matches on the `uuid-` prefix, so this file must survive
    // the change of version.
    await files.write(`${FOLDER}/other-user-x.avatar`, new Uint8Array(3));
    client.serve('new', false, 6);
    await cache.image(U, 'new');
    expect(names(files)).toEqual([`${U}-${UserPhotoCache.version('new')}.avatar`, 'other-user-x.avatar']);
  });

  // The ".img" is what `image` falls back on when the download gives nothing, so a full-size
  // download must leave it. Once the avatar itself is fetched, the fallback has no more use and
  // goes.
  it('the full size keeps the ".img" of its version; the avatar removes it', async () => {
    const { cache, client, files } = setup();
    const v = UserPhotoCache.version('p');
    await files.write(`${FOLDER}/${U}-${v}.img`, new Uint8Array(4));
    client.serve('p', true, 8);
    await cache.original(U, 'p');
    expect(names(files)).toEqual([`${U}-${v}.full`, `${U}-${v}.img`]);
    client.serve('p', false, 2);
    await cache.image(U, 'p');
    expect(names(files)).toEqual([`${U}-${v}.avatar`, `${U}-${v}.full`]);
  });

  // Nothing is served, so the client answers null in each row. Only the avatar variant then looks
  // for the ".img" of the same version.
  it.each([
    ['avatar, with a ".img" of the version', false, true, 'file'],
    ['avatar, nothing stored', false, false, null],
    ['full size, with a ".img" of the version', true, true, null],
  ])('without an answer: %s', async (_label, full, withImg, expected) => {
    const { cache, files } = setup();
    const v = UserPhotoCache.version('p');
    if (withImg) await files.write(`${FOLDER}/${U}-${v}.img`, new Uint8Array(4));
    const image = full ? await cache.original(U, 'p') : await cache.image(U, 'p');
    expect(image?.kind ?? null).toBe(expected);
  });

  it('shows the photo from memory and writes nothing once the account is closed', async () => {
    let open = true;
    const { cache, client, files } = setup({ open: () => open });
    client.serve('p', false, 9);
    open = false;
    const image = await cache.image(U, 'p');
    expect(image?.kind).toBe('memory');
    expect((await image!.bytes())?.length).toBe(9);
    expect(names(files)).toEqual([]);
  });

  // The uuid is checked before the folder or the client is touched, hence the empty request list.
  it.each([
    ['a uuid that climbs out of the folder', '../../x'],
    ['a uuid with a separator', 'a/b'],
  ])('gives null for %s and requests nothing', async (_label, uuid) => {
    const { cache, client } = setup();
    expect(await cache.image(uuid, 'p')).toBeNull();
    expect(client.requests).toEqual([]);
  });

  // The rejected folder lookup is caught inside the cache, so callers get null rather than an
  // exception.
  it('gives null when no account is open', async () => {
    const { files, client } = setup();
    const cache = new UserPhotoCache({
      client,
      files,
      photosFolder: async () => {
        throw new Error('Aucun compte ouvert');
      },
      writeGuard: async () => false,
    });
    expect(await cache.image(U, 'p')).toBeNull();
  });
});

describe('UserPhotoCache budget', () => {
  // Budget 100: full-size variants go first (oldest first), then avatars, never own files.
  async function filled() {
    // The five files add up to 80 bytes, which leaves 20 free. The tick after each write gives
    // every file its own modification time, so "oldest" follows the order of the puts.
    const s = setup({ budget: 100 });
    const put = async (name: string, size: number) => {
      await s.files.write(`${FOLDER}/${name}`, new Uint8Array(size));
      s.tick();
    };
    await put('own-1.img', 20);
    await put('a-1.avatar', 20);
    await put('b-1.full', 20);
    await put('c-1.avatar', 10);
    await put('d-1.full', 10);
    return s;
  }

  // With 51 incoming the total is 131: dropping b-1.full gives 111, d-1.full 101 and a-1.avatar
  // 81, where deletion stops. With 95, the own file's 20 bytes still make 115, yet the new photo
  // is written: the budget limits what is kept and never refuses a download.
  it.each([
    ['exactly at the budget: nothing goes', 20, ['a-1.avatar', 'b-1.full', 'c-1.avatar', 'd-1.full', 'own-1.img']],
    ['one byte over: the oldest full size goes', 21, ['a-1.avatar', 'c-1.avatar', 'd-1.full', 'own-1.img']],
    ['more: every full size, then the oldest avatar', 51, ['c-1.avatar', 'own-1.img']],
    ['more than everything but own files', 95, ['own-1.img']],
  ])('%s', async (_label, incoming, kept) => {
    const { cache, client, files } = await filled();
    client.serve('p', false, incoming);
    await cache.image(U, 'p');
    const v = UserPhotoCache.version('p');
    expect(names(files)).toEqual([...kept, `${U}-${v}.avatar`].sort());
  });

  // The stored files take 16 MiB less 10 bytes, so 10 incoming bytes fit exactly and 11 pass the
  // budget by one.
  it.each([
    ['exactly 16 MiB with the incoming bytes: nothing goes', 10, ['a-1.full', 'b-1.avatar']],
    ['one byte more: the full size goes, the avatar stays', 11, ['b-1.avatar']],
  ])('at the real budget, %s', async (_label, incoming, kept) => {
    const s = setup();
    await s.files.write(`${FOLDER}/a-1.full`, new Uint8Array(8 * 1024 * 1024));
    s.tick();
    await s.files.write(`${FOLDER}/b-1.avatar`, new Uint8Array(8 * 1024 * 1024 - 10));
    s.client.serve('p', false, incoming);
    await s.cache.image(U, 'p');
    expect(names(s.files)).toEqual([...kept, `${U}-${UserPhotoCache.version('p')}.avatar`].sort());
  });

  // The first download counts 80 and adds 10. The second brings the running size to 100, still
  // within the budget, and makes seven files. One more byte would give 101, so the folder is
  // counted again and b-1.full is deleted.
  it('counts the folder once, then keeps a running size', async () => {
    const { cache, client, files } = await filled();
    client.serve('p', false, 10);
    await cache.image(U, 'p');
    // 90 known; a second user's 10 bytes fit exactly without a count.
    const other = 'u2';
    client.photos.set(`v=${UserPhotoCache.version('q')}`, new Uint8Array(10));
    await cache.image(other, 'q');
    expect(names(files)).toHaveLength(7);
    // The next one passes the budget: a count, and the oldest full size goes.
    client.photos.set(`v=${UserPhotoCache.version('r')}`, new Uint8Array(1));
    await cache.image('u3', 'r');
    expect(names(files)).not.toContain('b-1.full');
  });
});

describe('UserPhotoCache.keepOwn', () => {
  it('keeps only the newest own photo', async () => {
    const { cache, files, tick } = setup();
    await files.write('cache/tobrel_tmp/pick1.jpg', new Uint8Array([1]));
    await files.write('cache/tobrel_tmp/pick2.jpg', new Uint8Array([2, 2]));
    const first = await cache.keepOwn('cache/tobrel_tmp/pick1.jpg');
    // The file name comes from the clock, own-1000000000.img and then own-1001000000.img here.
    // Without the tick both picks would get the same name.
    tick();
    const second = await cache.keepOwn('cache/tobrel_tmp/pick2.jpg');
    expect(first).not.toBe(second);
    expect(files.files(FOLDER)).toEqual([second]);
    expect(await files.read(second!)).toEqual(new Uint8Array([2, 2]));
  });

  it('gives null when the picked file is missing or the account closed', async () => {
    const { cache } = setup({ open: () => false });
    expect(await cache.keepOwn('cache/tobrel_tmp/none.jpg')).toBeNull();
  });
});

describe('CoverResizeImage', () => {
  // For 4000 by 3000 at 108 the scale is 108 / 3000 = 0.036, giving 144 by 108. Halves round up,
  // so 3 by 2 at 1 gives 1.5, then 2. A size equal to or above the shorter side gives null, since
  // photos are never enlarged.
  it.each([
    [4000, 3000, 108, { width: 144, height: 108 }],
    [3000, 4000, 108, { width: 108, height: 144 }],
    [4000, 3000, 3000, null],
    [4000, 3000, 5000, null],
    [3, 2, 1, { width: 2, height: 1 }],
    [1000, 1, 0.5, { width: 500, height: 1 }],
  ])('targetSize(%i, %i, %d)', (w, h, size, expected) => {
    expect(CoverResizeImage.targetSize(w, h, size)).toEqual(expected);
  });

  it('keys compare by inner key and size', () => {
    expect(new CoverResizeKey('f', 2).equals(new CoverResizeKey('f', 2))).toBe(true);
    expect(new CoverResizeKey('f', 2).equals(new CoverResizeKey('f', 3))).toBe(false);
  });
});
