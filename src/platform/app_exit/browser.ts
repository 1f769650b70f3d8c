import type { AppExit } from './app_exit.ts';

/**
 * A page the user opened cannot close itself: browsers refuse window.close()
 * for it. Only a window the app opened (an installed app's window) closes.
 */
export class BrowserAppExit implements AppExit {
  close(): void {
    try {
      window.close();
    } catch {
      // Refused: the page stays, and the dialog has already gone.
    }
  }
}
