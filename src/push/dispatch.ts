import type { App } from '../app';
import { verifyDeviceToken } from './token';

/** Decides the screen after a successful login, then checks the device token. */
export function dispatchAfterLogin(app: App): void {
  app.activate('mainMenuButton');
  app.el('PNLoginWarning').hidden = true;
  const token = app.state.push.PNToken;
  if (token !== undefined) verifyDeviceToken(app, token);
}
