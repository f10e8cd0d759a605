/*
 * Drives logging in, logging out, recovering a password and entering sign-up through the screens
 * of a built app, with a fake platform standing in for service, network, dialogs and storage. A
 * test scripts the service's replies before the app starts, types and taps as a user would, lets
 * pending work settle, then reads the screen, the requests sent and the dialogs shown. The logout
 * tests also follow a stored marker that says the service has not yet taken a logout: later steps
 * send it again, and a new login clears it. Where an assertion follows a tap without settling, the
 * effect has to be synchronous.
 */
import { describe, expect, it } from 'vitest';
import { OWED_MESSAGE } from '../../../../src/account/logout';
import { buildApp, current, settle, tap, type } from '../../../helpers/app';
import type { TestApp } from '../../../helpers/app';
import type { FakePlatform } from '../../../helpers/fake-platform';
import { openRegister, registrationApp } from './helpers';
import { wizardState } from '../../../../src/consult/state';

/**
 * Passes the scripts on through `before`, so the replies are in place before the app makes its
 * first request. It does not settle after the tap; tests that depend on an answer do that
 * themselves.
 */
async function atLogin(before?: (f: FakePlatform) => void): Promise<TestApp> {
  const built = await buildApp({ before });
  tap(built.app, 'loginButton');
  return built;
}

function fill({ app }: TestApp, email: string, password: string): void {
  type(app, 'email', email);
  type(app, 'password', password);
}

/**
 * Focus comes first because the login control acts on whichever field has it. The event bubbles so
 * that a listener on an ancestor sees it too, and is cancelable so that a handler can prevent the
 * default.
 */
function enter(el: HTMLElement): void {
  el.focus();
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}

describe('login', () => {
  // An empty field yields just its "required" item, not the format item as well. An address
  // without a dot in its domain fails the format check, and a password made of a space and a
  // no-break space counts as empty, so trimming has to cover Unicode blanks.
  it.each([
    ['', '', ['Email is required', 'Password is required']],
    ['  ', 'x', ['Email is required']],
    ['demo@quillmere', 'x', ['Not valid email format']],
    ['demo@quillmere', '', ['Not valid email format', 'Password is required']],
    ['demo@quillmere.test', ' \u00A0', ['Password is required']],
  ])('%j / %j: the error dialog lists %j, nothing is sent', async (email, password, items) => {
    const built = await atLogin();
    fill(built, email, password);
    tap(built.app, 'log_in');
    await settle();
    expect(current(built.app)).toBe('loginErrorDialog');
    // Each item carries its own `<br> - ` in front, the first included. Two items therefore read
    // "Some errors occurred: <br> - Email is required<br> - Password is required", which is also
    // the shape that `sentences` splits.
    expect(built.app.el('loginErrorContent').innerHTML).toBe(`Some errors occurred: ${items.map((i) => `<br> - ${i}`).join('')}`);
    expect(built.fake.http.to('login')).toEqual([]);
  });

  it('sends the trimmed e-mail and password, remember "false" and an empty seed, under "Verifying..."', async () => {
    // The reply is left hanging so that the overlay text and the request can be read while the
    // login is still under way.
    const built = await atLogin((f) => f.http.on('login', { hang: true }));
    fill(built, '\u00A0 demo@quillmere.test\u3000', ' Pa ss&1\t');
    tap(built.app, 'log_in');
    expect(built.app.el('block-ui-message').textContent).toBe('Verifying...');
    // Trimming takes the no-break space, the ideographic space and the tab off the ends but leaves
    // the blank inside the password. Form encoding then turns "Pa ss&1" into `Pa+ss%261`, so the
    // ampersand cannot start a new field.
    expect(built.fake.http.to('login')[0].body).toBe('username=demo%40quillmere.test&password=Pa+ss%261&remember=false&seed=');
  });

  // The last two rows hold both a success and an error marker. The error has to win, so the error
  // markers must be looked for before SUCCESS, and anywhere in the answer, even after a line
  // break.
  it.each([
    ['DATA_MISSING', 'Invalid data, please verify you filled the fields'],
    ['INVALID_AUTH_DATA', 'Username or Password incorrect!'],
    ['SUCCESS DATA_MISSING', 'Invalid data, please verify you filled the fields'],
    ['SUCCESS\nINVALID_AUTH_DATA', 'Username or Password incorrect!'],
  ])('answer %j: the login error dialog says %j and the fields keep their text', async (answer, sentence) => {
    const built = await atLogin((f) => f.http.on('login', answer));
    fill(built, 'demo@quillmere.test', 'Secret1');
    tap(built.app, 'log_in');
    await settle();
    expect(current(built.app)).toBe('loginErrorDialog');
    expect(built.app.el('loginErrorContent').textContent).toBe(sentence);
    expect([built.app.input('email').value, built.app.input('password').value]).toEqual(['demo@quillmere.test', 'Secret1']);
    // This log holds the platform's dialogs, whereas the login error is a screen of the app. An
    // empty log shows that the message was not given twice.
    expect(built.fake.dialogs.log).toEqual([]);
  });

  // An answer with no known marker is shown word for word, even when it is empty, and its markup
  // stays plain text in the alert message. Here the user stays on the login screen instead of
  // going to the error dialog.
  it.each(['', 'Too many attempts <b>wait</b>'])('answer %j without a marker: the "Login Error" alert with that text', async (answer) => {
    const built = await atLogin((f) => f.http.on('login', answer));
    fill(built, 'demo@quillmere.test', 'Secret1');
    tap(built.app, 'log_in');
    await settle();
    expect(built.fake.dialogs.alerts()).toEqual([{ message: answer, title: 'Login Error', button: 'Ok' }]);
    expect(current(built.app)).toBe('login');
    expect(built.app.input('password').value).toBe('Secret1');
  });

  it('success: the form is emptied, the main menu follows, the warning is hidden, no token request', async () => {
    // The marker counts wherever it stands in the answer; an exact comparison with "SUCCESS" would
    // fail here.
    const built = await atLogin((f) => f.http.on('login', 'xxSUCCESSxx'));
    // The warning is made visible by hand first, otherwise the check that login hides it would
    // pass without login doing anything.
    const warning = built.app.el('PNLoginWarning');
    warning.textContent = 'Please login first to view the notification';
    warning.hidden = false;
    fill(built, 'demo@quillmere.test', 'Secret1');
    tap(built.app, 'log_in');
    await settle();
    expect([built.app.input('email').value, built.app.input('password').value]).toEqual(['', '']);
    expect(current(built.app)).toBe('mainMenu');
    expect(warning.hidden).toBe(true);
    expect(built.fake.http.to('verifytoken')).toEqual([]);
    expect(built.app.overlay.shown).toBe(false);
  });

  it('offline: the alert, and nothing is sent', async () => {
    const built = await atLogin();
    // The network is switched off after the app is built and on the login screen, so the check has
    // to read the connection at the moment of the tap.
    built.fake.net.type = 'none';
    fill(built, 'demo@quillmere.test', 'Secret1');
    tap(built.app, 'log_in');
    await settle();
    expect(built.fake.dialogs.alerts()).toEqual([
      { message: "Sorry, you can't start session if you don't have an Internet Connection.", title: 'No Internet Connection', button: 'Ok' },
    ]);
    expect(built.fake.http.to('login')).toEqual([]);
  });

  it('a failed request: the standard reaction, fields kept', async () => {
    const built = await atLogin((f) => f.http.on('login', { status: 503, statusText: 'Service Unavailable' }));
    fill(built, 'demo@quillmere.test', 'Secret1');
    tap(built.app, 'log_in');
    await settle();
    // The standard reaction is two plain messages in this order, first the status code and then
    // its text. The tests for a refused logout and a failed state check expect the same pair.
    expect(built.fake.dialogs.plains()).toEqual(['503', 'Service Unavailable']);
    expect(built.app.input('email').value).toBe('demo@quillmere.test');
    expect(current(built.app)).toBe('login');
  });

  it('Enter in the e-mail moves to the password with its text selected; Enter there logs in', async () => {
    const built = await atLogin((f) => f.http.on('login', { hang: true }));
    fill(built, 'demo@quillmere.test', 'Secret1');
    const password = built.app.input('password');
    let tapped = 0;
    // Enter reaches the password field through exactly one click on it, and that step must not
    // send the login yet.
    password.addEventListener('click', () => tapped++);
    enter(built.app.input('email'));
    expect(document.activeElement).toBe(password);
    // "Secret1" has seven characters, so a selection from 0 to 7 covers the whole text and typing
    // would replace it.
    expect([password.selectionStart, password.selectionEnd]).toEqual([0, 7]);
    expect(tapped).toBe(1);
    expect(built.fake.http.to('login')).toEqual([]);
    enter(password);
    expect(built.fake.http.to('login')).toHaveLength(1);
  });

  it('the invisible control does nothing when neither field has the focus, and the form never submits', async () => {
    const built = await atLogin();
    let submitted = 0;
    const form = built.app.el('login_form');
    // Counts a submit only if its default action is still intact when this listener runs; a submit
    // that a handler has already prevented is acceptable.
    form.addEventListener('submit', (e) => !e.defaultPrevented && submitted++);
    // Moves the focus away from both fields, since the invisible control decides between moving on
    // and logging in by looking at the focused field.
    built.app.el('log_in').focus();
    tap(built.app, 'verifyLogindata');
    await settle();
    expect(built.fake.http.sent.filter((r) => r.path === '/mobile/login')).toEqual([]);
    expect(built.fake.dialogs.log).toEqual([]);
    expect(current(built.app)).toBe('login');
    expect(submitted).toBe(0);
  });
});

describe('logout', () => {
  const OWED = 'QLM_LOGOUT_OWED';
  const LOGOUT_URL = 'https://svc.test/mobile/logout';

  // The columns are the scripted reply, the plain messages expected in order, and whether the
  // logout remains owed. An error status leaves it owed just as an unreachable service does; the
  // accepted answer is what settles it.
  it.each([
    ['an answer', 'SUCCESS', [], false],
    ['an error status', { status: 500, statusText: 'Internal Server Error' }, ['500', 'Internal Server Error'], true],
    ['no service', { fail: 'Failed to fetch' }, [OWED_MESSAGE], true],
  ])('after %s: on the login screen, PART_STATE false, the local key removed, the wizard cleared', async (_, reply, plains, owed) => {
    const { app, fake } = await buildApp({ before: (f) => f.http.on('logout', reply as never) });
    // Messages now stay open until the test closes them, which makes it visible that the login
    // screen waits for the last one.
    fake.dialogs.autoDismiss = false;
    // Both values differ from what logout leaves behind, so the reset to false and to an empty
    // string can be seen.
    wizardState(app).PART_STATE = true;
    wizardState(app).CURR_STATE = 'FL';
    tap(app, 'mainMenuButton');
    tap(app, 'logoutButton');
    expect(app.el('block-ui-message').textContent).toBe('Verifying...');
    await settle();
    // Before each dismissal the main menu must still be current. With status 500 that means
    // closing "500", then "Internal Server Error", and only then arriving at login; with SUCCESS
    // the list is empty and the loop does not run.
    for (const _plain of plains) {
      expect(current(app)).toBe('mainMenu');
      fake.dialogs.dismiss();
      await settle();
    }
    expect(fake.dialogs.plains()).toEqual(plains);
    expect(fake.dialogs.alerts()).toEqual([]);
    expect(current(app)).toBe('login');
    expect(app.overlay.shown).toBe(false);
    expect(wizardState(app).PART_STATE).toBe(false);
    expect(wizardState(app).CURR_STATE).toBe('');
    expect(fake.removedKeys).toEqual(['QLM_LOCAL_KEY']);
    expect(fake.http.to('logout')[0].body).toBe('');
    // A logout the service did not take is owed: a marker, and the address the browser may post to later.
    expect([...fake.stored]).toEqual(owed ? [[OWED, '1']] : []);
    expect(fake.laterLog).toEqual(owed ? [LOGOUT_URL] : []);
  });

  it('offline, from the order result screen too: one message, no request, and the logout owed', async () => {
    const { app, fake } = await buildApp();
    tap(app, 'orderSuccessButton');
    // Going offline replaces the request altogether: the user still reaches the login screen, and
    // the marker and the later address are recorded as they are after a failed request.
    fake.net.type = 'none';
    tap(app, 'logoutButton2');
    await settle();
    expect(fake.dialogs.plains()).toEqual([OWED_MESSAGE]);
    expect(fake.dialogs.alerts()).toEqual([]);
    expect(current(app)).toBe('login');
    expect(fake.http.to('logout')).toEqual([]);
    expect(fake.stored.get(OWED)).toBe('1');
    expect(fake.laterLog).toEqual([LOGOUT_URL]);
  });

  // Leaves the app on the login screen, offline, with a logout owed. The caller's scripts run
  // after the defaults and so can replace them, and the dialog log is emptied so that later checks
  // see new messages only.
  async function owedOffline(before?: (f: FakePlatform) => void): Promise<TestApp> {
    const built = await buildApp({ before: (f) => { f.http.on('logout', 'SUCCESS').on('verifysession', 'ACTIVE'); before?.(f); } });
    tap(built.app, 'mainMenuButton');
    built.fake.net.type = 'none';
    tap(built.app, 'logoutButton');
    await settle();
    built.fake.dialogs.log.length = 0;
    return built;
  }

  it('an owed logout goes once the network is back; only then does "Get Started" ask about the session', async () => {
    const { app, fake } = await owedOffline((f) => f.http.on('logout', { hang: true }));
    app.screens.show('main');
    tap(app, 'startedButton');
    // While the logout is owed, "Get Started" must not ask about the session: the service would
    // still answer ACTIVE and let the user back into the session they left.
    expect([current(app), fake.http.to('verifysession')]).toEqual(['login', []]);
    expect(fake.dialogs.alerts().map((a) => a.title)).toEqual(['No Internet Connection']);
    fake.dialogs.log.length = 0;
    // Replaces the hanging reply before the network returns, so the resend triggered by the change
    // can finish.
    fake.http.on('logout', 'SUCCESS');
    fake.setNet('wifi');
    fake.setNet('wifi'); // a second change while it is on its way sends nothing more
    await settle();
    expect(fake.http.to('logout')).toHaveLength(1);
    // The address was noted when the logout became owed; "settled" is added once the service has
    // taken it, and the marker goes at the same time.
    expect([fake.stored.has(OWED), fake.laterLog]).toEqual([false, [LOGOUT_URL, 'settled']]);
    // the owed logout shows nothing and lifts no overlay it did not raise
    expect(fake.dialogs.log).toEqual([]);
    app.screens.show('main');
    tap(app, 'startedButton');
    await settle();
    // `expect.anything()` inside the array stands for exactly one request of whatever content, so
    // the session is asked about once.
    expect([current(app), fake.http.to('verifysession')]).toEqual(['mainMenu', [expect.anything()]]);
  });

  it.each([
    ['answered', 'SUCCESS', false],
    ['unreachable', { fail: 'Failed to fetch' }, true],
    ['refused', { status: 502, statusText: 'Bad Gateway' }, true],
  ])('at the next start an owed logout goes before anything else, silently; %s, it stays owed: %s', async (_, reply, owed) => {
    const { app, fake } = await buildApp({
      before: (f) => {
        // The marker has to be stored before the app is built, because the resend happens during
        // the start.
        f.stored.set(OWED, '1');
        f.http.on('logout', reply as never).on('verifysession', 'ACTIVE');
      },
    });
    await settle();
    expect(fake.http.to('logout')).toHaveLength(1);
    expect(fake.dialogs.log).toEqual([]);
    expect(fake.stored.has(OWED)).toBe(owed);
    tap(app, 'startedButton');
    await settle();
    // With the marker gone, the ACTIVE session leads to the main menu. With it still there, the
    // same tap ends at login although the service would call the session active.
    expect(current(app)).toBe(owed ? 'login' : 'mainMenu');
  });

  it('a login while a logout is owed sends the logout first, and the new session settles it', async () => {
    const built = await owedOffline((f) => f.http.on('logout', { fail: 'Failed to fetch' }).on('login', 'SUCCESS'));
    const { app, fake } = built;
    // Sets the type directly instead of calling `setNet`, which is what sets off a resend in the
    // test above. The logout expected here must therefore come from the login itself.
    fake.net.type = 'wifi';
    fill(built, 'demo@quillmere.test', 'Demo1234');
    tap(app, 'log_in');
    await settle();
    // The order matters: a logout sent after the login could end the new session. Its failure does
    // not hold the login back, and the successful login then removes the marker.
    expect(fake.http.sent.map((r) => r.path).filter((p) => /logout|login/.test(p))).toEqual(['/mobile/logout', '/mobile/login']);
    expect([current(app), fake.stored.has(OWED), fake.laterLog.at(-1)]).toEqual(['mainMenu', false, 'settled']);
    expect(fake.dialogs.plains()).toEqual([]);
  });
});

describe('password recovery', () => {
  async function atForgot(before?: (f: FakePlatform) => void): Promise<TestApp> {
    const built = await atLogin(before);
    tap(built.app, 'btn_forgot');
    return built;
  }

  // Both cases are decided without a request, so the dialog is checked straight after the tap. The
  // empty address has its own wording here, different from the login form's.
  it.each([
    ['', 'Please enter your email.'],
    ['demo@@quillmere.test', 'Not valid email format'],
  ])('%j: the recovery error dialog with %j, nothing sent', async (email, item) => {
    const built = await atForgot();
    type(built.app, 'email_f', email);
    tap(built.app, 'sendForgotButton');
    expect(current(built.app)).toBe('forgotErrorDialog');
    expect(built.app.el('forgotErrorContent').innerHTML).toBe(`Some errors occurred: <br> - ${item}`);
    expect(built.fake.http.to('forgot')).toEqual([]);
  });

  it('Enter in the e-mail sends the trimmed address; "SUCCESS" with more text empties the form and opens the success dialog', async () => {
    // The answer has a second line after the marker, so recovery too must look for SUCCESS within
    // the text and not compare the whole.
    const built = await atForgot((f) => f.http.on('forgot', 'SUCCESS\nqueued'));
    type(built.app, 'email_f', ' demo@quillmere.test\u00A0');
    enter(built.app.input('email_f'));
    expect(built.app.el('block-ui-message').textContent).toBe('Verifying...');
    await settle();
    expect(built.fake.http.to('forgot')[0].body).toBe('email=demo%40quillmere.test');
    expect(built.app.input('email_f').value).toBe('');
    expect(current(built.app)).toBe('forgotSuccessDialog');
    tap(built.app, 'loginButtonAfterForgot');
    expect(current(built.app)).toBe('login');
  });

  it('any other answer goes into the error dialog as a fragment after the prefix', async () => {
    const built = await atForgot((f) => f.http.on('forgot', 'No account for <b>this</b> address<img src=x onerror="alert(1)">'));
    type(built.app, 'email_f', 'who@quillmere.test');
    tap(built.app, 'sendForgotButton');
    await settle();
    expect(current(built.app)).toBe('forgotErrorDialog');
    // The service's markup is kept as elements, but the `onerror` attribute is gone. `src="x"`
    // gains its quotes because `innerHTML` is written out anew from the parsed nodes.
    expect(built.app.el('forgotErrorContent').innerHTML).toBe('Some errors occurred: No account for <b>this</b> address<img src="x">');
    expect(built.app.input('email_f').value).toBe('who@quillmere.test');
  });

  it('offline: its own alert, nothing sent', async () => {
    const built = await atForgot();
    // A connection of type "unknown" is treated as offline, the same as "none".
    built.fake.net.type = 'unknown';
    type(built.app, 'email_f', 'demo@quillmere.test');
    tap(built.app, 'sendForgotButton');
    expect(built.fake.dialogs.alerts()).toEqual([
      { message: "Sorry, we cant send you your email if there's no an active Internet Connection.", title: 'No Internet Connection', button: 'Ok' },
    ]);
    expect(built.fake.http.to('forgot')).toEqual([]);
  });
});

describe('sign-up network check', () => {
  it('offline: the alert and back on the login screen, the form not prepared', async () => {
    const built = await registrationApp();
    tap(built.app, 'loginButton');
    built.fake.net.type = 'none';
    await openRegister(built);
    expect(built.fake.dialogs.alerts()).toEqual([{
      message: 'No Internet connection found. You need an active Internet connection to register a new account.',
      title: 'No Internet Connection',
      button: 'Ok',
    }]);
    expect(current(built.app)).toBe('login');
    // Requests for quickstart and currentversion are left out because they do not belong to
    // preparing the form. Nothing else may have been sent, neither the reference lists nor the
    // terms.
    expect(built.fake.http.sent.map((r) => r.path).filter((p) => !/quickstart|currentversion/.test(p))).toEqual([]);
    expect(built.fake.location.requests).toEqual([]);
  });

  it('online: the registration screen, prepared', async () => {
    const built = await registrationApp();
    await openRegister(built);
    expect(current(built.app)).toBe('register');
    expect(built.fake.http.to('getstates')).toHaveLength(1);
    // Opening the form also asks for the location once, which is why the offline case checks that
    // no such request was made.
    expect(built.fake.location.requests).toHaveLength(1);
  });
});
