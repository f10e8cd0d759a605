/*
 * Logs in with and without a push registration id and checks the screen reached and the calls to
 * verifyDeviceToken, which is mocked to record what was on show when it ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { verifyDeviceToken } from '../../../../src/push/token';
import { buildApp, current, settle, tap, type } from '../../../helpers/app';
import { pushState } from '../../../../src/push/state';

vi.mock('../../../../src/push/token', () => ({ verifyDeviceToken: vi.fn() }));

describe('the screen after a login, without a deferred notification', () => {
  it.each([
    ['a push registration id', 'reg-123', [['reg-123']]],
    ['none', undefined, []],
  ])('with %s: main menu, warning hidden, then the token check %j', async (_, token, calls) => {
    const { app } = await buildApp({ before: (f) => f.http.on('login', 'SUCCESS') });
    const seen: unknown[] = [];
    // Both rows share the one mock, so calls left from the first would count in the second.
    vi.mocked(verifyDeviceToken).mockClear();
    // the check comes last: the menu on show and the warning already hidden when it starts
    vi.mocked(verifyDeviceToken).mockImplementation((a) => void seen.push([current(a), a.el('PNLoginWarning').hidden]));
    pushState(app).PNToken = token;
    tap(app, 'loginButton');
    // Shown on purpose, so that finding it hidden later is the login's doing.
    app.el('PNLoginWarning').hidden = false;
    type(app, 'email', 'demo@quillmere.test');
    type(app, 'password', 'Demo1234');
    tap(app, 'log_in');
    await settle();
    expect(current(app)).toBe('mainMenu');
    // The first argument is the app itself; only what follows it is compared.
    expect(vi.mocked(verifyDeviceToken).mock.calls.map((c) => c.slice(1))).toEqual(calls);
    expect(app.el('PNLoginWarning').hidden).toBe(true);
    expect(seen).toEqual(calls.map(() => ['mainMenu', true]));
  });
});
