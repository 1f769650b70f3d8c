/**
 * The phone's own authentication prompt (biometrics or the screen-lock code).
 * Failures are `MissingPlatformError` / `PlatformCallError`
 * (../platform_error.ts), so that a failed query is never mistaken for
 * "this device has no prompt".
 */
export interface DeviceAuth {
  /** Whether the device can show the prompt; throws when the platform cannot tell. */
  isSupported(): Promise<boolean>;
  /** Prepares the prompt for this app; run when the lock is switched on. */
  enroll(): Promise<void>;
  /** Shows the prompt; true when the user passed it, false when refused or cancelled. */
  authenticate(reason: string): Promise<boolean>;
  /** Drops what `enroll` prepared; run when the lock is switched off. */
  forget(): Promise<void>;
}
