/**
 * The "tobrel/device" channel. Methods: "networkCountry" (a country code in
 * any case, or null) and "appInfo" (a map with "version", "build" and, when
 * known, "installed" in milliseconds since the epoch). Answers are untyped:
 * callers check what they get. An unknown method fails with
 * `MissingPlatformError`.
 */
export interface DeviceChannel {
  invokeMethod(method: string): Promise<unknown>;
}
