import type { App } from '../types';

/** Empties this area's screens of an account's data (its chunk is what fills them, so until it has
 *  loaded they hold none). */
export function clearConsultViews(app: App): void {
  app.lazy.history.ifLoaded((m) => m.clearConsultViews(app));
}
