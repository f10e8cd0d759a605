import type { Binder } from '../frame/startup';
import type { App } from '../types';

/**
 * At page ready the login screen's content gets a fixed height from the window's; it is not recomputed.
 * The height is read when this is called, before the app changes the page, so the layout the read
 * forces covers only what the parser built; the returned binder sets it.
 */
export function loginHeightRule(doc: Document): Binder<App> {
  const height = Math.round(0.87 * doc.documentElement.clientHeight);
  return (app) => {
    app.el('loginContent').style.height = `${height}px`;
  };
}
