/*
 * Tests push through the browser's own subscriptions, the fallback to the dev channel, and the
 * messages that a service worker sends to the page. A Scene holds the permission and the
 * subscription; browser builds a window whose fakes read and change that scene and record what was
 * asked of them. started runs the client on such a page and returns its events together with the
 * records. The last group checks the client that is loaded only when it starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushClient } from '../../../../src/platform/push';
import { webPush } from '../../../../src/platform/web/push';
import { deferredPush, workerMessages } from '../../../../src/platform/web/push-start';
import type { WebPushOptions } from '../../../../src/platform/web/push-support';
import { keyBytes } from '../../../../src/platform/web/push-subscription';
import { settle } from '../../../helpers/app';
import { FakeFaults, liveFaults } from '../../../helpers/fake-platform';

// The Push API cannot subscribe in the test browser (no push service there): its documented shapes are
// played here, behind the page the platform is given.

const ROOT = 'https://svc.test';
const KEY = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';
/**
 * Only has to differ from KEY, so that a subscription held under it does not match the build's
 * key.
 */
const OTHER_KEY = 'BOtherKeyOfAnEarlierBuild0000000000000000000000000000000000000000000000000000000000000';
const SETTINGS = { senderId: '000000000000', icon: 'icon_small', vibrate: true, sound: true };

/** A PushSubscription as the browser hands it out: its JSON is the registration id. */
function subscriptionFor(key: string, endpoint: string) {
  // Kept in a variable so that unsubscribe can mark this same object, which a test reads
  // afterwards.
  const sub = {
    endpoint,
    options: { applicationServerKey: keyBytes(key).buffer, userVisibleOnly: true },
    unsubscribed: false,
    // JSON.stringify uses this result, so options and the unsubscribed mark never become part of
    // the registration id.
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'BPeer', auth: 'secret' } }),
    // Sets the mark and resolves to true, as the browser does for a subscription that was removed.
    unsubscribe: async () => ((sub.unsubscribed = true), true),
  };
  return sub;
}
type FakeSubscription = ReturnType<typeof subscriptionFor>;

/**
 * Mutable state behind the fake browser: asking can change permission, and subscribing replaces
 * held. A scene therefore belongs to one test.
 */
interface Scene {
  permission: NotificationPermission;
  /** What requestPermission answers; a function runs inside it. */
  answer: NotificationPermission | (() => NotificationPermission);
  held: FakeSubscription | null;
  subscribeFails?: string;
  /**
   * Read once, when browser builds the window; changing it later has no effect on
   * navigator.onLine.
   */
  offline?: boolean;
}

function browser(scene: Scene) {
  const subscribeCalls: Array<{ userVisibleOnly: boolean; applicationServerKey: Uint8Array }> = [];
  const asked: string[] = [];
  const requests: string[] = [];
  const toWorker: unknown[] = [];
  // An EventTarget, so that messages from the worker can be dispatched on it as on the real
  // service worker container.
  const container = Object.assign(new EventTarget(), {
    ready: Promise.resolve({
      active: { postMessage: (message: unknown) => void toWorker.push(message) },
      pushManager: {
        getSubscription: async () => scene.held,
        subscribe: async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
          // Recorded before the possible failure, so refused attempts are listed too.
          subscribeCalls.push(options);
          if (scene.subscribeFails) throw Object.assign(new Error(scene.subscribeFails), { name: 'AbortError' });
          // Stores the new subscription as the held one and returns that same object. It is always
          // made for KEY, whatever key was passed in, so a test of the key has to look at
          // subscribeCalls.
          return (scene.held = subscriptionFor(KEY, 'https://push.test/new'));
        },
      },
    }),
  });
  class FakeNotification {
    /**
     * A getter, so the client sees a permission that changed after the page was built.
     */
    static get permission() {
      return scene.permission;
    }
    static async requestPermission() {
      // Notes the permission as it stood when the question was asked; the length of the list is
      // the number of questions.
      asked.push(scene.permission);
      const answer = typeof scene.answer === 'function' ? scene.answer() : scene.answer;
      // "default" means that no choice was made, so the permission stays open and may be asked for
      // again. "granted" and "denied" stick.
      if (answer !== 'default') scene.permission = answer;
      return answer;
    }
  }
  const doc = new EventTarget();
  const win = {
    isSecureContext: true,
    navigator: { serviceWorker: container, onLine: !scene.offline },
    PushManager: function PushManager() {},
    Notification: FakeNotification,
    document: doc,
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    // Every address other than the key's is answered with the dev channel's id, so
    // "dev-channel-id" in the events shows that the client fell back to that channel.
    fetch: async (url: string) => {
      requests.push(url);
      if (url.endsWith('/dev/push/key')) return new Response(JSON.stringify({ publicKey: KEY }));
      return new Response(JSON.stringify({ registrationId: 'dev-channel-id' }));
    },
    EventSource: class extends EventTarget {
      static readonly CLOSED = 2;
    },
  } as unknown as Window;
  /** What the service worker posts to the page. */
  const fromWorker = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
  const tap = () => doc.dispatchEvent(new Event('click'));
  return { win, subscribeCalls, asked, requests, toWorker, fromWorker, tap };
}

function listen(client: PushClient) {
  const events: Array<[string, unknown]> = [];
  // Only the id is kept here, while notifications and errors are recorded whole.
  client.on('registration', (data) => void events.push(['registration', data.registrationId]));
  client.on('notification', (data) => void events.push(['notification', data]));
  client.on('error', (data) => void events.push(['error', data]));
  return events;
}

const DEV: WebPushOptions = { rootSite: ROOT, mode: 'dev', publicKey: KEY };
/**
 * Same key as DEV, but in this mode there is no dev channel to fall back to.
 */
const WEBPUSH: WebPushOptions = { rootSite: ROOT, mode: 'webpush', publicKey: KEY };
/**
 * Serves only to compute the expected id. Tests build their own subscription with the same key and
 * endpoint, because a scene's objects can be changed by the client.
 */
const held = subscriptionFor(KEY, 'https://push.test/held');
const idOf = (sub: FakeSubscription) => JSON.stringify(sub);

describe('Web Push at the platform seam', () => {
  let faults: FakeFaults;
  beforeEach(() => void liveFaults.push((faults = new FakeFaults())));

  async function started(scene: Scene, options = DEV) {
    const page = browser(scene);
    // The listeners are attached in the same turn as init, before any of its asynchronous work can
    // report.
    const events = listen(webPush(page.win, options, faults, workerMessages(page.win)).init(SETTINGS));
    await settle();
    return { ...page, events };
  }

  it('a subscription held for this key is the registration id at every start, without subscribing again', async () => {
    const { events, subscribeCalls, requests } = await started({ permission: 'granted', answer: 'granted', held: subscriptionFor(KEY, 'https://push.test/held') });
    expect(events).toEqual([['registration', idOf(held)]]);
    expect(JSON.parse(idOf(held))).toEqual({ endpoint: 'https://push.test/held', expirationTime: null, keys: { p256dh: 'BPeer', auth: 'secret' } });
    expect(subscribeCalls).toEqual([]);
    // No request at all: neither the key nor a dev channel id was fetched.
    expect(requests).toEqual([]);
  });

  it.each<[string, FakeSubscription | null]>([
    ['none held', null],
    ['one held for an earlier key', subscriptionFor(OTHER_KEY, 'https://push.test/old')],
  ])('%s: subscribes, visible only, with the key', async (_, before) => {
    const { events, subscribeCalls } = await started({ permission: 'granted', answer: 'granted', held: before });
    expect(subscribeCalls).toEqual([{ userVisibleOnly: true, applicationServerKey: keyBytes(KEY) }]);
    expect(events).toEqual([['registration', idOf(subscriptionFor(KEY, 'https://push.test/new'))]]);
    // The old subscription has to go first: a browser refuses to subscribe with another key while
    // one is still held.
    if (before) expect(before.unsubscribed).toBe(true);
  });

  it('a dev build without a key takes the stand-in\'s', async () => {
    const { subscribeCalls, requests } = await started({ permission: 'granted', answer: 'granted', held: null }, { ...DEV, publicKey: '' });
    // The key is the only thing fetched. Getting a subscription means the dev channel's register
    // address is not used.
    expect(requests).toEqual([`${ROOT}/dev/push/key`]);
    expect(subscribeCalls[0].applicationServerKey).toEqual(keyBytes(KEY));
  });

  it.each<[string, Partial<Scene>, WebPushOptions, Array<[string, unknown]>]>([
    ['asked and refused, dev build: the dev channel', { permission: 'default', answer: 'denied' }, DEV, [['registration', 'dev-channel-id']]],
    ['asked and refused, Web Push alone: nothing, and no error', { permission: 'default', answer: 'denied' }, WEBPUSH, []],
    ['refused before: not asked again', { permission: 'denied' }, WEBPUSH, []],
    ['no push service, dev build: the dev channel', { permission: 'granted', subscribeFails: 'Registration failed - push service error' }, DEV,
      [['registration', 'dev-channel-id']]],
    ['no push service, Web Push alone: the client\'s error', { permission: 'granted', subscribeFails: 'Registration failed - push service error' },
      WEBPUSH, [['error', { message: 'Registration failed - push service error', unreachable: false }]]],
    ['offline, Web Push alone: an error to try again when the network is back',
      { permission: 'granted', subscribeFails: 'Registration failed - push service error', offline: true },
      WEBPUSH, [['error', { message: 'Registration failed - push service error', unreachable: true }]]],
  ])('%s', async (_, scene, options, expected) => {
    // The row's scene is spread last and overrides the defaults. In the "refused before" row the
    // answer thus stays "granted": had the client asked, it would have got a subscription and the
    // empty event list would not match.
    const { events, asked } = await started({ permission: 'granted', answer: 'granted', held: null, ...scene }, options);
    // The two last rows fail with the same message and differ only in navigator.onLine, which
    // alone decides whether the error is marked unreachable.
    expect(events).toEqual(expected);
    if (scene.permission === 'denied') expect(asked).toEqual([]);
  });

  it('where the browser asks only during a tap: asked at the next tap, once, and subscribed then', async () => {
    let inTap = false;
    // The answer is worked out when the question is asked: "default" outside a tap, "granted" once
    // inTap is set.
    const scene: Scene = { permission: 'default', answer: () => (inTap ? 'granted' : 'default'), held: null };
    const { events, asked, tap } = await started(scene);
    expect(events).toEqual([['registration', 'dev-channel-id']]);
    inTap = true;
    tap();
    // A second tap right after the first must not ask again, even though the first has not
    // finished subscribing.
    tap();
    await settle();
    // One entry from the start and one from the first tap. Both say "default" because the
    // permission was still open each time.
    expect(asked).toEqual(['default', 'default']);
    // The dev channel's id is reported first so that push works meanwhile; the subscription's id
    // follows as a second registration.
    expect(events).toEqual([['registration', 'dev-channel-id'], ['registration', idOf(subscriptionFor(KEY, 'https://push.test/new'))]]);
  });

  it('the worker hands over messages for the visible window, taps and renewed subscriptions; what came before init waits for it', async () => {
    const page = browser({ permission: 'granted', answer: 'granted', held: subscriptionFor(KEY, 'https://push.test/held') });
    // workerMessages is created together with the page, ahead of init, so it can already take in
    // what the worker sends.
    const push = webPush(page.win, DEV, faults, workerMessages(page.win));
    await settle();
    // The page asks the worker for a tap that opened it.
    expect(page.toWorker).toEqual([{ qlmPushTaps: true }]);
    const tapped = { additionalData: { notificationType: 'report', noteTitle: 't', noteMessage: 'm', consultID: '55' } };
    // Sent before init and before any listener exists. It has to be kept, and is delivered ahead
    // of the registration id.
    page.fromWorker({ qlmPush: tapped });
    const events = listen(push.init(SETTINGS));
    await settle();
    page.fromWorker({ qlmSubscription: '{"endpoint":"https://push.test/renewed"}' });
    // Neither an object without a known field nor a plain text leads to an event.
    page.fromWorker({ something: 'else' });
    page.fromWorker('text');
    // The renewed subscription arrives as text and is passed on unchanged as the new registration
    // id.
    expect(events).toEqual([
      ['notification', tapped], ['registration', idOf(held)], ['registration', '{"endpoint":"https://push.test/renewed"}'],
    ]);
  });
});

describe('the browser\'s push client at start', () => {
  beforeEach(() => void liveFaults.push(new FakeFaults()));

  it('is fetched when it starts and reports through the client the app holds; a browser with no way of push cannot start it', async () => {
    const page = browser({ permission: 'granted', answer: 'granted', held: subscriptionFor(KEY, 'https://push.test/held') });
    const events = listen(deferredPush(page.win, DEV, new FakeFaults()).init(SETTINGS));
    // The real client is loaded on demand, which may take longer than settle waits, so the
    // expectation is polled until it holds.
    await vi.waitFor(() => expect(events).toEqual([['registration', idOf(held)]]));
    // A page without a secure context, service worker, Notification or EventSource. The check
    // happens inside init, before anything is loaded, so the error is thrown to the caller and
    // does not arrive as an event.
    const bare = { isSecureContext: false, navigator: {}, document: new EventTarget() } as unknown as Window;
    expect(() => deferredPush(bare, DEV, new FakeFaults()).init(SETTINGS)).toThrow('push channel not supported by this browser');
  });
});
