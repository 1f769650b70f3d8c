// Shared instances of the live screens.
import { secureStoreProvider } from '../providers/device_providers.ts';
import { notifierProvider, provider } from '../scope/provider.ts';
import { LiveSound, LiveSoundEnabled } from './live_sound.ts';

/** The default period of a live screen, when the server has not set one. */
export const liveRefreshIntervalProvider = provider('liveRefreshIntervalProvider', () => 30_000);

export const liveSoundEnabledProvider = notifierProvider('liveSoundEnabledProvider', (ref) => new LiveSoundEnabled(ref.read(secureStoreProvider)));

export const liveSoundProvider = provider('liveSoundProvider', (ref) => {
  const store = ref.store;
  return new LiveSound(() => store.get(liveSoundEnabledProvider));
});
