import type { NetworkStatus } from './network_status.ts';

/** A network switched on and off by the test. */
export class FakeNetworkStatus implements NetworkStatus {
  constructor(public isOffline = false) {}

  offline(): boolean {
    return this.isOffline;
  }
}
