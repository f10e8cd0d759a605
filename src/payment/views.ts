import type { App } from '../types';

/** Empties the order screens of an account's data (only this area's chunk ever fills them). */
export function clearOrderViews(app: App): void {
  app.lazy.payment.ifLoaded((m) => m.clearOrderViews(app));
}
