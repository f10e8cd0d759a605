// What the push client needs from page ready on: the service worker's messages, which must not be lost
// before the client starts, and the client itself, a chunk of its own fetched when push registration starts.
import { messageOf, type FaultSink } from '../faults';
import { pushEvents, type Push, type PushClient } from '../push';
import { webPushSupported, type WebPushOptions, type WorkerMessages } from './push-support';

type Page = Window & typeof globalThis;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Listens to the service worker from page ready on, so that a notification tapped while the app was closed
 * is not lost while the push client is not started yet; the worker keeps such a tap until the page asks.
 */
export function workerMessages(page: Window): WorkerMessages {
  const win = page as Page;
  const container = webPushSupported(win) ? win.navigator.serviceWorker : undefined;
  const early: Array<(s: Parameters<WorkerMessages['start']>[0]) => void> = [];
  let sink: Parameters<WorkerMessages['start']>[0] | undefined;
  const take = (hand: (s: NonNullable<typeof sink>) => void) => (sink ? hand(sink) : early.push(hand));
  container?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (!isRecord(data)) return;
    const { qlmPush, qlmSubscription } = data;
    if (isRecord(qlmPush)) take((s) => s.notification(qlmPush));
    else if (typeof qlmSubscription === 'string') take((s) => s.subscription(qlmSubscription));
  });
  container?.ready.then((registration) => registration.active?.postMessage({ qlmPushTaps: true }), () => undefined);
  return {
    start(given) {
      sink = given;
      for (const hand of early.splice(0)) hand(given);
    },
  };
}

/** The browser's push client, fetched at its start; a browser with neither way of push cannot start it. */
export function deferredPush(page: Window, options: WebPushOptions, faults: FaultSink): Push {
  const win = page as Page;
  const fromWorker = workerMessages(win);
  return {
    init(settings) {
      const channelWorks = options.mode === 'dev' && typeof win.fetch === 'function' && typeof win.EventSource === 'function';
      if (!channelWorks && !webPushSupported(win)) throw new Error('push channel not supported by this browser');
      const { emit, on } = pushEvents((fault) => faults.report(fault));
      let client: PushClient | undefined;
      const load = () => {
        import('./push').then((m) => {
          client = m.webPush(win, options, faults, fromWorker).init(settings);
          client.on('registration', (data) => emit('registration', data));
          client.on('notification', (data) => emit('notification', data));
          client.on('error', (data) => emit('error', data));
        }, (error: unknown) => emit('error', { message: messageOf(error), unreachable: true }));
      };
      load();
      // A chunk that could not be fetched (offline at the first start) is fetched again.
      return { on, retry: () => (client ? client.retry() : load()) };
    },
  };
}
