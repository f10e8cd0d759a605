/*
 * Checks what verifyDeviceToken does with each reply of the verifytoken service: register the
 * device, ask for consent first, or do nothing. Most tests go through checked, which builds the
 * app, runs one check and settles; the outcome is then read from the registertoken bodies, the
 * dialog log and DEVICE_TOKEN in the push state.
 */
import { describe, expect, it } from 'vitest';
import { verifyDeviceToken } from '../../../../src/push/token';
import { settle } from '../../../helpers/app';
import type { Reply } from '../../../helpers/fake-platform';
import { pushApp } from './helpers';
import { pushState } from '../../../../src/push/state';

/**
 * The consent dialog as the fake records it. With the labels "No,Yes" the answers are numbered 1
 * for No and 2 for Yes, and 0 is a dismissal.
 */
const CONSENT = {
  kind: 'confirm',
  message: 'Do you want to register this device for push notifications?',
  title: 'New device detected for your account',
  labels: 'No,Yes',
};

/**
 * registertoken is set to succeed for every reply, so an empty list of registrations means that
 * none was sent, not that one failed.
 */
async function checked(reply: Reply, token = 'reg-1') {
  const built = await pushApp({ before: (f) => f.http.on('verifytoken', reply).on('registertoken', 'SUCCESS') });
  verifyDeviceToken(built.app, token);
  await settle();
  return built;
}

const registered = (fake: Awaited<ReturnType<typeof pushApp>>['fake']) => fake.http.to('registertoken').map((r) => r.body);

describe('device token check', () => {
  it('sends the token alone, under no overlay', async () => {
    // The hanging reply keeps the request open, so the overlay is looked at while the check is
    // still running. In the form encoding a space becomes "+" and a plus sign "%2B".
    const { app, fake } = await checked({ hang: true }, 'a b+c');
    expect(fake.http.to('verifytoken').map((r) => r.body)).toEqual(['deviceToken=a+b%2Bc']);
    expect(app.overlay.shown).toBe(false);
  });

  it('"NO_TOKEN" registers at once as "android", without asking', async () => {
    const { fake } = await checked({ json: { result: 'NO_TOKEN' } });
    expect(registered(fake)).toEqual(['deviceToken=reg-1&devicePlatform=android']);
    expect(fake.dialogs.log).toEqual([]);
  });

  it.each([
    ['No', 1, []],
    ['a dismissal', 0, []],
    ['Yes', 2, ['deviceToken=reg-1&devicePlatform=android']],
  ])('"NEW_TOKEN" keeps the token and asks; %s registers %j', async (_, option, bodies) => {
    const { app, fake } = await checked({ json: { result: 'NEW_TOKEN' } });
    expect(pushState(app).DEVICE_TOKEN).toBe('reg-1');
    expect(fake.dialogs.confirms()).toEqual([CONSENT]);
    fake.dialogs.answer(option);
    await settle();
    expect(registered(fake)).toEqual(bodies);
    expect(pushState(app).DEVICE_TOKEN).toBe('reg-1');
  });

  it('consent registers the token of the latest "NEW_TOKEN"', async () => {
    const { app, fake } = await checked({ json: { result: 'NEW_TOKEN' } }, 'first');
    // This check ends before any consent is given and puts "second" into DEVICE_TOKEN. One Yes
    // then registers "second" and sends nothing for "first".
    verifyDeviceToken(app, 'second');
    await settle();
    fake.dialogs.answer(2);
    await settle();
    expect(registered(fake)).toEqual(['deviceToken=second&devicePlatform=android']);
  });

  it.each<[string, Reply]>([
    ['another word', { json: { result: 'REGISTERED' } }],
    ['no result', { json: {} }],
    ['a lower-case word', { json: { result: 'no_token' } }],
    ['a body that is not JSON', 'NO_TOKEN'],
    ['a server error', { status: 500, statusText: 'Internal Server Error' }],
    ['no service', { fail: 'Failed to fetch' }],
  ])('%s: nothing registered, nothing shown', async (_, reply) => {
    // The word has to match exactly, and as the result field of a JSON object: "no_token" in lower
    // case and a bare NO_TOKEN text both count as no answer. DEVICE_TOKEN is left empty because
    // only "NEW_TOKEN" stores a token.
    const { app, fake } = await checked(reply);
    expect(registered(fake)).toEqual([]);
    expect(fake.dialogs.log).toEqual([]);
    expect(pushState(app).DEVICE_TOKEN).toBe('');
  });

  it('a failed registration shows nothing either', async () => {
    const { app, fake } = await pushApp({
      before: (f) => f.http.on('verifytoken', { json: { result: 'NO_TOKEN' } }).on('registertoken', { status: 503, statusText: 'Unavailable' }),
    });
    verifyDeviceToken(app, 'reg-1');
    await settle();
    // Exactly one request: the failed registration is not repeated within this check.
    expect(registered(fake)).toHaveLength(1);
    expect(fake.dialogs.log).toEqual([]);
    expect(app.overlay.shown).toBe(false);
  });
});
