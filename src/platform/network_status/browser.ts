import type { NetworkStatus } from './network_status.ts';

/** `navigator.onLine`: false means no network interface is up; true proves nothing about the server. */
export class BrowserNetworkStatus implements NetworkStatus {
  offline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  }
}
