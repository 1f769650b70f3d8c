// Where a notification about a device leads: the devices screen, where the
// user can sign that device out.
import type { ScreenNavigator } from '../../auth/ui/screen_context.tsx';

/** Resolves once the way to the device is open. */
export async function openDeviceCheck(navigator: ScreenNavigator, deviceUuid: string): Promise<void> {
  void deviceUuid;
  navigator.push('/settings/devices');
}
