// The Web Share API with files, falling back to a download of the file.
import type { FileSharer, SharedFile, ShareResult } from './share.ts';

// Long enough for the browser to have started reading the download.
const REVOKE_AFTER_MS = 60_000;

/**
 * The property is optional because some browsers lack it; the tap check is then skipped and
 * `share` itself decides.
 */
interface ActivationNavigator {
  userActivation?: { isActive: boolean };
}

export class BrowserFileSharer implements FileSharer {
  async share(file: SharedFile): Promise<ShareResult> {
    // The cast changes only the type: `File` takes bytes over a plain ArrayBuffer, while
    // `SharedFile` does not say which buffer it has.
    const blob = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mime });
    const data: ShareData = { files: [blob] };
    if (file.subject) data.title = file.subject;
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [blob] })) {
      const activation = (navigator as ActivationNavigator).userActivation;
      // An expired tap is reported before the sheet is tried, so the caller can ask for a new one.
      if (activation && !activation.isActive) return 'needsActivation';
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        if (error instanceof DOMException && error.name === 'NotAllowedError') return 'needsActivation';
        // Any other failure goes to the caller; the download below is reached only when `canShare`
        // is missing or answers false.
        throw error;
      }
    }
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return 'downloaded';
  }
}
