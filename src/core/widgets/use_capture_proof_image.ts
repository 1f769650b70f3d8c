import { useCallback } from 'react';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import { fileStoreProvider, tempFilesProvider } from '../providers/device_providers.ts';
import { useProvider } from '../scope/hooks.ts';
import { captureProofImage, discardCapturedImage } from './capture_proof_image.ts';
import { useMountedRef } from './use_mounted.ts';

/**
 * `captureProofImage` bound to the calling view: the graph's temporary files,
 * the texts in force, and silence once the view has left the screen.
 */
export function useCaptureProofImage(): () => Promise<string | null> {
  const tempFiles = useProvider(tempFilesProvider);
  const files = useProvider(fileStoreProvider);
  const texts = useL10n();
  const mounted = useMountedRef();
  return useCallback(() => captureProofImage({ tempFiles, files, texts, mounted: () => mounted.current }), [tempFiles, files, texts, mounted]);
}

/** `discardCapturedImage` on the graph's file store. */
export function useDiscardCapturedImage(): (path: string) => Promise<void> {
  const files = useProvider(fileStoreProvider);
  return useCallback((path) => discardCapturedImage(files, path), [files]);
}
