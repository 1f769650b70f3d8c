// The device-wide shared instances: they live for the whole run, across sign-ins.
import { ApiClient, type ApiClientOptions } from '../api/api_client.ts';
import { IdempotencyKeys } from '../api/idempotency_key.ts';
import { AuthController, type AuthMeRepository } from '../auth/auth_controller.ts';
import { SessionToken } from '../auth/session_token.ts';
import { LocalAccounts } from '../db/local_accounts.ts';
import { DeviceCountry } from '../device_country.ts';
import { StableDeviceIdentity } from '../device_identity.ts';
import { endAccountScope, notifierProvider, provider, type Ref } from '../scope/provider.ts';
import { makeShareFile } from '../share/share_file.ts';
import { SecureStore } from '../storage/secure_store.ts';
import { SyncTracker } from '../sync/sync_tracker.ts';
import { TempFiles } from '../temp/temp_files.ts';
import { BrowserDeviceChannel } from '../../platform/device_channel/browser.ts';
import type { DeviceFacts } from '../../platform/device_facts/device_facts.ts';
import { BrowserDeviceFacts } from '../../platform/device_facts/browser.ts';
import type { FileStore } from '../../platform/file_store/file_store.ts';
import { OpfsFileStore } from '../../platform/file_store/opfs.ts';
import { BrowserSecureStore } from '../../platform/secure_store/browser.ts';
import { BrowserFileSharer } from '../../platform/share/browser.ts';
import type { FileSharer } from '../../platform/share/share.ts';
import { BrowserNetworkStatus } from '../../platform/network_status/browser.ts';
import type { NetworkStatus } from '../../platform/network_status/network_status.ts';
import { chosenLanguage } from '../../l10n/locale_resolution.ts';
import { Connectivity, PreAuthLocale, ServiceHealth } from './state_holders.ts';

// --- platform adapters, replaced by fakes in tests

export const secureStoreProvider = provider('secureStoreProvider', () => new SecureStore(new BrowserSecureStore()));
export const fileStoreProvider = provider<FileStore>('fileStoreProvider', () => new OpfsFileStore());
export const fileSharerProvider = provider<FileSharer>('fileSharerProvider', () => new BrowserFileSharer());
export const deviceFactsProvider = provider<DeviceFacts>('deviceFactsProvider', () => new BrowserDeviceFacts());
export const networkStatusProvider = provider<NetworkStatus>('networkStatusProvider', () => new BrowserNetworkStatus());
/** Transport settings of the server client; tests give a fetch of their own. */
export const apiTransportProvider = provider<Pick<ApiClientOptions, 'fetch' | 'serverAddress' | 'delay'>>('apiTransportProvider', () => ({}));

// --- plain values

/** Not cryptographic: jitter of waits only. */
export const randomProvider = provider<() => number>('randomProvider', () => Math.random);
export const clockProvider = provider<() => Date>('clockProvider', () => () => new Date());

export const connectivityProvider = notifierProvider('connectivityProvider', () => new Connectivity());
export const serviceDegradedProvider = notifierProvider('serviceDegradedProvider', () => new ServiceHealth());

// --- local storage

export const localAccountsProvider = provider('localAccountsProvider', () => LocalAccounts.phone());
export const deviceDatabaseProvider = provider('deviceDatabaseProvider', (ref) => ref.watch(localAccountsProvider).deviceDatabase);
export const preAuthLocaleProvider = notifierProvider('preAuthLocaleProvider', (ref) => new PreAuthLocale(ref.read(deviceDatabaseProvider)));

/**
 * The open account's file. Every change of the open account rebuilds it in the
 * same step that ends the account scope, so what belonged to the old account is
 * disposed before anything is built for the new one, and nothing rebuilt then
 * sees the old account as open.
 */
export const openAccountProvider = provider('openAccountProvider', (ref) => {
  const accounts = ref.watch(localAccountsProvider);
  const store = ref.store;
  const changed = () => {
    // Dropped with the scope: what is still watched (the unread badge) is rebuilt
    // once, and must not see the old account as open.
    endAccountScope(store, openAccountProvider);
    // Built again at once, so the next change of the open account is heard too.
    store.get(openAccountProvider);
  };
  accounts.addListener(changed);
  ref.onDispose(() => accounts.removeListener(changed));
  return accounts.openedFile;
});

/** The open account's database, or the in-memory stand-by while none is open. */
export const databaseProvider = provider(
  'databaseProvider',
  (ref) => {
    ref.watch(openAccountProvider);
    return ref.read(localAccountsProvider).database;
  },
  { perAccount: true },
);

// --- sign-in and the server

export const sessionTokenProvider = provider('sessionTokenProvider', (ref) => new SessionToken(ref.watch(secureStoreProvider)));
export const idempotencyKeysProvider = provider('idempotencyKeysProvider', () => new IdempotencyKeys());
export const stableDeviceIdentityProvider = provider('stableDeviceIdentityProvider', (ref) => new StableDeviceIdentity(ref.read(deviceFactsProvider)));

/** What the sign-in state holder needs of the account features; the app wires it. */
export interface AuthServices {
  meRepository(): AuthMeRepository;
  authRepository(): { logout(): Promise<unknown> };
}

export const authServicesProvider = provider<AuthServices>('authServicesProvider', () => {
  throw new Error('authServicesProvider is wired by createAppStore');
});

export const authControllerProvider = notifierProvider('authControllerProvider', (ref) => {
  const store = ref.store;
  const services = () => store.get(authServicesProvider);
  return new AuthController({
    sessionToken: ref.read(sessionTokenProvider),
    secureStore: ref.read(secureStoreProvider),
    localAccounts: ref.read(localAccountsProvider),
    fileFor: (uuid) => LocalAccounts.fileFor(uuid),
    // Read at each use: after an open this is the new account's repository.
    meRepository: () => services().meRepository(),
    authRepository: () => services().authRepository(),
    apiClient: () => store.get(apiClientProvider),
    syncTracker: () => store.get(syncTrackerProvider),
    idempotencyKeys: () => store.get(idempotencyKeysProvider),
    deviceIdentity: ref.read(stableDeviceIdentityProvider),
    clock: () => store.get(clockProvider)(),
  });
});

/**
 * The language the user chose: the profile's, else the one picked before sign-in.
 * Raw: the screens pass it through `resolveLanguage`, which keeps to the four.
 */
export const chosenLanguageProvider = provider('chosenLanguageProvider', (ref) =>
  chosenLanguage(ref.watch(authControllerProvider).me?.language, ref.watch(preAuthLocaleProvider)),
);

/** The request language: the profile's, else the one chosen before sign-in, else "fr". */
export function requestLanguage(ref: Pick<Ref, 'read'>): string {
  return ref.read(authControllerProvider).me?.language ?? ref.read(preAuthLocaleProvider) ?? 'fr';
}

/** The server client, bound to the session token, the sign-in state and the flags. */
export function tobrelApiClient(ref: Ref): ApiClient {
  const token = ref.watch(sessionTokenProvider);
  const store = ref.store;
  return new ApiClient({
    ...ref.read(apiTransportProvider),
    readToken: () => token.read(),
    language: () => requestLanguage({ read: (p) => store.get(p) }),
    onUnauthenticated: (refusal) => store.get(authControllerProvider.notifier).onUnauthenticated(refusal),
    onOnline: (online) => store.get(connectivityProvider.notifier).set(online),
    onDegraded: (degraded) => store.get(serviceDegradedProvider.notifier).set(degraded),
    onStamp: (method, path, query, stamp, options) => store.get(syncTrackerProvider).record(method, path, query, stamp, options),
    random: ref.read(randomProvider),
    network: ref.read(networkStatusProvider),
  });
}

export const apiClientProvider = provider('apiClientProvider', tobrelApiClient);

export const syncTrackerProvider = provider('syncTrackerProvider', (ref) => {
  const store = ref.store;
  const tracker = new SyncTracker(() => store.get(apiClientProvider), ref.watch(clockProvider));
  ref.onDispose(() => tracker.dispose());
  return tracker;
});

// --- files

export const CACHE_DIRECTORY = 'cache';
export const TEMPORARY_DIRECTORY = 'tmp';

export const tempFilesProvider = provider('tempFilesProvider', (ref) => {
  const clock = ref.watch(clockProvider);
  return new TempFiles({
    files: ref.read(fileStoreProvider),
    cacheDirectory: async () => CACHE_DIRECTORY,
    legacyFolders: [async () => TEMPORARY_DIRECTORY],
    clock,
  });
});

export const shareFileProvider = provider('shareFileProvider', (ref) => makeShareFile(ref.watch(tempFilesProvider), ref.read(fileSharerProvider)));

/** Checkpoints the databases whenever the app is hidden; the page may not come back. */
export const storageLifecycleProvider = provider('storageLifecycleProvider', (ref) => {
  const store = ref.store;
  // Started, never awaited: the page may be frozen before it ends. Failures only cost a longer log.
  const checkpoint = () => {
    try {
      void store.get(localAccountsProvider).checkpoint().catch(() => {});
    } catch {
      // No local accounts to checkpoint.
    }
  };
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') checkpoint();
  };
  // A page being closed or put in the back-forward cache may fire only this one.
  const onPageHide = () => checkpoint();
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisibility);
    ref.onDispose(() => document.removeEventListener('visibilitychange', onVisibility));
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', onPageHide);
    ref.onDispose(() => window.removeEventListener('pagehide', onPageHide));
  }
  return onVisibility;
});

// --- country

export const deviceCountryProvider = provider('deviceCountryProvider', (ref) => new DeviceCountry(new BrowserDeviceChannel(), ref.read(deviceFactsProvider)));
export const suggestedCountryProvider = provider('suggestedCountryProvider', (ref) => ref.watch(deviceCountryProvider).suggest());
