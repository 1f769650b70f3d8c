// Where a notification about a device leads: the check of that one device,
// loaded when first needed.
import type { AppStore } from '../../../core/scope/provider.ts';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import type { NewDeviceCheckContext } from '../../settings/ui/new_device_check.tsx';

/** Resolves once the check is over. */
export async function openDeviceCheck(context: NewDeviceCheckContext, store: AppStore, texts: AppLocalizations, deviceUuid: string): Promise<void> {
  const { showNewDeviceCheck } = await import('../../settings/ui/new_device_check.tsx');
  if (context.mounted) await showNewDeviceCheck(context, store, deviceUuid, texts);
}
