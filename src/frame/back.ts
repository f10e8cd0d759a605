import { guardedAnswer } from './answer';
import type { FrameParts } from './parts';
import { closePhoto } from './photo-viewer';

type BackParts = Pick<FrameParts, 'platform' | 'photoViewer' | 'overlay' | 'screens' | 'el'>;

/** Screens from which Back leaves the app, as it would leave any other page. */
const LEAVES_APP = new Set(['main', 'mainMenu', 'login']);

/**
 * The device's Back, as the app's own controls would do it: the message box on top is dismissed;
 * otherwise the screen's own Back (a dialog's Close) is pressed, with all it does. Nothing while the
 * busy overlay is up, nor on a dialog that has no close control.
 */
function deviceBack(app: BackParts): boolean {
  if (app.platform.dialogs.dismissTop()) return true;
  if (closePhoto(app)) return true;
  if (app.overlay.shown) return true;
  const id = app.screens.current;
  if (LEAVES_APP.has(id)) return false;
  app.el(id).querySelector<HTMLElement>(':scope > header > .bar-left, :scope > .dialog-panel > header > .bar-left')?.click();
  return true;
}

export function bindDeviceBack(app: BackParts): void {
  // a fault of the app's own Back never throws the patient out of it
  app.platform.back.onBack(() => guardedAnswer(app.platform.faults, () => deviceBack(app), true));
}
