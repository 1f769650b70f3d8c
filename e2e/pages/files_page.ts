// Test-only page: the file store on OPFS, the temporary files, the photo cache and the
// share fallback in Chromium, driven by e2e/files.e2e.ts.
import { ApiClient } from '../../src/core/api/api_client.ts';
import { makeShareFile } from '../../src/core/share/share_file.ts';
import { TempFiles } from '../../src/core/temp/temp_files.ts';
import { UserPhotoCache } from '../../src/core/user_photo/user_photo_cache.ts';
import { joinPath } from '../../src/platform/file_store/file_store.ts';
import { OpfsFileStore } from '../../src/platform/file_store/opfs.ts';
import { BrowserFileSharer } from '../../src/platform/share/browser.ts';

/**
 * Exposes scenarios that run the file store, the temporary files, the photo cache and sharing
 * against one OPFS store, and return plain results for the driver to judge. Each scenario gathers
 * its observations in order, so a later value often depends on an earlier step. Most clear their
 * own folder first; writePersisted and readPersisted are a pair split over two calls, and
 * shareAgain keeps what is already there. The temporary-file and share scenarios use the same
 * 'cache' folder, so they must not run at the same time.
 */
const store = new OpfsFileStore();
const MiB = 1024 * 1024;
const PHOTOS = 'support/accounts/tobrel_acc_00000000000000e2/photos';
const DAY_MS = 24 * 60 * 60 * 1000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What an operation ended with, in a form that crosses into the test process. */
async function outcome<T>(action: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: string }> {
  try {
    return { ok: true, value: await action() };
  } catch (error) {
    return { ok: false, error: (error as Error).name };
  }
}

/**
 * A null from list passes through, which keeps "no such folder" apart from an empty one. Sorting
 * makes the result independent of the order in which the store lists entries.
 */
async function names(folder: string): Promise<string[] | null> {
  const entries = await store.list(folder);
  return entries ? entries.map((e) => (e.kind === 'directory' ? `${e.name}/` : e.name)).sort() : null;
}

/** Writes a file and waits, so that the next one is strictly newer to the millisecond. */
async function writeAged(path: string, size: number): Promise<void> {
  await store.write(path, new Uint8Array(size));
  await pause(4);
}

async function storeScenario() {
  await store.deleteFolder('store');
  const out: Record<string, unknown> = {};
  const before = Date.now();
  await store.write('store/a/b/c.bin', new Uint8Array([1, 2, 3, 4]));
  const after = Date.now();
  out.read = Array.from((await store.read('store/a/b/c.bin')) ?? []);
  const info = await store.info('store/a/b/c.bin');
  out.size = info?.size;
  // One millisecond of slack on each side allows for rounding between Date.now() and the file's
  // own timestamp.
  out.modifiedInWindow = !!info && info.modifiedMs >= before - 1 && info.modifiedMs <= after + 1;
  // A shorter write replaces the whole content.
  await pause(4);
  await store.write('store/a/b/c.bin', new Uint8Array([9]));
  out.rewritten = Array.from((await store.read('store/a/b/c.bin')) ?? []);
  // The fallbacks make a missing file count as "not later": without a first info the comparison is
  // against Infinity, without a second it starts from 0.
  out.rewrittenLater = ((await store.info('store/a/b/c.bin'))?.modifiedMs ?? 0) > (info?.modifiedMs ?? Infinity);
  await store.write('store/a/top.txt', new TextEncoder().encode('é'));
  out.lists = { a: await names('store/a'), b: await names('store/a/b'), none: await names('store/none'), file: await names('store/a/top.txt') };
  out.missing = {
    read: await store.read('store/a/none.bin'),
    info: await store.info('store/none/x.bin'),
    underFile: await store.read('store/a/top.txt/x'),
    folderAsFile: await store.read('store/a/b'),
  };
  await store.makeFolder('store/m/n/o');
  out.made = { deep: await store.folderExists('store/m/n/o'), fileIsNoFolder: await store.folderExists('store/a/top.txt') };
  // Properties are evaluated from top to bottom, so the order matters: "again" meets a file
  // already deleted, the two mismatched calls run while b and c.bin should still be there, and
  // "left" lists what remains after all of them.
  out.deletes = {
    file: await store.delete('store/a/top.txt'),
    again: await store.delete('store/a/top.txt'),
    folderAsFile: await store.delete('store/a/b'),
    fileAsFolder: await store.deleteFolder('store/a/b/c.bin'),
    folder: await store.deleteFolder('store/a'),
    folderAgain: await store.deleteFolder('store/a'),
    left: await names('store'),
  };
  const refused: Record<string, unknown> = {};
  // The list covers parent steps, a leading, doubled or trailing slash, a dot segment, a backslash
  // and the empty path. The results are keyed by the path itself.
  for (const path of ['../x', 'store/../x', '/store/x', 'store//x', 'store/./x', 'store\\x', 'store/x/', '']) {
    refused[path] = {
      write: await outcome(() => store.write(path, new Uint8Array([1]))),
      read: await outcome(() => store.read(path)),
      deleteFolder: await outcome(() => store.deleteFolder(path)),
    };
  }
  out.refused = refused;
  // Listing the root shows whether a refused write still left something there.
  out.rootAfterRefusals = (await names('')) ?? [];
  return out;
}

async function writePersisted() {
  await store.write('persist/kept.txt', new TextEncoder().encode('encore là'));
}

async function readPersisted() {
  const bytes = await store.read('persist/kept.txt');
  return bytes ? new TextDecoder().decode(bytes) : null;
}

async function tempScenario() {
  await store.deleteFolder('cache');
  await store.deleteFolder('tmp');
  // Months count from 0, so this is noon UTC on 21 December 2026. The clock below reads the
  // variable at each call, so assigning to it moves time for the same TempFiles.
  let now = new Date(Date.UTC(2026, 11, 21, 12));
  const temp = new TempFiles({ files: store, cacheDirectory: async () => 'cache', legacyFolders: [async () => 'tmp', async () => 'cache'], clock: () => now });
  const out: Record<string, unknown> = {};
  const [p0, p1] = await Promise.all([temp.newPath('vocal', 'm4a'), temp.newPath('preuve', 'c.jpg')]);
  out.newPaths = [p0, p1];
  out.afterNewPath = await names('cache/tobrel_tmp');

  // Older files first, then the newest one, which the boundary is measured from.
  for (const path of [
    'cache/tobrel_tmp/any-name.bin',
    'cache/TOBREL_VOICE_12.M4A',
    'cache/tobrel_voice_.m4a',
    'cache/photo.c.jpg',
    'cache/.c.jpg',
    'cache/image_picker_9F.heic',
    'cache/notes.txt',
    'cache/sub/old.c.jpg',
    'tmp/image_picker_x.webp',
    'tmp/tobrel_voice_7.m4a.bak',
  ]) {
    await store.write(path, new Uint8Array([1]));
  }
  await pause(5);
  await store.write('cache/tobrel_tmp/boundary.bin', new Uint8Array([2]));
  // The limit comes from the stored timestamp rather than Date.now(), so the ages below are exact
  // to the millisecond.
  const limitAt = (await store.info('cache/tobrel_tmp/boundary.bin'))!.modifiedMs;

  // Here boundary.bin is exactly 86,400,000 ms old and the files written before it are older. The
  // second sweep runs one millisecond later, so the pair shows on which side of the limit an exact
  // day falls.
  now = new Date(limitAt + DAY_MS);
  out.sweptAtBoundary = await temp.sweep();
  out.afterBoundary = { tmp: await names('cache/tobrel_tmp'), cache: await names('cache'), sub: await names('cache/sub'), legacy: await names('tmp') };
  now = new Date(limitAt + DAY_MS + 1);
  out.sweptAfter = await temp.sweep();
  out.afterSecond = await names('cache/tobrel_tmp');

  const path = await temp.writeNamed('note.m4a', new Uint8Array([3]));
  // Three discards that must leave note.m4a alone: no path, a file that does not exist, and one
  // outside the temporary folder. The listing after them shows it still there before its own
  // discard.
  await temp.discard(null);
  await temp.discard(joinPath('cache/tobrel_tmp', 'gone.m4a'));
  await temp.discard('cache/notes.txt');
  out.beforeDiscard = await names('cache/tobrel_tmp');
  await temp.discard(path);
  out.afterDiscard = { tmp: await names('cache/tobrel_tmp'), notesKept: (await store.info('cache/notes.txt')) !== null };
  return out;
}

async function photoCache(server: string, token: string) {
  const requests: string[] = [];
  const refusals: number[] = [];
  const client = new ApiClient({
    serverAddress: server,
    readToken: async () => token,
    language: () => 'fr',
    onUnauthenticated: (r) => void refusals.push(r.status),
    onOnline: () => {},
    onDegraded: () => {},
    onStamp: () => {},
  });
  const photos = new UserPhotoCache({
    client: { bytes: (path, options) => (requests.push(path), client.bytes(path, options)) },
    files: store,
    photosFolder: async () => PHOTOS,
    // This guard lets every write through and reports it as done.
    writeGuard: async (action) => {
      await action();
      return true;
    },
  });
  return { photos, requests, refusals };
}

interface PhotoUser {
  uuid: string;
  photoPath: string | null;
}

/**
 * Reduces an image to plain values, since its bytes() method could not cross into the test
 * process. Size and first byte are enough to tell one picture from another.
 */
async function shown(image: { kind: string; path: string | null; bytes(): Promise<Uint8Array | null> } | null) {
  if (!image) return null;
  const bytes = await image.bytes();
  return { kind: image.kind, path: image.path, size: bytes?.length ?? null, first: bytes?.[0] ?? null };
}

/** Downloads, cache hits (also from a new cache over the same folder) and a user without a photo. */
async function photoFetches(server: string, token: string, owner: PhotoUser, photoLess: PhotoUser) {
  await store.deleteFolder(PHOTOS);
  const first = await photoCache(server, token);
  const out: Record<string, unknown> = {};
  out.avatar = await shown(await first.photos.image(owner.uuid, owner.photoPath!));
  out.avatarAgain = await shown(await first.photos.image(owner.uuid, owner.photoPath!));
  out.full = await shown(await first.photos.original(owner.uuid, owner.photoPath!));
  const second = await photoCache(server, token);
  out.fromNewCache = await shown(await second.photos.image(owner.uuid, owner.photoPath!));
  // A path is passed although this user has no photo of their own, so the lookup has something to
  // ask for.
  out.noPhoto = await shown(await second.photos.image(photoLess.uuid, 'media/users/none.jpg'));
  out.noUser = await shown(await second.photos.original('no-such-user', 'media/users/none.jpg'));
  // Separate logs show which instance went to the server; a photo the second one found in the
  // folder adds no entry to its list.
  out.requests = { first: first.requests, second: second.requests };
  out.refusals = [...first.refusals, ...second.refusals];
  out.folder = await names(PHOTOS);
  out.version = UserPhotoCache.version(owner.photoPath!);
  return out;
}

/** The budget: exactly full is kept; beyond it full-size files go first, then avatars, oldest first, never "own-". */
async function photoBudget(server: string, token: string, users: readonly PhotoUser[], sizes: readonly number[]) {
  await store.deleteFolder(PHOTOS);
  const [u2, u3, u4] = users;
  const out: Record<string, unknown> = {};
  // The sizes add up to 1 + 3 + 4 + 3 + 5 = 16 MiB less sizes[0], so the first fetch lands exactly
  // on 16 MiB only if sizes[0] is the byte size of the file stored for the first user.
  await writeAged(`${PHOTOS}/x0-aa.avatar`, 1 * MiB);
  await writeAged(`${PHOTOS}/x1-aa.full`, 3 * MiB);
  await writeAged(`${PHOTOS}/own-1.img`, 4 * MiB);
  await writeAged(`${PHOTOS}/x2-aa.full`, 3 * MiB);
  await writeAged(`${PHOTOS}/x3-aa.avatar`, 5 * MiB - sizes[0]);

  const total = async () => {
    let sum = 0;
    for (const name of (await names(PHOTOS)) ?? []) sum += (await store.info(`${PHOTOS}/${name}`))?.size ?? 0;
    return sum;
  };
  // Each step a new cache, so the folder is counted again.
  const fetch = async (user: PhotoUser) => (await shown(await (await photoCache(server, token)).photos.image(user.uuid, user.photoPath!)))?.kind ?? null;

  // The fetch comes first in the object, so the listing and the total show the folder after the
  // cache has made room.
  out.exactlyFull = { fetched: await fetch(u2), files: await names(PHOTOS), total: await total() };
  // Written past the cache, so nothing is evicted until the next fetch. That one starts from 20
  // MiB: dropping x1 leaves 17, dropping x2 leaves 14 plus the new photo.
  await writeAged(`${PHOTOS}/own-2.img`, 4 * MiB);
  out.overByFull = { fetched: await fetch(u3), files: await names(PHOTOS), total: await total() };
  // Now 17 MiB plus the newer photos, with no .full file left. Dropping x0 still leaves more than
  // 16, so x3 has to go as well.
  await writeAged(`${PHOTOS}/own-3.img`, 3 * MiB);
  out.overByAvatars = { fetched: await fetch(u4), files: await names(PHOTOS), total: await total() };
  return out;
}

async function shareScenario() {
  await store.deleteFolder('cache');
  const probe = new File([new Uint8Array([1])], 'probe.pdf', { type: 'application/pdf' });
  // 'absent' keeps a browser without canShare apart from one that answers false.
  const canShare = typeof navigator.canShare === 'function' ? navigator.canShare({ files: [probe] }) : 'absent';
  const temp = new TempFiles({ files: store, cacheDirectory: async () => 'cache' });
  const share = makeShareFile(temp, new BrowserFileSharer());
  const outcome = await share(new TextEncoder().encode('%PDF-1.7 relevé'), { mime: 'application/pdf', name: 'releve.pdf', subject: 'Relevé' });
  const kept = await store.read('cache/tobrel_tmp/releve.pdf');
  return { canShare, share: typeof navigator.share, outcome: outcome.kind, kept: kept ? new TextDecoder().decode(kept) : null };
}

/**
 * The folder is not cleared, so a second call meets the recu.png of the first, and "kept" tells
 * whose text the file holds.
 */
async function shareAgain(text: string) {
  const share = makeShareFile(new TempFiles({ files: store, cacheDirectory: async () => 'cache' }), new BrowserFileSharer());
  const outcome = await share(new TextEncoder().encode(text), { mime: 'image/png', name: 'recu.png' });
  const kept = await store.read('cache/tobrel_tmp/recu.png');
  return { outcome: outcome.kind, kept: kept ? new TextDecoder().decode(kept) : null };
}

const api = { storeScenario, writePersisted, readPersisted, tempScenario, photoFetches, photoBudget, shareScenario, shareAgain };

declare global {
  interface Window {
    tobrelFiles: typeof api;
  }
}

window.tobrelFiles = api;
// Set last, so whoever waits for this title finds tobrelFiles in place.
document.title = 'files ready';
