import { messageOf, type FaultSink } from '../faults';
import type { Push, PushClient, PushNotification } from '../push';

// The web build's push client: the stand-in service's dev channel. A POST hands out a registration id,
// then a server-sent event stream carries the notifications for it.

type Events = {
  registration: { registrationId: string };
  notification: PushNotification;
  error: { message: string };
};

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function webPush(page: Window, rootSite: string, faults: FaultSink): Push {
  const win = page as Window & typeof globalThis;
  return {
    init() {
      const EventSourceType = win.EventSource;
      if (typeof win.fetch !== 'function' || typeof EventSourceType !== 'function') {
        throw new Error('push channel not supported by this browser');
      }
      const handlers: { [K in keyof Events]: Array<(data: Events[K]) => void> } = { registration: [], notification: [], error: [] };
      const emit = <K extends keyof Events>(event: K, data: Events[K]) => {
        for (const handler of handlers[event]) {
          try {
            handler(data);
          } catch (fault) {
            // a subscriber's fault does not stop the channel
            faults.report(fault);
          }
        }
      };

      let retryMs = FIRST_RETRY_MS;
      const listen = (registrationId: string) => {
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

      const register = async () => {
        const response = await win.fetch(`${rootSite}/dev/push/register`, { method: 'POST', credentials: 'include', cache: 'no-store' });
        if (!response.ok) throw new Error(`registration refused (${response.status})`);
        const answer: unknown = await response.json().catch(() => null);
        const id = isRecord(answer) ? answer.registrationId : undefined;
        if (typeof id !== 'string' || id === '') throw new Error('registration answer without a registration id');
        emit('registration', { registrationId: id });
        listen(id);
      };

      // Handlers are subscribed right after init returns; the request answers later.
      Promise.resolve().then(register).catch((error: unknown) => {
        emit('error', { message: messageOf(error) });
      });

      const client: PushClient = {
        on(event: keyof Events, handler: (data: never) => void) {
          (handlers[event] as Array<(data: never) => void>).push(handler);
        },
      };
      return client;
    },
  };
}
