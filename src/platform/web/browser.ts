/*
 * Opens a URL in a new browsing context that gets no opener or referrer.
 */
import type { SystemBrowser } from '../browser';

export function webBrowser(win: Window): SystemBrowser {
  return { open: (url) => void win.open(url, '_blank', 'noopener,noreferrer') };
}
