import { MissingPlatformError } from '../platform_error.ts';
import type { DeviceChannel } from './device_channel.ts';

const APP_VERSION = '0.1.0';
const APP_BUILD = '1';

export class BrowserDeviceChannel implements DeviceChannel {
  async invokeMethod(method: string): Promise<unknown> {
    switch (method) {
      // A page cannot see the mobile network.
      case 'networkCountry':
        return null;
      // The install time is unknown to a page, so "installed" is left out.
      case 'appInfo':
        return { version: APP_VERSION, build: APP_BUILD };
      default:
        throw new MissingPlatformError(`tobrel/device has no method ${method}`);
    }
  }
}
