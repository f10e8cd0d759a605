import type { App } from '../types';

/** At page ready the login screen's content gets a fixed height from the window's; it is not recomputed. */
export function fixLoginHeight(app: App): void {
  app.el('loginContent').style.height = `${Math.round(0.87 * app.doc.documentElement.clientHeight)}px`;
}
