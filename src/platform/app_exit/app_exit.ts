/** Closing the application when the user confirms leaving it. */
export interface AppExit {
  close(): void;
}
