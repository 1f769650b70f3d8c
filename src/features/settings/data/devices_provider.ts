// The devices signed in to the account, read afresh whenever a view starts watching.
import { provider } from '../../../core/scope/provider.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import type { UserDevice } from '../../auth/domain/user_device.ts';

export const devicesProvider = provider<Promise<UserDevice[]>>('devicesProvider', (ref) => ref.watch(meRepositoryProvider).devices(), { perAccount: true, autoDispose: true });

/** The phone in hand when it is in quarantine: while it is, it may not sign the others out. */
export function quarantinedCurrent(devices: readonly UserDevice[]): UserDevice | null {
  return devices.find((d) => d.current && d.quarantined) ?? null;
}
