/**
 * Whether the phone has a network at all. A browser cannot tell a dropped
 * connection from no network by the failure; this is the one thing it knows.
 */
export interface NetworkStatus {
  /** True only when the platform says there is no network; a connection that merely dropped stays false. */
  offline(): boolean;
}
