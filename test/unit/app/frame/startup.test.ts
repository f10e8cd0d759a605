/*
 * Checks what the app asks for while it starts, what it does with the answers, and how "Get
 * Started", the network status and the terms of use behave afterwards. The start-up requests leave
 * during buildApp, so their replies must be registered in its before hook; replies to later
 * requests are set on fake.http once the app exists. Time is moved with wait, and settle lets
 * pending answers arrive. The results are read from the fakes' records of requests, dialogs and
 * opened links, and from the DOM. The last suite also holds back the callback that runs after the
 * first frame, to see which work depends on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadTermsOfUse, releasedVersion } from '../../../../src/frame/startup';
import { buildApp, current, settle, tap, wait } from '../../../helpers/app';

describe('start-up', () => {
  it('asks for the quick start content first, under "Checking...", and places it', async () => {
    const { app, fake } = await buildApp({
      before: (f) => f.http.on('quickstartcontent', { json: { RESULT: 'SUCCESS', CONTENT: '<h2>Hi</h2><script>window.pwned=1</script>' } }),
    });
    expect(fake.http.sent[0].path).toBe('/mobile/quickstartcontent');
    // The heading is kept and the script element is gone, so the content is filtered before it is
    // placed.
    expect(app.el('contentQuickStart').innerHTML).toBe('<h2>Hi</h2>');
    expect(app.el('contentQuickStart').hidden).toBe(false);
  });

  // The region needs both the word SUCCESS and a CONTENT that is a string. FAILURE hides it even
  // though content came along, and an object is refused rather than turned into text.
  it.each([
    ['FAILURE', { json: { RESULT: 'FAILURE', CONTENT: '<p>x</p>' } }],
    ['SUCCESS without CONTENT', { json: { RESULT: 'SUCCESS' } }],
    ['SUCCESS with a null CONTENT', { json: { RESULT: 'SUCCESS', CONTENT: null } }],
    ['SUCCESS with a CONTENT that is no text', { json: { RESULT: 'SUCCESS', CONTENT: { html: '<p>x</p>' } } }],
    ['a failed request', { fail: 'down' }],
  ])('hides the quick start region on %s, silently', async (_, reply) => {
    const { app, fake } = await buildApp({ before: (f) => f.http.on('quickstartcontent', reply as never) });
    expect(app.el('contentQuickStart').hidden).toBe(true);
    expect(fake.dialogs.log).toEqual([]);
  });

  // The version is compared as one decimal number, not part by part. "2.41" is above 2.4 and
  // alerts, while "2.10" reads as 2.1 and does not. "2.4.1" reads as 2.4, "x2.5" gives no number,
  // and "Infinity" raises no alert although it would exceed any version.
  it.each([
    ['2.4', false], ['2.41', true], ['2.5', true], [3, true], ['2.10', false], ['2.4.1', false], ['x2.5', false], [' 2.5', true], ['3e0', true], ['Infinity', false],
  ])('version %j: alert %s', async (version, alerts) => {
    const { fake } = await buildApp({
      before: (f) => f.http.on('currentversion', { json: { RESULT: 'SUCCESS', VERSION: version, UPDATE_ALERT: 'Please update' } }),
    });
    expect(fake.dialogs.alerts()).toEqual(alerts ? [{ message: 'Please update', title: 'New version released!', button: 'Ok' }] : []);
  });

  it('says nothing about a newer version without UPDATE_ALERT, and reads the number at the start', async () => {
    const { fake } = await buildApp({ before: (f) => f.http.on('currentversion', { json: { RESULT: 'SUCCESS', VERSION: '9' } }) });
    expect(fake.dialogs.log).toEqual([]);
    // Reading stops at the first character that cannot continue the number: "2.4.1" gives 2.4 and
    // "-1e1x" gives -10. toEqual treats NaN as equal to NaN, so the unreadable case can stand in
    // the same list.
    expect([releasedVersion('2.4.1'), releasedVersion('-1e1x'), releasedVersion('x')]).toEqual([2.4, -10, NaN]);
  });

  it('does not touch the overlay for the version check', async () => {
    const { app, fake } = await buildApp({
      before: (f) => {
        // The content request never ends, so its overlay must stay up. The version check is
        // answered meanwhile; if it shared the overlay, its end would hide the layer or change the
        // message.
        f.http.on('quickstartcontent', { hang: true });
        f.http.on('currentversion', { json: { RESULT: 'SUCCESS', VERSION: '1' } });
      },
    });
    expect(fake.http.sent.map((r) => r.path)).toEqual(['/mobile/quickstartcontent', '/mobile/currentversion']);
    expect(app.overlay.shown).toBe(true);
    expect(app.el('block-ui-message').textContent).toBe('Checking...');
  });

  // The word in the answer picks the screen: NOT_ACTIVE leads to login and ACTIVE to the main
  // menu.
  it.each([
    ['NOT_ACTIVE', 'login'],
    ['ACTIVE', 'mainMenu'],
    ['', 'main'],
  ])('"Get Started" with %j leads to %s', async (answer, screen) => {
    const { app, fake } = await buildApp();
    fake.http.on('verifysession', answer);
    tap(app, 'startedButton');
    await settle();
    expect(current(app)).toBe(screen);
    expect(fake.http.to('verifysession')[0].timeoutMs).toBe(10000);
  });

  it('"Get Started" without an answer in 10000 ms: "0", "timeout", home screen stays', async () => {
    const { app, fake } = await buildApp();
    fake.http.on('verifysession', { hang: true });
    tap(app, 'startedButton');
    await wait(10000);
    // A request that runs out of time is reported in two plain dialogs, first the status 0 and
    // then the reason.
    expect(fake.dialogs.plains()).toEqual(['0', 'timeout']);
    expect(current(app)).toBe('main');
    expect(app.overlay.shown).toBe(false);
  });

  // The types none and unknown count as offline, while generic counts as online. The check only
  // warns: the login screen is shown in all five cases.
  it.each([
    ['none', true], ['unknown', true], ['wifi', false], ['cellular', false], ['generic', false],
  ])('connection %s: offline alert %s, login screen either way', async (type, alerted) => {
    const { app, fake } = await buildApp();
    fake.net.type = type;
    tap(app, 'loginButton');
    expect(current(app)).toBe('login');
    expect(fake.dialogs.alerts().map((a) => a.title)).toEqual(alerted ? ['No Internet Connection'] : []);
  });

  it('an unreadable network status: a plain alert with its message, and offline', async () => {
    const { app, fake } = await buildApp();
    // A status that cannot be read is reported by its own message and then handled as offline, so
    // two dialogs of different kinds follow.
    fake.net.error = 'Network status unavailable';
    tap(app, 'loginButton');
    await settle();
    expect(fake.dialogs.plains()).toEqual(['Network status unavailable']);
    expect(fake.dialogs.alerts().map((a) => a.title)).toEqual(['No Internet Connection']);
  });

  it('session expired while offline: both alerts, on the login screen', async () => {
    const { app, fake } = await buildApp();
    fake.net.type = 'none';
    const { sessionExpired } = await import('../../../../src/frame/reactions');
    sessionExpired(app);
    // The order matters: the expiry is announced first, and the offline alert follows with the
    // move to the login screen.
    expect(fake.dialogs.alerts().map((a) => a.title)).toEqual(['Session Expired', 'No Internet Connection']);
    expect(current(app)).toBe('login');
  });

  it('terms: a line break, the content, two line breaks; links open in the system browser; a failure or a content that is no text keeps the old terms', async () => {
    const { app, fake } = await buildApp();
    // Replies are used up in order, one per call: the first load gets the content, and the two
    // loads in the loop below get the failure and then the number 42.
    fake.http.on('termsofusecontent', { json: { RESULT: 'SUCCESS', CONTENT: '<a href="https://x.test/t">terms</a>' } }, { fail: 'down' },
      { json: { RESULT: 'SUCCESS', CONTENT: 42 } });
    loadTermsOfUse(app, 'termsOfUseContent', false);
    await settle();
    const region = app.el('termsOfUseContent');
    // The pattern allows further attributes on the anchor but fixes the breaks around it: one
    // before, two after.
    expect(region.innerHTML).toMatch(/^<br><a [^>]*href="https:\/\/x.test\/t"[^>]*>terms<\/a><br><br>$/);
    region.querySelector('a')!.click();
    expect(fake.opened).toEqual(['https://x.test/t']);
    for (let i = 0; i < 2; i++) {
      loadTermsOfUse(app, 'termsOfUseContent', false);
      await settle();
      // Line breaks add nothing to textContent, so "terms" alone shows that the old content is
      // still in place.
      expect(region.textContent).toBe('terms');
    }
    expect(fake.dialogs.log).toEqual([]);
  });

  it('terms with the overlay shows "Checking..." only when asked', async () => {
    const { app, fake } = await buildApp();
    fake.http.on('termsofusecontent', { hang: true });
    // Both requests hang, so whatever each call does to the overlay stays visible. The flag alone
    // makes the difference between the two calls.
    loadTermsOfUse(app, 'termsOfUseContent', false);
    expect(app.overlay.shown).toBe(false);
    loadTermsOfUse(app, 'termsOfUseContentLoggedIn', true);
    expect(app.el('block-ui-message').textContent).toBe('Checking...');
  });

  it('fixes the login content height at page ready from the window\'s, and keeps it', async () => {
    // Must be mocked before buildApp, which is when the height is read. A window of 801 pixels
    // gives 697px, 104 less.
    const height = vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(801);
    try {
      const { app } = await buildApp();
      expect(app.el('loginContent').style.height).toBe('697px');
      // Were the height worked out again on showing the screen, 500 would give 396px instead of
      // the 697px expected.
      height.mockReturnValue(500);
      tap(app, 'loginButton');
      expect(app.el('loginContent').style.height).toBe('697px');
    } finally {
      // The getter is patched on the shared document element, so it is restored even when an
      // assertion fails.
      height.mockRestore();
    }
  });
});

describe('start-up before and after the first frame', () => {
  it('binds the other screens after the first frame; answers wait for it; their timers still count from page ready', async () => {
    const afterPaint: Array<() => void> = [];
    // Collects the callbacks instead of running them, which freezes the app before its first frame
    // is done until the loop below runs them.
    const { app, fake } = await buildApp({ before: (f) => void (f.clock.afterPaint = (callback) => void afterPaint.push(callback)) });
    const create = vi.spyOn(fake.geocoder, 'create');
    tap(app, 'log_in');
    // The tap on log_in has no effect because its handler is not bound yet. The quick start answer
    // is not placed either, so the overlay is still up and the region empty.
    expect([app.overlay.shown, app.el('contentQuickStart').innerHTML, fake.dialogs.log]).toEqual([true, '', []]);
    expect(fake.http.sent.map((r) => r.path)).toEqual(['/mobile/quickstartcontent']);
    // The login height is a page-ready rule, not one of the other screens' bindings.
    expect(app.el('loginContent').style.height).toMatch(/^\d+px$/);
    // Lets 300 ms pass before the frame. With the 1699 and 1 below this makes 2000 ms from page
    // ready, when the geocoder is created. A timer started by the callbacks instead would fire 300
    // ms later.
    await wait(300);
    for (const run of afterPaint) run();
    await settle();
    expect([app.overlay.shown, app.el('contentQuickStart').innerHTML]).toEqual([false, '<p>Welcome</p>']);
    expect(fake.http.sent.map((r) => r.path)).toEqual(['/mobile/quickstartcontent', '/mobile/currentversion']);
    await wait(1699);
    expect(create).not.toHaveBeenCalled();
    await wait(1);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('shows the home screen as the page has it: no show animation, nothing else on show', async () => {
    const { app, root } = await buildApp();
    // Compares the whole class list, so one leftover animation class would fail the test.
    expect(app.el('main').className).toBe('screen page');
    expect([...root.querySelectorAll('.screen:not([hidden])')].map((s) => s.id)).toEqual(['main']);
  });
});
