import type { App } from '../types';

/** Opens a web address in the system browser. Only http(s) addresses leave the app: a pushed
 *  "javascript:" or "file:" address must never run anything. */
export function showLinkView(app: App, link: string): void {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return; // not an address: nothing to open
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
  app.platform.browser.open(link);
}
