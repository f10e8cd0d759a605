import type { App } from '../types';
import { formReset, trim } from '../frame/forms';
import { ERROR_PREFIX, errorItems, showErrorDialog } from '../frame/reactions';
import { isConnectionActive, logoutOwed } from '../frame/startup';
import { dispatchAfterLogin } from '../push/dispatch';
import { isEmail } from '../frame/email';
import { clearAccountViews } from '../frame/session-end';
import { logoutSettled, sendOwedLogout } from './logout';
import { initRegisterFormContent } from './register';

const NO_CONNECTION = 'No Internet Connection';

/** The error items of the login form, empty when it may be sent. */
function loginErrors(app: App): string {
  const email = trim(app.input('email').value);
  const items: string[] = [];
  if (email === '') items.push('Email is required');
  else if (!isEmail(email)) items.push('Not valid email format');
  if (trim(app.input('password').value) === '') items.push('Password is required');
  return errorItems(items);
}

export function validateLogin(app: App): void {
  if (!isConnectionActive(app)) {
    app.platform.dialogs.alert("Sorry, you can't start session if you don't have an Internet Connection.", NO_CONNECTION, 'Ok');
    return;
  }
  const errors = loginErrors(app);
  if (errors !== '') {
    showErrorDialog(app, 'login', ERROR_PREFIX + errors);
    return;
  }
  const login = () => void app.request('login', {
    fields: [
      ['username', trim(app.input('email').value)],
      ['password', trim(app.input('password').value)],
      ['remember', 'false'],
      ['seed', ''],
    ],
    success(text) {
      if (text.includes('DATA_MISSING')) {
        showErrorDialog(app, 'login', 'Invalid data, please verify you filled the fields');
      } else if (text.includes('INVALID_AUTH_DATA')) {
        showErrorDialog(app, 'login', 'Username or Password incorrect!');
      } else if (text.includes('SUCCESS')) {
        formReset(app.el('login_form'));
        // The new session replaces the one whose logout was owed: the phone no longer holds that one.
        logoutSettled(app);
        // Whoever logged in before, whatever follows is loaded for this account.
        clearAccountViews(app);
        dispatchAfterLogin(app);
      } else {
        app.platform.dialogs.alert(text, 'Login Error', 'Ok');
      }
    },
  });
  // An owed logout goes first, so its answer cannot end the session this login starts.
  if (logoutOwed(app)) {
    app.overlay.show('Verifying...');
    void sendOwedLogout(app).then(login);
  } else {
    login();
  }
}

/** Enter in the login form: from the e-mail on to the password, from the password to the login. */
export function verifyLogindata(app: App): void {
  const email = app.input('email');
  const password = app.input('password');
  const focused = app.doc.activeElement;
  if (focused === email) {
    email.blur();
    password.focus();
    password.select();
    // a tap keeps the phone's keyboard open on the password
    password.click();
  } else if (focused === password) {
    app.activate('log_in');
  }
}

function forgotErrors(app: App): string {
  const email = trim(app.input('email_f').value);
  if (email === '') return errorItems(['Please enter your email.']);
  if (!isEmail(email)) return errorItems(['Not valid email format']);
  return '';
}

export function validateForgot(app: App): void {
  if (!isConnectionActive(app)) {
    app.platform.dialogs.alert("Sorry, we cant send you your email if there's no an active Internet Connection.", NO_CONNECTION, 'Ok');
    return;
  }
  const errors = forgotErrors(app);
  if (errors !== '') {
    showErrorDialog(app, 'forgot', ERROR_PREFIX + errors);
    return;
  }
  void app.request('forgot', {
    fields: [['email', trim(app.input('email_f').value)]],
    success(text) {
      if (text.includes('SUCCESS')) {
        formReset(app.el('forgot_form'));
        app.activate('forgotSuccessButton');
      } else {
        showErrorDialog(app, 'forgot', ERROR_PREFIX + text);
      }
    },
  });
}

/** Runs after the link has shown the registration screen. */
export function signUpNetworkCheck(app: App): void {
  if (!isConnectionActive(app)) {
    app.platform.dialogs.alert(
      'No Internet connection found. You need an active Internet connection to register a new account.',
      NO_CONNECTION,
      'Ok',
    );
    app.screens.back();
    return;
  }
  initRegisterFormContent(app);
}
