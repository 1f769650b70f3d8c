/*
 * Supplies the entry repository, the attachment cache, and thumbnails as bytes or object URLs, all
 * scoped to one account. Each depends on the one before: the cache works through the repository, a
 * thumbnail is fetched through the cache, and the URL is made from the thumbnail's bytes.
 * Thumbnails are keyed by the hash of their key object and are given up when no longer used.
 */
import { _accountMedia } from '../../../core/providers/account_media.ts';
import {
  apiClientProvider,
  authControllerProvider,
  clockProvider,
  databaseProvider,
  fileStoreProvider,
  localAccountsProvider,
  openAccountProvider,
  syncTrackerProvider,
} from '../../../core/providers/device_providers.ts';
import { family, provider } from '../../../core/scope/provider.ts';
import { AttachmentCache, HeldObjectUrl, type AttachmentThumbKey } from './attachment_cache.ts';
import { workerPageParser } from './worker_page_parser.ts';
import { EntriesRepository } from './entries_repository.ts';

export const entriesRepositoryProvider = provider(
  'entriesRepositoryProvider',
  (ref) => {
    const store = ref.store;
    const repository = new EntriesRepository(
      ref.watch(apiClientProvider),
      ref.watch(databaseProvider),
      () => {
        // Looked up each time the repository calls the function, so it gets the user of that
        // moment, or null when nobody is known.
        const me = store.get(authControllerProvider).me;
        return me ? { name: me.name, uuid: me.uuid } : null;
      },
      ref.watch(clockProvider),
      ref.watch(syncTrackerProvider),
      ref.read(fileStoreProvider),
      // Large changes pages are parsed off the main thread where the platform has workers.
      typeof Worker === 'undefined' ? {} : { parsePage: workerPageParser() },
    );
    // The repository is disposed along with its provider, so users of it must not keep it beyond
    // the account's scope.
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { perAccount: true },
);

export const attachmentCacheProvider = provider(
  'attachmentCacheProvider',
  (ref) => {
    // The same `file` decides where thumbnails are kept and whether the account is still open when
    // a cache action runs.
    const file = ref.watch(openAccountProvider);
    const accounts = ref.read(localAccountsProvider);
    return new AttachmentCache(
      ref.watch(apiClientProvider),
      ref.watch(entriesRepositoryProvider),
      () => _accountMedia(accounts, file, 'thumbs'),
      (action) => accounts.whileOpen(file, action),
      ref.read(fileStoreProvider),
    );
  },
  { perAccount: true },
);

export const attachmentThumbnailProvider = family<AttachmentThumbKey, Promise<Uint8Array | null>>(
  'attachmentThumbnailProvider',
  (key) => key.hash,
  (ref, key) => ref.watch(attachmentCacheProvider).thumbnail(key.attachment),
  { perAccount: true, autoDispose: true },
);

/** A preview as an object URL for image views; revoked once no view watches it. */
export const attachmentThumbnailUrlProvider = family<AttachmentThumbKey, Promise<string | null>>(
  'attachmentThumbnailUrlProvider',
  (key) => key.hash,
  (ref, key) => {
    const held = new HeldObjectUrl();
    // Registered before the bytes are awaited, so a view that leaves early still triggers the
    // release.
    ref.onDispose(() => held.release());
    return held.of(ref.watch(attachmentThumbnailProvider(key)));
  },
  { perAccount: true, autoDispose: true },
);
