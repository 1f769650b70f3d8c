/*
 * Counts close requests instead of closing anything, starting from zero.
 */
import type { AppExit } from './app_exit.ts';

export class FakeAppExit implements AppExit {
  closed = 0;

  close(): void {
    this.closed += 1;
  }
}
