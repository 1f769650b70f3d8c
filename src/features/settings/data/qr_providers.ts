// The shared pieces of the computer sign-in screen: its journal, the camera
// scanner and the description of the app and the phone.
import { clockProvider, deviceFactsProvider } from '../../../core/providers/device_providers.ts';
import { provider } from '../../../core/scope/provider.ts';
import { BrowserDeviceChannel } from '../../../platform/device_channel/browser.ts';
import type { DeviceChannel } from '../../../platform/device_channel/device_channel.ts';
import { BrowserQrCamera } from '../../../platform/qr_camera/browser.ts';
import type { QrCamera } from '../../../platform/qr_camera/qr_camera.ts';
import { QrDiagnostics } from '../domain/qr_diagnostics.ts';
import { DiagnosticsEnvironment } from './diagnostics_environment.ts';

/** Lives as long as the app: lines of earlier openings of the screen stay. */
export const qrDiagnosticsProvider = provider('qrDiagnosticsProvider', (ref) => {
  const store = ref.store;
  const log = new QrDiagnostics({ now: () => store.get(clockProvider)() });
  ref.onDispose(() => log.dispose());
  return log;
});

/** The "tobrel/device" channel; replaced by a fake in tests. */
export const diagnosticsChannelProvider = provider<DeviceChannel>('diagnosticsChannelProvider', () => new BrowserDeviceChannel());

export const diagnosticsEnvironmentProvider = provider(
  'diagnosticsEnvironmentProvider',
  (ref) => new DiagnosticsEnvironment(ref.read(diagnosticsChannelProvider), ref.read(deviceFactsProvider)),
);

/** The camera that reads codes; replaced by a fake in tests. */
export const qrCameraProvider = provider<QrCamera>('qrCameraProvider', () => new BrowserQrCamera());
