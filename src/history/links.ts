import type { App } from '../types';

/** Links in service markup open in the system browser, so they never replace the app; a link back into
 *  the app's own page (a control written as href="#") opens nothing. */
export function openOutside(app: App): (url: string) => void {
  const page = app.doc.location.href.split('#')[0];
  return (url) => {
    if (url.split('#')[0] !== page) app.platform.browser.open(url);
  };
}
