/** The platform offers no implementation of the call (e.g. this browser lacks the API). */
export class MissingPlatformError extends Error {
  override readonly name = 'MissingPlatformError';
}

/** The platform has the call but reported a failure. */
export class PlatformCallError extends Error {
  override readonly name = 'PlatformCallError';
}
