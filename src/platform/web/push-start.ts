// What the push client needs from page ready on: the service worker's messages, which must not be lost
// before the client starts, and the client itself, a chunk of its own fetched when push registration starts.
import { messageOf, type FaultSink } from '../faults';
import type { Push, PushClient, PushError, PushEvents } from '../push';
import { webPushSupported, type WebPushOptions, type WorkerMessages } from './push-support';

type Page = Window & typeof globalThis;
type Subscribe = (event: keyof PushEvents, handler: (data: never) => void) => void;

/**
 * Listens to the service worker from page ready on, so that a notification tapped while the app was closed
 * is not lost while the push client is not started yet; the worker keeps such a tap until the page asks.
 * What the messages say is the client's to read.
 */
export function workerMessages(page: Window): WorkerMessages {
  const win = page as Page;
  const container = webPushSupported(win) ? win.navigator.serviceWorker : undefined;
  const early: unknown[] = [];
  let take: (data: unknown) => void = (data) => void early.push(data);
  container?.addEventListener('message', (event: MessageEvent<unknown>) => take(event.data));
  container?.ready.then((registration) => registration.active?.postMessage({ qlmPushTaps: true }), () => undefined);
  return {
    start(given) {
      take = given;
      for (const data of early.splice(0)) given(data);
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
      // The subscribers wait here for the client's code, and are handed to it once it is there.
      const subscribers: Array<[keyof PushEvents, (data: never) => void]> = [];
      let client: PushClient | undefined;
      const load = () => {
        import('./push').then((m) => {
          client = m.webPush(win, options, faults, fromWorker).init(settings);
          for (const [event, handler] of subscribers) (client.on as Subscribe)(event, handler);
        }, (error: unknown) => {
          const failure = { message: messageOf(error), unreachable: true };
          for (const [event, handler] of subscribers) {
            try {
              if (event === 'error') (handler as (data: PushError) => void)(failure);
            } catch (fault) {
              faults.report(fault);
            }
          }
        });
      };
      load();
      return {
        on(event: keyof PushEvents, handler: (data: never) => void) {
          subscribers.push([event, handler]);
          if (client) (client.on as Subscribe)(event, handler);
        },
        // A chunk that could not be fetched (offline at the first start) is fetched again.
        retry: () => (client ? client.retry() : load()),
      };
    },
  };
}
