// Leaving the app's page altogether: a reload, closing the tab or the browser.
export interface PageLeave {
  /** `mustAsk` is called as the page is about to go; when it returns true, the device asks the person first. */
  onLeave(mustAsk: () => boolean): void;
}
