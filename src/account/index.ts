/*
 * Connects the login, forgotten-password, logout and registration controls to their handlers. A
 * tap or a changed list leads straight into the module that does the work, with the app object
 * passed along as the only shared state. The last statements act without a tap: they send a logout
 * still owed, start geolocation after a delay and hide the note above the login form.
 */
import type { App } from '../types';
import { enterActivates } from '../frame/forms';
import { clearAccountViews, onSessionEnd } from '../frame/session-end';
import { initialize, stateChosen } from './geolocation';
import { dropInsurancePictures, pictureInsuranceRemove, pictureInsuranceUpload } from './insurance';
import { signUpNetworkCheck, validateForgot, validateLogin, verifyLogindata } from './login';
import { bindOwedLogout, exitSession } from './logout';
import { validateRegister } from './register';
import { verifyAllowedState, verifyInsuranceState } from './state-checks';
import { hideLoginWarning } from './warning';

// Binds this area's controls at page ready.
export function bindAccount(app: App): void {
  // Enter goes to verifyLogindata rather than log_in, so that Enter in the e-mail field moves on
  // to the password instead of submitting.
  enterActivates(app.el('login_form'), app.el('verifyLogindata'));
  enterActivates(app.el('forgot_form'), app.el('sendForgotButton'));
  enterActivates(app.el('register_form'), app.el('register_btn'));

  app.on('verifyLogindata', 'click', () => verifyLogindata(app));
  app.on('log_in', 'click', () => validateLogin(app));
  app.on('sendForgotButton', 'click', () => validateForgot(app));
  app.on('logoutButton', 'click', () => exitSession(app));
  app.on('btn_register', 'click', () => signUpNetworkCheck(app));
  // Code leads to the login screen when a session ends (logout, an expired or missing session):
  // nothing of the account stays behind.
  app.on('loginButton', 'click', () => clearAccountViews(app));
  onSessionEnd(app, () => dropInsurancePictures(app));

  app.on('register_btn', 'click', () => validateRegister(app));
  app.on('temsAcceptButton', 'click', () => app.screens.back());
  app.on('state', 'change', () => {
    stateChosen(app);
    verifyAllowedState(app, 'state');
    verifyInsuranceState(app);
  });
  for (const side of ['front', 'back'] as const) {
    app.on(`${side}side_upload`, 'click', () => pictureInsuranceUpload(app, side));
    app.on(`${side}side_delete`, 'click', () => pictureInsuranceRemove(app, side));
  }

  // Adds a second click handler to loginButton; listeners run in the order they were added, so the
  // views are cleared before the owed logout is sent.
  bindOwedLogout(app);
  app.later(2000, () => initialize(app));
  hideLoginWarning(app);
}
