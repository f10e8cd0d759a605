/*
 * Drives push registration through a built app and a fake push client: when the client starts,
 * which registration id is kept, and when an id goes to the verifytoken service. Events go in
 * through push.emit, and settle then lets the pending work run before the recorded requests, the
 * dialogs and the push state are read. pushApp has already waited out the start delay, so the
 * tests about the start itself call buildApp and wait on their own.
 */
import { describe, expect, it } from 'vitest';
import { dispatchAfterLogin } from '../../../../src/push/dispatch';
import { buildApp, settle, wait } from '../../../helpers/app';
import { pushApp } from './helpers';
import { pushState } from '../../../../src/push/state';

const checks = (fake: Awaited<ReturnType<typeof pushApp>>['fake']) => fake.http.to('verifytoken').map((r) => r.body);

describe('push registration', () => {
  it('starts the client 5000 ms after device ready, with the app settings', async () => {
    const { app, fake } = await buildApp({ push: true, settings: { PUSH: 'dev', PUSH_SENDER_ID: '123456789012' } });
    // One millisecond short of the delay the client must still be without settings, so the 5000 ms
    // are pinned from both sides.
    await wait(4999);
    expect(fake.push!.settings).toBeNull();
    await wait(1);
    expect(fake.push!.settings).toEqual({ senderId: '123456789012', icon: 'icon_small', vibrate: true, sound: true });
    expect(pushState(app).PNToken).toBeUndefined();
  });

  it.each([
    ['a build with PUSH=off', { push: true, settings: { PUSH: 'off' as const } }],
    ['a platform without a push client', { push: false, settings: { PUSH: 'dev' as const } }],
  ])('%s starts nothing and says nothing', async (_, options) => {
    const { fake } = await buildApp(options);
    await wait(10000);
    // The fallback to null covers a fake that has no push client as well as one whose client was
    // never given settings.
    expect(fake.push?.settings ?? null).toBeNull();
    expect(fake.dialogs.log).toEqual([]);
  });

  it('keeps the latest registration id; an error event alerts and leaves it', async () => {
    const { app, fake, push } = await pushApp();
    push.emit('registration', { registrationId: 'reg-1' });
    push.emit('registration', { registrationId: 'reg-2' });
    push.emit('error', { message: 'SERVICE_NOT_AVAILABLE' });
    await settle();
    expect(pushState(app).PNToken).toBe('reg-2');
    expect(fake.dialogs.plains()).toEqual(['error = SERVICE_NOT_AVAILABLE']);
  });

  it('a client that cannot start: "unexpected error " and its message, and no push afterwards', async () => {
    // failInit has to be set in before, ahead of the start delay running out; set later, the
    // client would already have started.
    const { app, fake } = await buildApp({ push: true, settings: { PUSH: 'dev' }, before: (f) => void (f.push!.failInit = 'no push service') });
    await wait(5000);
    expect(fake.dialogs.plains()).toEqual(['unexpected error no push service']);
    // After a failed start an id from the client must no longer reach the push state.
    fake.push!.emit('registration', { registrationId: 'late' });
    expect(pushState(app).PNToken).toBeUndefined();
  });

  // A patient who logged in before the registration id came had no push for the whole run.
  it('an id that comes, or changes, while a login of this run is active is checked then; before a login or after it ended, not', async () => {
    // NO_TOKEN leads straight to registertoken without a dialog, so every check that is made shows
    // up as a pair of requests.
    const { app, fake, push } = await pushApp({ before: (f) => f.http.on('verifytoken', { json: { result: 'NO_TOKEN' } }).on('registertoken', 'SUCCESS') });
    push.emit('registration', { registrationId: 'before-login' });
    await settle();
    expect(checks(fake)).toEqual([]);

    // Takes the place of a real login. The id that was kept while nobody was logged in is checked
    // at this point.
    dispatchAfterLogin(app);
    await settle();
    expect(checks(fake)).toEqual(['deviceToken=before-login']);
    // An unchanged id causes no new check, so these two events add only one entry, the one for
    // "renewed".
    push.emit('registration', { registrationId: 'before-login' });
    push.emit('registration', { registrationId: 'renewed' });
    await settle();
    expect(checks(fake)).toEqual(['deviceToken=before-login', 'deviceToken=renewed']);
    expect(fake.http.to('registertoken').map((r) => r.body)).toEqual([
      'deviceToken=before-login&devicePlatform=android', 'deviceToken=renewed&devicePlatform=android',
    ]);

    // The login screen shows when the session ends (logout, expiry): the next id waits for the next login.
    app.activate('loginButton');
    push.emit('registration', { registrationId: 'after-logout' });
    await settle();
    // Still the two earlier checks: the new id is stored in PNToken but not sent.
    expect(checks(fake)).toHaveLength(2);
    expect(pushState(app).PNToken).toBe('after-logout');
  });

  it('an id after the login asks for consent as after a login, when the account has another device', async () => {
    const { app, fake, push } = await pushApp({ before: (f) => f.http.on('verifytoken', { json: { result: 'NEW_TOKEN' } }) });
    dispatchAfterLogin(app);
    // The login came first and had no id to check, so it is this event that starts the check.
    push.emit('registration', { registrationId: 'late' });
    await settle();
    expect(fake.dialogs.confirms().map((c) => c.title)).toEqual(['New device detected for your account']);
    expect(pushState(app).DEVICE_TOKEN).toBe('late');
  });

  // Offline at start, "error = Failed to fetch" came a few seconds after the version check's alerts.
  it('a registration that cannot reach the service says nothing and is tried again when the network is back', async () => {
    const { fake, push } = await pushApp();
    fake.setNet('none');
    push.emit('error', { message: 'Failed to fetch', unreachable: true });
    await settle();
    expect(fake.dialogs.log).toEqual([]);
    // The state "unknown" does not count as the network being back, so the retry stays pending
    // until "wifi".
    fake.setNet('unknown');
    expect(push.retries).toBe(0);
    fake.setNet('wifi');
    expect(push.retries).toBe(1);
    // Once per failure: a later change of network does not register again.
    fake.setNet('cellular');
    expect(push.retries).toBe(1);
    // A new failure arms one more retry, which takes the count from 1 to 2.
    push.emit('error', { message: 'Failed to fetch', unreachable: true });
    fake.setNet('wifi');
    expect(push.retries).toBe(2);
    expect(fake.dialogs.log).toEqual([]);
  });
});
