import type { App } from '../types';

// The note above the login form, which other areas fill (a notification waiting for the login).

export function showLoginWarning(app: App, text: string): void {
  const note = app.el('PNLoginWarning');
  note.textContent = text;
  note.hidden = false;
}

export function hideLoginWarning(app: App): void {
  app.el('PNLoginWarning').hidden = true;
}
