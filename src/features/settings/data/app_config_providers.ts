import { apiClientProvider, deviceDatabaseProvider } from '../../../core/providers/device_providers.ts';
import { provider } from '../../../core/scope/provider.ts';
import { BrowserExternalOpener, type ExternalOpener } from '../../../platform/external_link/external_link.ts';
import { browserVideoPlayer, type VideoPlayerFactory } from '../../../platform/video_player/video_player.ts';
import { AppConfigRepository, type AppConfig } from './app_config.ts';

export const appConfigRepositoryProvider = provider('appConfigRepositoryProvider', (ref) => new AppConfigRepository(ref.watch(apiClientProvider), ref.watch(deviceDatabaseProvider)));

/** Read once per run of the app: kept while nothing watches it, and read again only with a new client or database. */
export const appConfigProvider = provider<Promise<AppConfig>>('appConfigProvider', (ref) => ref.watch(appConfigRepositoryProvider).fetch());

export const externalOpenerProvider = provider<ExternalOpener>('externalOpenerProvider', () => new BrowserExternalOpener());

export const videoPlayerFactoryProvider = provider<VideoPlayerFactory>('videoPlayerFactoryProvider', () => browserVideoPlayer);
