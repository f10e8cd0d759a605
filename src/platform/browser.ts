export interface SystemBrowser {
  /** Opens the address outside the app. */
  open(url: string): void;
}
