export interface DeviceDescription {
  manufacturer: string;
  model: string;
  osVersion: string;
}

/**
 * Facts about the phone as the platform reports them. Calls may fail with
 * `MissingPlatformError` or `PlatformCallError` (../platform_error.ts).
 */
export interface DeviceFacts {
  /** The platform's own device identifier; null when it gives none. */
  deviceId(): Promise<string | null>;
  describe(): Promise<DeviceDescription>;
  /** BCP 47 tag of the current locale, e.g. "fr-MR"; null when unknown. */
  localeTag(): string | null;
}
