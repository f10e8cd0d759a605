import { messageOf, type FaultSink } from '../faults';
import { pushEvents, type Push, type PushClient } from '../push';
import { keyBytes, subscribeWebPush, type Subscription } from './push-subscription';
import { webPushSupported, type WebPushOptions, type WorkerMessages } from './push-support';

// The web build's push client: Web Push through the service worker, and in dev builds the stand-in service's
// dev channel where Web Push cannot subscribe (a POST hands out a registration id, then a server-sent event
// stream carries the notifications for it).

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A request that never reached the service: fetch rejects with a TypeError then. */
class Unreachable extends Error {}

async function reach(win: Window & typeof globalThis, url: string, init: RequestInit): Promise<Response> {
  try {
    return await win.fetch(url, { credentials: 'include', cache: 'no-store', ...init });
  } catch (error) {
    throw new Unreachable(messageOf(error));
  }
}

export function webPush(page: Window, options: WebPushOptions, faults: FaultSink, fromWorker: WorkerMessages): Push {
  const win = page as Window & typeof globalThis;
  const { rootSite, mode } = options;
  return {
    init() {
      const EventSourceType = win.EventSource;
      const channelWorks = mode === 'dev' && typeof win.fetch === 'function' && typeof EventSourceType === 'function';
      const webPushWorks = webPushSupported(win);
      if (!channelWorks && !webPushWorks) throw new Error('push channel not supported by this browser');
      const { emit, on } = pushEvents((fault) => faults.report(fault));

      let current: string | undefined;
      const registered = (registrationId: string) => {
        if (registrationId === current) return;
        current = registrationId;
        emit('registration', { registrationId });
      };

      let retryMs = FIRST_RETRY_MS;
      let listening: string | undefined;
      const listen = (registrationId: string) => {
        listening = registrationId;
        const source = new EventSourceType(
          `${rootSite}/dev/push/stream?registrationId=${encodeURIComponent(registrationId)}`,
          { withCredentials: true },
        );
        source.addEventListener('open', () => void (retryMs = FIRST_RETRY_MS));
        source.addEventListener('message', (event: MessageEvent<string>) => {
          let payload: unknown;
          try {
            payload = JSON.parse(event.data);
          } catch {
            return; // not a notification (the channel's data, not a fault)
          }
          if (isRecord(payload)) emit('notification', payload);
        });
        // The browser retries a broken connection by itself; one it gave up on is opened again later.
        source.addEventListener('error', () => {
          if (source.readyState !== EventSourceType.CLOSED) return;
          win.setTimeout(() => listen(registrationId), retryMs);
          retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
        });
      };

      // The channel's id is the same for this browser at every start (the service knows it by its cookie).
      const registerChannel = async () => {
        const response = await reach(win, `${rootSite}/dev/push/register`, { method: 'POST' });
        if (!response.ok) throw new Error(`registration refused (${response.status})`);
        const answer: unknown = await response.json().catch(() => null);
        const id = isRecord(answer) ? answer.registrationId : undefined;
        if (typeof id !== 'string' || id === '') throw new Error('registration answer without a registration id');
        registered(id);
        if (listening !== id) listen(id);
      };

      // A dev build without a key of its own takes the stand-in's; none (offline, no dev tools): no new subscription.
      const key = async () => {
        if (options.publicKey) return keyBytes(options.publicKey);
        if (mode !== 'dev') return null;
        try {
          const response = await reach(win, `${rootSite}/dev/push/key`, {});
          const answer: unknown = response.ok ? await response.json() : null;
          return isRecord(answer) && typeof answer.publicKey === 'string' ? keyBytes(answer.publicKey) : null;
        } catch {
          return null;
        }
      };

      const subscribed = (outcome: Subscription) => {
        if (outcome.kind === 'subscribed') registered(outcome.registrationId);
        return outcome.kind === 'subscribed';
      };
      const start = async () => {
        const outcome: Subscription = webPushWorks ? await subscribeWebPush(win, key, subscribed) : { kind: 'unavailable', message: '' };
        if (subscribed(outcome)) return;
        if (mode === 'dev') return registerChannel();
        // A refusal is the patient's choice, not an error; a push service out of reach is tried again later.
        if (outcome.kind === 'unavailable') throw win.navigator?.onLine === false ? new Unreachable(outcome.message) : new Error(outcome.message);
      };
      const run = () => {
        start().catch((error: unknown) => emit('error', { message: messageOf(error), unreachable: error instanceof Unreachable }));
      };
      // Handlers are subscribed right after init returns; what the worker held and the answers come later.
      Promise.resolve().then(() => {
        fromWorker.start((data) => {
          if (!isRecord(data)) return;
          const { qlmPush, qlmSubscription } = data;
          if (isRecord(qlmPush)) emit('notification', qlmPush);
          else if (typeof qlmSubscription === 'string') registered(qlmSubscription);
        });
        run();
      });

      const client: PushClient = { on, retry: run };
      return client;
    },
  };
}
