// Where the payment form gets its proof photos; a test or another platform puts its own picker here.
import { fileStoreProvider, tempFilesProvider } from '../../../../core/providers/device_providers.ts';
import { provider } from '../../../../core/scope/provider.ts';
import { captureProofImage } from '../../../../core/widgets/capture_proof_image.ts';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';

/** The view a photo is picked for: its texts, and whether it is still shown. */
export interface ProofPickerView {
  readonly texts: AppLocalizations;
  readonly mounted: () => boolean;
}

/** The path of a new temporary JPEG, or null when the user gave up or it failed (the failure is shown). */
export type ProofPicker = (view: ProofPickerView) => Promise<string | null>;

export const proofPickerProvider = provider<ProofPicker>('proofPickerProvider', (ref) => {
  const tempFiles = ref.watch(tempFilesProvider);
  const files = ref.read(fileStoreProvider);
  return (view) => captureProofImage({ tempFiles, files, texts: view.texts, mounted: view.mounted });
});
