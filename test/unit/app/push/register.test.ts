/*
 * Drives the app's push start-up on a fake platform and reads the outcome in three places: the
 * settings the fake client was started with, the token in the app's state, and the dialogs shown.
 * The start is delayed, so a test that builds the app itself has to let 5000 ms pass before there
 * is anything to see. Events are then emitted on the fake client, and their effects are read from
 * state and dialogs.
 */
import { describe, expect, it } from 'vitest';
import { buildApp, settle, wait } from '../../../helpers/app';
import { pushApp } from './helpers';

describe('push registration', () => {
  it('starts the client 5000 ms after device ready, with the app settings', async () => {
    const { app, fake } = await buildApp({ push: true, settings: { PUSH: 'dev', PUSH_SENDER_ID: '123456789012' } });
    // 4999 and then 1 pin the delay to the millisecond.
    await wait(4999);
    expect(fake.push!.settings).toBeNull();
    await wait(1);
    expect(fake.push!.settings).toEqual({ senderId: '123456789012', icon: 'icon_small', vibrate: true, sound: true });
    expect(app.state.push.PNToken).toBeUndefined();
  });

  it.each([
    ['a build with PUSH=off', { push: true, settings: { PUSH: 'off' as const } }],
    ['a platform without a push client', { push: false, settings: { PUSH: 'dev' as const } }],
  ])('%s starts nothing and says nothing', async (_, options) => {
    const { fake } = await buildApp(options);
    await wait(10000);
    // Without a push client `fake.push` is undefined; `?? null` lets both rows share one check.
    expect(fake.push?.settings ?? null).toBeNull();
    expect(fake.dialogs.log).toEqual([]);
  });

  it('keeps the latest registration id; an error event alerts and leaves it', async () => {
    const { app, fake, push } = await pushApp();
    push.emit('registration', { registrationId: 'reg-1' });
    push.emit('registration', { registrationId: 'reg-2' });
    push.emit('error', { message: 'SERVICE_NOT_AVAILABLE' });
    await settle();
    expect(app.state.push.PNToken).toBe('reg-2');
    expect(fake.dialogs.plains()).toEqual(['error = SERVICE_NOT_AVAILABLE']);
  });

  it('a client that cannot start: "unexpected error " and its message, and no push afterwards', async () => {
    const { app, fake } = await buildApp({ push: true, settings: { PUSH: 'dev' }, before: (f) => void (f.push!.failInit = 'no push service') });
    await wait(5000);
    expect(fake.dialogs.plains()).toEqual(['unexpected error no push service']);
    // Emitted after the failed start, to show that no handler still takes a token.
    fake.push!.emit('registration', { registrationId: 'late' });
    expect(app.state.push.PNToken).toBeUndefined();
  });
});
