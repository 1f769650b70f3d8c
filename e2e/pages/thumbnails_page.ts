// Test-only page: attachment previews of the entries repository kept in the
// account's "thumbs" folder on OPFS, against the double, driven by e2e/thumbnails.e2e.ts.
import { ApiClient } from '../../src/core/api/api_client.ts';
import { AppDatabase } from '../../src/core/db/app_database.ts';
import { AttachmentCache, HeldObjectUrl } from '../../src/features/entries/data/attachment_cache.ts';
import { EntriesRepository } from '../../src/features/entries/data/entries_repository.ts';
import type { EntryAttachment } from '../../src/features/entries/domain/entry_models.ts';
import { OpfsFileStore } from '../../src/platform/file_store/opfs.ts';
import { BrowserDatabaseFiles } from '../../src/platform/sqlite/browser.ts';

const store = new OpfsFileStore();
const databases = new BrowserDatabaseFiles();
const NAME = 'tobrel_acc_00000000000000f8';
const folderOf = (account: string) => `support/accounts/${account}/thumbs`;
const OTHER = 'tobrel_acc_00000000000000f9';

let repo: EntriesRepository | null = null;
let database: AppDatabase | null = null;
let client: ApiClient | null = null;
/** The account the page counts as open; a cache writes only for its own. */
let openAccount = NAME;

async function open(serverAddress: string, token: string): Promise<void> {
  repo?.dispose();
  await database?.close();
  database = AppDatabase.named(databases, NAME);
  client = new ApiClient({ serverAddress, readToken: async () => token, language: () => 'fr', onUnauthenticated: () => {}, onOnline: () => {}, onDegraded: () => {}, onStamp: () => {}, delay: async () => {} });
  repo = new EntriesRepository(client, database, () => null);
}

function cacheFor(account: string): AttachmentCache {
  return new AttachmentCache(
    client!,
    repo!,
    async () => folderOf(account),
    async (action) => {
      if (openAccount !== account) return false;
      await action();
      return true;
    },
    store,
  );
}

async function folderNames(account: string): Promise<string[]> {
  return ((await store.list(folderOf(account))) ?? []).map((e) => e.name).sort();
}

/** The photos of the notebook's first page. */
async function photos(notebook: string): Promise<EntryAttachment[]> {
  const page = await repo!.list(notebook);
  return page.entries.flatMap((e) => e.attachments.filter((a) => a.kind === 'image'));
}

/** Shows the preview through an object URL in an image, as a view would, then lets the view go. */
async function shown(bytes: Uint8Array | null): Promise<{ width: number; revoked: boolean } | null> {
  if (bytes === null) return null;
  const held = new HeldObjectUrl();
  const url = (await held.of(Promise.resolve(bytes)))!;
  const img = document.createElement('img');
  img.alt = '';
  img.src = url;
  await img.decode();
  document.body.append(img);
  held.release();
  img.remove();
  // A revoked URL no longer loads.
  const again = document.createElement('img');
  again.src = url;
  const revoked = await again.decode().then(
    () => false,
    () => true,
  );
  return { width: img.naturalWidth, revoked };
}

/** A first visit: every preview downloaded and kept in the folder. */
async function firstVisit(serverAddress: string, token: string, notebook: string) {
  await store.deleteFolder('support/accounts');
  await databases.delete(NAME);
  await open(serverAddress, token);
  const found = await photos(notebook);
  const cache = cacheFor(NAME);
  const previews = [];
  for (const photo of found) previews.push(await shown(await cache.thumbnail(photo)));
  return { uuids: found.map((a) => a.uuid), previews, folder: await folderNames(NAME) };
}

/** After a reload: a new cache over the same folder answers from the files. */
async function afterReload(serverAddress: string, token: string, uuids: string[]) {
  await open(serverAddress, token);
  const cache = cacheFor(NAME);
  const previews = [];
  for (const uuid of uuids) previews.push(await shown(await cache.thumbnail({ uuid, thumbnailPath: null })));
  return { previews, folder: await folderNames(NAME) };
}

/** The open account changes while a preview downloads: the view gets it, no folder does. */
async function switchDuringDownload(notebook: string) {
  await store.deleteFolder('support/accounts');
  const [photo] = await photos(notebook);
  const cache = cacheFor(NAME);
  const fetching = cache.thumbnail(photo);
  openAccount = OTHER;
  const bytes = await fetching;
  const out = { shown: bytes !== null, old: await folderNames(NAME), other: await folderNames(OTHER) };
  openAccount = NAME;
  return out;
}

const api = { firstVisit, afterReload, switchDuringDownload };

declare global {
  interface Window {
    tobrelThumbs: typeof api;
  }
}
window.tobrelThumbs = api;
document.title = 'thumbnails ready';
