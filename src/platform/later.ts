/**
 * A request sent when the network is back, also while the app is closed (the browser's Background Sync);
 * absent where the platform has no such thing. What it keeps is the address to post to, nothing else.
 */
export interface LaterSend {
  /** The logout is owed: post to `url` once the network is back, with the service's cookies. */
  oweLogout(url: string): void;
  /** The logout is no longer owed (the app got it through, or a new login came): nothing is sent later. */
  settleLogout(): void;
}
