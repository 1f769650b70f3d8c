/** The device-wide database's file name; apart, so the entry script can start it without the database code. */
export const DEVICE_DATABASE = 'tobrel_cache';
