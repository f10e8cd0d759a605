import type { FrameParts } from './parts';

export const ERROR_PREFIX = 'Some errors occurred: ';

/** "Some errors occurred: " followed by the items, each "<br> - sentence"; empty when there are none. */
export function errorItems(sentences: readonly string[]): string {
  return sentences.map((s) => `<br> - ${s}`).join('');
}

export type ErrorDialog = 'login' | 'register' | 'forgot' | 'diagnosis';

/** Content first, then the link: a dialog never shows what an earlier use left. */
export function showErrorDialog(app: Pick<FrameParts, 'placeFragment' | 'el' | 'activate'>, which: ErrorDialog, html: string): void {
  app.placeFragment(app.el(`${which}ErrorContent`), html);
  app.activate(`${which}ErrorButton`);
}

export function sessionExpired(app: Pick<FrameParts, 'platform' | 'activate'>): void {
  app.platform.dialogs.alert('Your session has expired. Please log in again.', 'Session Expired', 'Ok');
  app.activate('loginButton');
}
