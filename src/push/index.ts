import type { App } from '../types';
import { PNRegister } from './register';
import { pushState } from './state';

// Push has no controls of its own: the client starts 5 s after device ready, and the token is checked after each login.
export function bindPush(app: App): void {
  app.platform.device.onReady(() => app.later(5000, () => PNRegister(app)));
  // Code shows the login screen when a session ends: a registration id that comes then waits for the next login.
  app.on('loginButton', 'click', () => void (pushState(app).loggedIn = false));
}
