/*
 * Runs the push handlers against hand-made windows and a hand-made worker scope, with no browser
 * involved. Each test builds its windows, wraps them in a scope, calls one handler and then
 * compares what the fakes recorded: messages posted, notifications shown, pages opened,
 * subscriptions requested. The fakes keep their records in arrays created per call, so no state
 * passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { notificationOf, onNotificationClick, onPush, onSubscriptionChange, type PushScope, type TapQueue, type WindowClientLike } from '../../../src/pwa/push';

const SCOPE = 'https://app.test/';
const FILES = { icon: 'icons/icon-192.png', badge: 'icons/badge-96.png' };
const REPORT = { notificationType: 'report', noteTitle: 'Report ready', noteMessage: 'Your doctor wrote it', consultID: '55', link: '' };

/**
 * The `focused` argument is the state a handler finds on arrival; `focusedNow` turns true only
 * when the handler calls `focus()`, so a test can tell the two apart.
 */
function client(visibilityState: 'visible' | 'hidden', focused = false) {
  const got: unknown[] = [];
  const window: WindowClientLike & { got: unknown[]; focusedNow: boolean } = {
    visibilityState, focused, got, focusedNow: false,
    focus: async () => void (window.focusedNow = true),
    postMessage: (message) => void got.push(message),
  };
  return window;
}

/**
 * `matchAll` returns the given array in its given order whatever options it receives, so a test
 * controls which window a handler meets first.
 */
function worker(windows: WindowClientLike[]) {
  const subscribed: unknown[] = [];
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  const opened: string[] = [];
  const scope: PushScope = {
    registration: {
      scope: SCOPE,
      showNotification: async (title, options) => void shown.push({ title, options: options as Record<string, unknown> }),
      pushManager: {
        // The comma expression records the options, then returns a subscription whose `toJSON`
        // yields only an endpoint, which fixes the exact text the renewal test expects.
        subscribe: async (options) => (subscribed.push(options), { toJSON: () => ({ endpoint: 'https://push.test/renewed' }) }),
      },
    },
    clients: { matchAll: async () => windows, openWindow: async (url) => void opened.push(url) },
  };
  return { scope, shown, opened, subscribed };
}

describe('push in the service worker', () => {
  it('with no window visible: a system notification with the title, the body, the icons, one tag per consult', async () => {
    const hidden = client('hidden');
    const { scope, shown } = worker([hidden]);
    await onPush(scope, { additionalData: REPORT }, FILES);
    expect(shown).toEqual([{
      title: 'Report ready',
      options: {
        body: 'Your doctor wrote it', icon: `${SCOPE}icons/icon-192.png`, badge: `${SCOPE}icons/badge-96.png`,
        tag: 'consult-55', renotify: true, data: { additionalData: REPORT },
      },
    }]);
    expect(hidden.got).toEqual([]);
    // A message without a consult stands alone.
    expect(notificationOf({ ...REPORT, notificationType: 'notification', consultID: '' }, FILES, SCOPE).options)
      .toMatchObject({ tag: undefined, renotify: false });
  });

  it('with a window visible: the payload goes to it (the focused one first), and no notification', async () => {
    // The focused window stands last, so taking the first window, or the first visible one, would
    // fail here.
    const [hidden, visible, focused] = [client('hidden'), client('visible'), client('visible', true)];
    const { scope, shown } = worker([hidden, visible, focused]);
    await onPush(scope, { additionalData: REPORT }, FILES);
    expect([hidden.got, visible.got, focused.got]).toEqual([[], [], [{ qlmPush: { additionalData: REPORT } }]]);
    expect(shown).toEqual([]);
  });

  // A focused window is present in each case, so a wrongly accepted payload would show up as a
  // posted message.
  it.each([['no additionalData', { other: 1 }], ['an empty title', { additionalData: { ...REPORT, noteTitle: '' } }], ['no payload', undefined]])(
    '%s: nothing', async (_, data) => {
      const visible = client('visible', true);
      const { scope, shown } = worker([visible]);
      await onPush(scope, data, FILES);
      expect([shown, visible.got]).toEqual([[], []]);
    },
  );

  it('a tap focuses an open window and hands it the payload', async () => {
    const open = client('hidden');
    const { scope, opened } = worker([open]);
    const taps: TapQueue = { held: [] };
    await onNotificationClick(scope, { additionalData: REPORT }, taps);
    expect([open.focusedNow, open.got, opened, taps.held]).toEqual([true, [{ qlmPush: { additionalData: REPORT } }], [], []]);
  });

  // A window just opened has no listener yet, so the message waits in `taps.held`; with a window
  // already open the queue stays empty.
  it('a tap with no window open opens the app and keeps the payload until the page asks for it', async () => {
    const { scope, opened } = worker([]);
    const taps: TapQueue = { held: [] };
    await onNotificationClick(scope, { additionalData: REPORT }, taps);
    expect(opened).toEqual([SCOPE]);
    expect(taps.held).toEqual([{ qlmPush: { additionalData: REPORT } }]);
  });

  it('a subscription the browser replaced is made again with its key and handed to the open windows', async () => {
    const open = client('hidden');
    const { scope, subscribed } = worker([open]);
    const key = new Uint8Array([4, 1, 2]).buffer;
    await onSubscriptionChange(scope, key);
    expect(subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: key }]);
    expect(open.got).toEqual([{ qlmSubscription: '{"endpoint":"https://push.test/renewed"}' }]);
    // Without a key no new subscription is requested, so the count stays at the 1 left by the
    // first call.
    await onSubscriptionChange(scope, null);
    expect(subscribed).toHaveLength(1);
  });
});
