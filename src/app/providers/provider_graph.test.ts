/*
 * Runs the store from createAppStore on fake platform adapters and a fake server, and checks which
 * instances are shared, rebuilt or disposed when the account changes. A test builds a phone, signs
 * in through bootstrap with a stored token or through completeLogin, then reads providers from the
 * store. Requests are judged by the server's `seen` list and written files by the in-memory file
 * store. The later groups cover language choice, connectivity, media folders, kept screen copies
 * and the retry delays of the referentials.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthStatus } from '../../core/auth/auth_state.ts';
import { AppDatabase } from '../../core/db/app_database.ts';
import { Kept } from '../../core/db/kept_copies.ts';
import { LocalAccounts } from '../../core/db/local_accounts.ts';
import { tempFiles } from '../../testing/core/db/test_support.ts';
import { _accountMedia, userPhotoCacheProvider, userPhotoProvider } from '../../core/providers/account_media.ts';
import {
  apiClientProvider,
  apiTransportProvider,
  authControllerProvider,
  chosenLanguageProvider,
  connectivityProvider,
  databaseProvider,
  deviceFactsProvider,
  fileSharerProvider,
  fileStoreProvider,
  idempotencyKeysProvider,
  localAccountsProvider,
  openAccountProvider,
  preAuthLocaleProvider,
  randomProvider,
  secureStoreProvider,
  serviceDegradedProvider,
  sessionTokenProvider,
  syncTrackerProvider,
  tempFilesProvider,
} from '../../core/providers/device_providers.ts';
import { keptScreenRead } from '../../core/providers/kept_screen_read.ts';
import { override, overrideValue, provider, type AppStore } from '../../core/scope/provider.ts';
import { SecureStore } from '../../core/storage/secure_store.ts';
import { UserPhotoCache } from '../../core/user_photo/user_photo_cache.ts';
import { AttachmentThumbKey } from '../../features/entries/data/attachment_cache.ts';
import { attachmentCacheProvider, attachmentThumbnailProvider, entriesRepositoryProvider } from '../../features/entries/data/entries_providers.ts';
import { notebooksRepositoryProvider } from '../../features/notebooks/data/notebooks_providers.ts';
import { notificationsRepositoryProvider, unreadBadgeProvider } from '../../features/notifications/data/notifications_providers.ts';
import type { ReferentialsRepository } from '../../features/auth/data/referentials_repository.ts';
import { referentialsProvider, referentialsRepositoryProvider, referentialsRetryProvider } from '../../features/auth/data/sign_in_providers.ts';
import { meRepositoryProvider } from '../../features/accounts/data/me_repository_provider.ts';
import { resolveLanguage } from '../../l10n/locale_resolution.ts';
import { FakeDeviceFacts } from '../../platform/device_facts/fake.ts';
import { MemoryFileStore } from '../../platform/file_store/fake.ts';
import { FakeSecureStore } from '../../platform/secure_store/fake.ts';
import { FakeFileSharer } from '../../platform/share/fake.ts';
import { createAppStore } from './create_app_store.ts';

/**
 * Keyed by session token. Only the first profile has a photo, and the third has a language the
 * screens do not offer, which the language tests rely on.
 */
const PROFILES: Record<string, Record<string, unknown>> = {
  'tok-a': { uuid: 'uuid-a', name: 'Aïcha', language: 'ar', photo_path: 'p/a.jpg' },
  'tok-b': { uuid: 'uuid-b', name: 'Bruno', language: 'es' },
  'tok-c': { uuid: 'uuid-c', name: 'Carla', language: 'de' },
};

/** A server that knows two sessions; it records what reached it. */
function fakeServer() {
  // Filled before the answer is chosen, so refused and unknown requests are listed as well.
  const seen: { method: string; path: string; token: string | null; language: string | null }[] = [];
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const headers = new Headers(init.headers);
    const token = headers.get('authorization')?.replace(/^Bearer /, '') ?? null;
    // Drops the API prefix, so tests can compare short paths such as "/me".
    const path = url.pathname.replace('/tobrel/api/v1', '');
    seen.push({ method: init.method ?? 'GET', path, token, language: headers.get('accept-language') });
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    // Photos are answered before the token is looked at, so any user's photo can be fetched, even
    // for an account that is no longer open.
    if (path.startsWith('/users/')) return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    const profile = token ? PROFILES[token] : undefined;
    // A missing or unknown token gets 401 for the remaining paths; with a known token, a path not
    // handled below gets 404.
    if (!profile) return json(401, { success: false, error: { code: 'unauthenticated', message: '' } });
    if (path === '/me') return json(200, { success: true, data: profile });
    // The single notification has no read date, so a signed-in account has something unread and
    // its badge is true.
    if (path === '/me/notifications') return json(200, { success: true, data: [{ id: 'n-1', read_at: null }] });
    if (path === '/auth/logout') return json(200, { success: true, data: null });
    return json(404, { success: false, error: { code: 'not_found', message: '' } });
  };
  return { fetch, seen };
}

/**
 * Keeps the fakes next to the store, so a test can look behind the providers or build a second
 * store on the same data.
 */
interface Phone {
  store: AppStore;
  dbFiles: ReturnType<typeof tempFiles>['files'];
  accounts: LocalAccounts;
  media: MemoryFileStore;
  secure: FakeSecureStore;
  server: ReturnType<typeof fakeServer>;
  dispose: () => void;
}

const phones: Phone[] = [];

/**
 * `stored` is the initial content of the secure store: with "tobrel.token" in it, the phone
 * behaves as one signed in before. `extra` adds overrides for a single test.
 */
function phone(stored: Record<string, string> = {}, extra: Parameters<typeof createAppStore>[0] = []): Phone {
  const { files, dispose } = tempFiles();
  const media = new MemoryFileStore();
  // Built outside the store and over the same file store as the media, so a test can pass it, or
  // its databases, to another store.
  const accounts = new LocalAccounts({ deviceDatabase: AppDatabase.device(files), databaseFiles: files, files: media });
  const secure = new FakeSecureStore(stored);
  const server = fakeServer();
  // The transport's `delay` resolves at once, so waits requested through it cost the tests no
  // time.
  const store = createAppStore([
    overrideValue(localAccountsProvider, accounts),
    overrideValue(secureStoreProvider, new SecureStore(secure)),
    overrideValue(fileStoreProvider, media),
    overrideValue(fileSharerProvider, new FakeFileSharer()),
    overrideValue(deviceFactsProvider, new FakeDeviceFacts()),
    overrideValue(apiTransportProvider, { fetch: server.fetch, serverAddress: 'https://api.test', delay: async () => {} }),
    ...extra,
  ]);
  const made = { store, dbFiles: files, accounts, media, secure, server, dispose };
  phones.push(made);
  return made;
}

afterEach(() => {
  vi.useRealTimers();
  // splice empties the list while handing it over, so a phone is not disposed again after the next
  // test.
  for (const p of phones.splice(0)) p.dispose();
});

/**
 * Lets pending promise chains run for five turns of the event loop. It uses setImmediate, which
 * stays real in the tests that fake only setTimeout and clearTimeout.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('account switch', () => {
  it('rebuilds and disposes everything of the old account and keeps the device-wide instances', async () => {
    const p = phone({ 'tobrel.token': 'tok-a' });
    const { store } = p;
    const auth = store.get(authControllerProvider.notifier);
    await auth.bootstrap();
    expect(store.get(authControllerProvider).me?.uuid).toBe('uuid-a');

    // A function rather than a value, because it is read once before and once after the switch;
    // each entry must then be the same object.
    const device = () => ({
      api: store.get(apiClientProvider),
      tracker: store.get(syncTrackerProvider),
      keys: store.get(idempotencyKeysProvider),
      referentials: store.get(referentialsRepositoryProvider),
      auth: store.get(authControllerProvider.notifier),
      token: store.get(sessionTokenProvider),
      temp: store.get(tempFilesProvider),
      online: store.get(connectivityProvider.notifier),
    });
    // The counterpart of `device`: after the switch each of these must be a different object from
    // the one read before.
    const account = () => ({
      database: store.get(databaseProvider),
      me: store.get(meRepositoryProvider),
      notebooks: store.get(notebooksRepositoryProvider),
      notifications: store.get(notificationsRepositoryProvider),
      entries: store.get(entriesRepositoryProvider),
      thumbs: store.get(attachmentCacheProvider),
      photos: store.get(userPhotoCacheProvider),
    });
    const before = device();
    const old = account();
    const photoKey = { uuid: 'uuid-a', photoPath: 'p/a.jpg' };
    const thumbKey = new AttachmentThumbKey({ uuid: 'att-1', thumbnailPath: null });
    // The photo and the thumbnail stay watched during the switch, as they would with a screen
    // still open.
    const offPhoto = store.sub(userPhotoProvider(photoKey), () => {});
    const offThumb = store.sub(attachmentThumbnailProvider(thumbKey), () => {});
    // Keeps the promises themselves; a different promise after the switch shows that the provider
    // ran again.
    const oldPhoto = store.get(userPhotoProvider(photoKey));
    const oldThumb = store.get(attachmentThumbnailProvider(thumbKey));
    // With the account open the photo comes back as a file. The late call on the old cache further
    // down gets "memory" instead.
    expect((await oldPhoto)?.kind).toBe('file');
    let fired = false;
    // A full minute does not pass in this test, so the later count of zero pending timers is what
    // shows the cancellation; `fired` shows that cancelling did not run the callback early.
    old.entries.schedule(60_000, () => (fired = true));
    const trackerDisposed = vi.spyOn(before.tracker, 'dispose');

    // Goes straight from the first account to the second with no sign-out between, so
    // completeLogin itself has to end the old account's scope.
    await auth.completeLogin({ token: 'tok-b', quarantineUntil: null });
    expect(store.get(authControllerProvider)).toMatchObject({ status: AuthStatus.loggedIn, me: { uuid: 'uuid-b' } });

    const now = account();
    expect(old.database.epoch).toBeGreaterThan(0);
    expect(now.database.name).toBe(LocalAccounts.fileFor('uuid-b'));
    // Compares by identity; the second argument of expect names the provider when one fails.
    for (const name of Object.keys(old) as (keyof typeof old)[]) expect(now[name], name).not.toBe(old[name]);
    expect(old.entries.disposed).toBe(true);
    expect(old.entries.pendingTimers).toBe(0);
    expect(fired).toBe(false);
    expect(store.get(userPhotoProvider(photoKey))).not.toBe(oldPhoto);
    expect(store.get(attachmentThumbnailProvider(thumbKey))).not.toBe(oldThumb);
    // The old photo cache may still be called by a late screen: it writes nothing for the old account.
    expect((await old.photos.image('uuid-x', 'p/x.jpg'))?.kind).toBe('memory');

    const after = device();
    for (const name of Object.keys(before) as (keyof typeof before)[]) expect(after[name], name).toBe(before[name]);
    // Being the same object is not enough for a device-wide instance: it must not have been
    // disposed along the way either.
    expect(trackerDisposed).not.toHaveBeenCalled();

    // The profile landed in the new account's own database.
    expect((await now.me.cachedMe())?.uuid).toBe('uuid-b');
    offPhoto();
    offThumb();
  });

  it('times of the old account stop: the unread badge of the old account no longer re-reads', async () => {
    // setImmediate is left real because settle needs it to let the requests finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = phone({ 'tobrel.token': 'tok-a' });
    const { store, server } = p;
    const auth = store.get(authControllerProvider.notifier);
    await auth.bootstrap();
    const off = store.sub(unreadBadgeProvider, () => {});
    expect(await store.get(unreadBadgeProvider)).toBe(true);
    await auth.completeLogin({ token: 'tok-b', quarantineUntil: null });
    await settle();
    const badgeReads = () => server.seen.filter((s) => s.path === '/me/notifications').map((s) => s.token);
    // Counts the reads of both accounts up to the switch, so the slice below holds only what the
    // clock triggers afterwards.
    const atSwitch = badgeReads().length;
    expect(badgeReads().at(-1)).toBe('tok-b');
    // Only the new account's run still has a timer.
    expect(vi.getTimerCount()).toBe(1);
    // One minute brings exactly one more read, with the new token. A surviving timer of the old
    // account would add a second entry.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(badgeReads().slice(atSwitch)).toEqual(['tok-b']);
    off();
  });

  it('once the server answered the sign-out, the watched badge sends nothing with the ended token', async () => {
    const p = phone({ 'tobrel.token': 'tok-a' });
    const { store, server } = p;
    const auth = store.get(authControllerProvider.notifier);
    await auth.bootstrap();
    const off = store.sub(unreadBadgeProvider, () => {});
    expect(await store.get(unreadBadgeProvider)).toBe(true);
    await auth.logout();
    await settle();
    const logout = server.seen.findIndex((s) => s.path === '/auth/logout');
    // findIndex gives -1 when no sign-out was sent, and an index above 0 also shows that other
    // requests came before it.
    expect(logout).toBeGreaterThan(0);
    // Requests without a token are allowed after the sign-out; one still carrying "tok-a" would be
    // listed here.
    expect(server.seen.slice(logout + 1).filter((s) => s.token !== null)).toEqual([]);
    // The badge is false without an account, although the server would still report an unread
    // notification to that token.
    expect(await store.get(unreadBadgeProvider)).toBe(false);
    off();
  });

  it('a sign-out ends the account scope too: the stand-by database replaces the account one', async () => {
    const p = phone({ 'tobrel.token': 'tok-a' });
    const auth = p.store.get(authControllerProvider.notifier);
    await auth.bootstrap();
    const entries = p.store.get(entriesRepositoryProvider);
    const database = p.store.get(databaseProvider);
    await auth.logout();
    expect(entries.disposed).toBe(true);
    // No account is open any more, yet databaseProvider still returns a database, so code that
    // reads it after sign-out does not have to handle null.
    expect(p.store.get(openAccountProvider)).toBeNull();
    expect(p.store.get(databaseProvider)).not.toBe(database);
    expect(database.epoch).toBeGreaterThan(0);
  });
});

describe('start-up through the graph', () => {
  it('signs in from the local copy while the server cannot be reached', async () => {
    const p = phone({ 'tobrel.token': 'tok-a' });
    // The first start reaches the server, which leaves a local copy of the profile; the second
    // start has nothing else to sign in from.
    await p.store.get(authControllerProvider.notifier).bootstrap();
    // The next start of the same phone, without a server.
    const offline = createAppStore([
      overrideValue(localAccountsProvider, new LocalAccounts({ deviceDatabase: p.accounts.deviceDatabase, databaseFiles: p.dbFiles, files: p.media })),
      overrideValue(secureStoreProvider, new SecureStore(p.secure)),
      overrideValue(fileStoreProvider, p.media),
      overrideValue(deviceFactsProvider, new FakeDeviceFacts()),
      overrideValue(apiTransportProvider, { serverAddress: 'https://api.test', fetch: async () => Promise.reject(new TypeError('fetch failed')), delay: async () => {} }),
    ]);
    // The first start closes its accounts before the second one opens them. `forgetCurrent: false`
    // matters because the offline bootstrap must find the same account again.
    await p.store.get(localAccountsProvider).close({ forgetCurrent: false });
    await offline.get(authControllerProvider.notifier).bootstrap();
    expect(offline.get(authControllerProvider)).toMatchObject({ status: AuthStatus.loggedIn, me: { uuid: 'uuid-a' }, quarantineUntil: null });
    // Nothing in the test sets this by hand: the failed request itself turned the state to
    // offline.
    expect(offline.get(connectivityProvider)).toBe(false);
  });

  it('sends the profile language, else the one chosen before sign-in, else "fr"', async () => {
    const p = phone();
    const api = p.store.get(apiClientProvider);
    // The fake server has no "/ping" and answers with an error, which is ignored; only the
    // accept-language header it recorded matters.
    await api.get('/ping').catch(() => {});
    p.store.get(preAuthLocaleProvider.notifier).set('en');
    await api.get('/ping').catch(() => {});
    await p.store.get(authControllerProvider.notifier).completeLogin({ token: 'tok-a', quarantineUntil: null });
    await api.get('/ping').catch(() => {});
    // Nothing is chosen at the first call, so "fr" is sent; the second sends the chosen "en";
    // after sign-in the profile's "ar" wins over that choice.
    expect(p.server.seen.filter((s) => s.path === '/ping').map((s) => s.language)).toEqual(['fr', 'en', 'ar']);
  });


  it('keeps the screens to the four languages while requests send the profile\'s own', async () => {
    const p = phone();
    await p.store.get(authControllerProvider.notifier).completeLogin({ token: 'tok-c', quarantineUntil: null });
    await p.store.get(apiClientProvider).get('/ping').catch(() => {});
    expect(p.server.seen.at(-1)?.language).toBe('de');
    expect(p.store.get(chosenLanguageProvider)).toBe('de');
    // "de" is not a screen language, and the device's "de-DE" does not help either, so the screens
    // fall back to "fr".
    expect(resolveLanguage(p.store.get(chosenLanguageProvider), 'de-DE')).toBe('fr');
  });
});

describe('small state holders', () => {
  it('start online and not degraded, and tell listeners only of real changes', () => {
    const { store } = phone();
    expect(store.get(connectivityProvider)).toBe(true);
    expect(store.get(serviceDegradedProvider)).toBe(false);
    const heard: boolean[] = [];
    // Of the three calls below, the first repeats the starting value and the last repeats the
    // second, so only one change is heard.
    store.sub(connectivityProvider, () => heard.push(store.get(connectivityProvider)));
    store.get(connectivityProvider.notifier).set(true);
    store.get(connectivityProvider.notifier).set(false);
    store.get(connectivityProvider.notifier).set(false);
    expect(heard).toEqual([false]);
  });

  it('a language chosen before the stored one was read wins over it', async () => {
    const p = phone();
    await p.accounts.deviceDatabase.putRow('prefs', 'locale', 'es');
    const fresh = createAppStore([overrideValue(localAccountsProvider, p.accounts)]);
    // The choice is made before the read of the stored "es" can finish; when that read ends during
    // settle, it must not replace "ar".
    fresh.get(preAuthLocaleProvider.notifier).set('ar');
    await settle();
    expect(fresh.get(preAuthLocaleProvider)).toBe('ar');
    // A second store over the same device database reads "ar", which shows that the choice was
    // also written over the stored "es".
    const other = createAppStore([overrideValue(localAccountsProvider, p.accounts)]);
    other.get(preAuthLocaleProvider);
    await settle();
    expect(other.get(preAuthLocaleProvider)).toBe('ar');
  });

  it('_accountMedia fails without an open account and names the folder without creating it', async () => {
    const p = phone();
    // A null file stands for no open account; the call rejects rather than returning a folder that
    // belongs to nobody.
    await expect(_accountMedia(p.accounts, null, 'photos')).rejects.toThrow('Aucun compte ouvert');
    const file = LocalAccounts.fileFor('uuid-a');
    expect(await _accountMedia(p.accounts, file, 'thumbs')).toBe(`support/accounts/${file}/thumbs`);
    // Asking for the path leaves the file store empty, so a folder appears only once something is
    // written into it.
    expect(p.media.files()).toEqual([]);
  });

  it('the photo cache writes into the open account\'s "photos" folder', async () => {
    const p = phone({ 'tobrel.token': 'tok-a' });
    await p.store.get(authControllerProvider.notifier).bootstrap();
    await p.store.get(userPhotoCacheProvider).image('uuid-a', 'p/a.jpg');
    const file = LocalAccounts.fileFor('uuid-a');
    // The folder belongs to the account's database file, and the name joins the user's uuid with a
    // version computed from the photo path. The exact list also shows that nothing else was
    // written.
    expect(p.media.files()).toEqual([`support/accounts/${file}/photos/uuid-a-${UserPhotoCache.version('p/a.jpg')}.avatar`]);
  });
});

describe('keptScreenRead', () => {
  it('reads again when the connection returns after a kept copy was served, and only then', async () => {
    const p = phone();
    let reads = 0;
    // Steers only the fake read. What the provider sees is connectivityProvider, so the test has
    // to change both.
    let online = false;
    const screen = provider('screen', (ref) =>
      keptScreenRead(
        ref,
        async () => {
          reads += 1;
          if (!online) throw new Error('offline');
          return 'fresh';
        },
        async () => new Kept('kept', new Date(0)),
      ),
    );
    // Set before the first subscription, so the first run already finds the phone offline.
    p.store.get(connectivityProvider.notifier).set(false);
    const off = p.store.sub(screen, () => {});
    expect((await p.store.get(screen)).value).toBe('kept');
    // Offline, the kept copy is served without trying the read at all.
    expect(reads).toBe(0);
    // Must come before the connectivity change, which starts the new read; otherwise that read
    // would throw "offline".
    online = true;
    p.store.get(connectivityProvider.notifier).set(true);
    expect((await p.store.get(screen)).value).toBe('fresh');
    expect(reads).toBe(1);
    // The last result was fresh, so another loss and return of the connection causes no read and
    // the count stays at 1.
    p.store.get(connectivityProvider.notifier).set(false);
    p.store.get(connectivityProvider.notifier).set(true);
    await p.store.get(screen);
    expect(reads).toBe(1);
    off();
  });
});

describe('referentialsProvider', () => {
  it('retries after 15, 30 and 60 s at the shortest draw, and a success resets the count', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The check `failures-- > 0` throws while the count is 3, 2 and 1 and lets the call through at
    // 0, so the fourth call is the first to succeed.
    let failures = 3;
    let calls = 0;
    const repository = {
      get: async () => {
        calls += 1;
        if (failures-- > 0) throw new Error('refused');
        return { countries: [], currencies: [] };
      },
    } as unknown as ReferentialsRepository;
    // A random source fixed at 0 gives the shortest delay of each range, which makes the waits
    // exact.
    const p = phone({}, [overrideValue(referentialsRepositoryProvider, repository), override(randomProvider, () => () => 0)]);
    const off = p.store.sub(referentialsProvider, () => {});
    const waits: number[] = [];
    for (const wait of [15_000, 30_000, 60_000]) {
      // Waiting for the rejection first makes sure the failed run is over before the clock moves.
      await expect(p.store.get(referentialsProvider)).rejects.toThrow('refused');
      const before = calls;
      // Stops one millisecond short to show that no retry comes early, for example at 14,999 ms;
      // the next millisecond brings it.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(calls).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      waits.push(wait);
    }
    await expect(p.store.get(referentialsProvider)).resolves.toEqual({ countries: [], currencies: [] });
    expect(p.store.get(referentialsRetryProvider).count).toBe(0);
    // One first call and three retries; the count of 0 above means a later failure would start
    // again from the shortest wait.
    expect(calls).toBe(4);
    off();
  });
});
