/*
 * Exercises the course of a service request: what is posted, how the answer is judged, which
 * alerts a failure raises, and when the busy overlay and the end step come. Replies are scripted
 * on a fake transport by path before the request is made, and `settle` lets the pending work run
 * before anything is checked. On a failure the alerts come first, then the overlay goes, then the
 * end step runs. The overlay is one shared layer with no count of its users.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER } from '../../../../src/frame/request';
import { buildApp, settle, wait } from '../../../helpers/app';
import { ROOT } from '../../../helpers/fake-platform';

describe('service requests', () => {
  it('posts to ROOT_SITE + path with the form type only when the body holds a pair', async () => {
    const { app, fake } = await buildApp();
    fake.http.on('stateinsurance', '1').on('verifysession', 'ACTIVE');
    // The returned promise is dropped on purpose, since the tests judge a request by its effects
    // after `settle`.
    void app.request('stateinsurance', { fields: [['state', 'FL']], success: () => undefined });
    void app.request('verifysession', { success: () => undefined });
    await settle();
    const [withPair] = fake.http.to('stateinsurance');
    const [empty] = fake.http.to('verifysession');
    expect(withPair.body).toBe('state=FL');
    expect(withPair.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // Without fields the body is an empty string, and no content type is sent with it.
    expect(empty.body).toBe('');
    expect(empty.contentType).toBeUndefined();
    expect(fake.http.sent.every((r) => r.path.startsWith('/mobile/'))).toBe(true);
    expect(ROOT).toBe(app.settings.ROOT_SITE);
  });

  // A failure normally raises two plain alerts, a status and then a text. With no response there
  // is no status to show, so one sentence replaces both. The last two rows arrive with status 200
  // and fail while being read, which is why their first alert is still "200".
  it.each([
    ['an error status: its code, then its reason phrase', { status: 500, statusText: 'Internal Server Error' }, ['500', 'Internal Server Error']],
    ['no response: one plain sentence, no status and no transport message', { fail: 'Failed to fetch' }, [NO_ANSWER]],
    ['an HTML page with 200 for JSON: 200, then the parser message', '<html>oops</html>', ['200', expect.stringMatching(/JSON|Unexpected/)]],
    ['a list where an object is read', { json: [1, 2] }, ['200', 'Unexpected answer: not an object']],
  ] as const)('standard failure reaction for %s', async (_, reply, alerts) => {
    const { app, fake } = await buildApp();
    fake.http.on('participating', reply as never);
    let succeeded = false;
    void app.request('participating', { success: () => void (succeeded = true) });
    await settle();
    // An answer that can't be read must stop before the success handler, even though the transport
    // itself succeeded.
    expect(succeeded).toBe(false);
    expect(fake.dialogs.plains()).toEqual(alerts);
    expect(app.overlay.shown).toBe(false);
  });

  it('counts 304 as success and a throw inside the success handling as a failure', async () => {
    const { app, fake } = await buildApp();
    fake.http.on('acceptterms', { status: 304, body: 'SUCCESS' }).on('participating', { json: { result: 'VALID' } });
    const got: string[] = [];
    void app.request('acceptterms', { success: (t) => void got.push(t) });
    void app.request('participating', {
      success: () => {
        // The throw stands for a handler that finds a wrong field. It takes the same path as an
        // unreadable answer, so the status of the good response, 200, is shown before the message.
        throw new Error('Unexpected answer: "state" is not a text');
      },
    });
    await settle();
    expect(got).toEqual(['SUCCESS']);
    expect(fake.dialogs.plains()).toEqual(['200', 'Unexpected answer: "state" is not a text']);
  });

  it('keeps the overlay up through both plain alerts, then runs the end step', async () => {
    const { app, fake } = await buildApp();
    // With automatic dismissal off, each box stays until the test dismisses it, which lets the
    // steps between the two alerts be observed.
    fake.dialogs.autoDismiss = false;
    fake.http.on('login', { status: 503, statusText: 'Service Unavailable' });
    const order: string[] = [];
    // The end step records the overlay's state at the moment it runs, so one string proves both
    // that it ran and that the overlay was already gone.
    void app.request('login', { success: () => undefined, end: () => void order.push(`end, overlay ${app.overlay.shown}`) });
    await settle();
    expect(app.overlay.shown).toBe(true);
    expect(fake.dialogs.plains()).toEqual(['503']);
    fake.dialogs.dismiss();
    await settle();
    expect(fake.dialogs.plains()).toEqual(['503', 'Service Unavailable']);
    expect(app.overlay.shown).toBe(true);
    // The second alert is still open here, so the end step must not have run yet.
    expect(order).toEqual([]);
    fake.dialogs.dismiss();
    await settle();
    expect(order).toEqual(['end, overlay false']);
  });

  it('does not count overlay users: the first request to end removes it; the message is the last one shown', async () => {
    const { app, fake } = await buildApp();
    let release: (v: string) => void = () => undefined;
    // The login answer hangs until `release` is called, while signup is answered at once. Signup's
    // end therefore takes the overlay away with login still waiting.
    fake.http.on('login', () => new Promise<string>((r) => (release = r))).on('signup', 'SUCCESS');
    void app.request('login', { success: () => undefined });
    void app.request('signup', { success: () => undefined, start: () => expect(app.el('block-ui-message').textContent).toBe('Sending data...') });
    await settle();
    expect(app.overlay.shown).toBe(false);
    void app.request('login', { success: () => undefined });
    expect(app.el('block-ui-message').textContent).toBe('Verifying...');
    // Answers a login request still waiting, so that less is left pending when the test ends.
    release('x');
    await settle();
  });

  it('never touches the overlay for a request without a loading text', async () => {
    const { app, fake } = await buildApp();
    fake.http.on('verifytoken', { json: { result: 'X' } });
    // The overlay is put up by other code here. The request has no loading text of its own, so its
    // end must leave that overlay standing.
    app.overlay.show('Checking...');
    void app.request('verifytoken', { success: () => undefined });
    await settle();
    expect(app.overlay.shown).toBe(true);
  });

  it('shows the bare layer without a message', async () => {
    const { app } = await buildApp();
    app.overlay.show();
    expect(app.el('block-ui').hidden).toBe(false);
    expect(app.el('block-ui-message').hidden).toBe(true);
    app.overlay.hide();
    // A second call on a hidden overlay must do nothing, since requests that overlap can each try
    // to remove it.
    app.overlay.hide();
    expect(app.el('block-ui').hidden).toBe(true);
  });

  it('gives up after the time limit with "0" and "timeout"', async () => {
    const { app, fake } = await buildApp();
    fake.http.on('verifysession', { hang: true });
    void app.request('verifysession', { timeoutMs: 10000, success: () => undefined });
    // One millisecond short of the 10000 limit nothing may be shown; the next wait reaches the
    // limit exactly.
    await wait(9999);
    expect(fake.dialogs.plains()).toEqual([]);
    await wait(1);
    expect(fake.dialogs.plains()).toEqual(['0', 'timeout']);
    expect(app.overlay.shown).toBe(false);
  });

  // Returns a function, so nothing is thrown while the table is built, but later when the function
  // runs as a reply or as a start action.
  const broken = (message: string) => () => {
    throw new Error(message);
  };
  // In the first row the start action throws, yet the request goes on and its own failure still
  // brings the plain sentence; the throw is reported separately as a fault.
  it.each([
    ['a start action that throws', { fail: 'down' }, broken('start broke'), [NO_ANSWER], ['start broke']],
    // the transport's failure is the request's outcome, not a fault of the app
    ['a transport that rejects instead of failing', broken('transport broke'), undefined, [NO_ANSWER], []],
  ] as const)('%s still ends with the overlay gone and the end step run', async (_, reply, start, plains, faults) => {
    const { app, fake } = await buildApp();
    fake.http.on('login', reply);
    const ended: boolean[] = [];
    void app.request('login', { start, success: () => undefined, end: () => void ended.push(app.overlay.shown) });
    await settle();
    expect(fake.dialogs.plains()).toEqual(plains);
    expect(ended).toEqual([false]);
    expect(fake.faults.take().map((f) => (f as Error).message)).toEqual(faults);
  });

  it('uses an endpoint\'s own failure reaction', async () => {
    const { app, fake } = await buildApp();
    fake.http.on('myaccount', { fail: 'down' }).on('acceptdisclaimer', { fail: 'down' });
    void app.request('myaccount', { success: () => undefined });
    void app.request('acceptdisclaimer', { fields: [['id', '3']], success: () => undefined });
    await settle();
    expect(fake.dialogs.plains()).toEqual([]);
    // The list holds one entry for two failed requests: myaccount shows its own titled message,
    // and acceptdisclaimer fails without any alert.
    expect(fake.dialogs.alerts()).toEqual([
      { message: "An unexpected error occurred, we couldn't obtain your account information.", title: 'Server Error', button: 'Ok' },
    ]);
  });
});
