import { messageOf } from '../faults';

// Web Push: the service worker's subscription with the browser's push service, and what the worker hands
// to the page (a message that came while the app was visible, a tapped notification, a renewed subscription).

export type Subscription =
  | { kind: 'subscribed'; registrationId: string }
  /** The patient said no: nothing more is asked in this run. */
  | { kind: 'refused' }
  /** The browser asks only during a tap: it is asked at the next one. */
  | { kind: 'asking' }
  | { kind: 'unavailable'; message: string };

type Page = Window & typeof globalThis;

/** How long the page waits for its service worker to be active before it goes without Web Push. */
const WORKER_WAIT_MS = 10000;

export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function sameKey(held: ArrayBuffer | null | undefined, key: Uint8Array): boolean {
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

async function activeRegistration(win: Page): Promise<ServiceWorkerRegistration | null> {
  const timeout = new Promise<null>((resolve) => win.setTimeout(resolve, WORKER_WAIT_MS, null));
  return Promise.race([win.navigator.serviceWorker.ready, timeout]);
}

/** The subscription the browser holds for this key (kept across starts, so the id is stable), else a new one. */
async function subscription(registration: ServiceWorkerRegistration, key: Uint8Array<ArrayBuffer> | null): Promise<Subscription> {
  const held = await registration.pushManager.getSubscription();
  // Without the key (offline in a dev build) the one held is still this browser's id.
  if (held && (!key || sameKey(held.options.applicationServerKey, key))) return { kind: 'subscribed', registrationId: JSON.stringify(held) };
  if (!key) return { kind: 'unavailable', message: 'no push service key' };
  await held?.unsubscribe().catch(() => false);
  try {
    const made = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return { kind: 'subscribed', registrationId: JSON.stringify(made) };
  } catch (error) {
    // Without a push service (or with notifications blocked for the site) the browser refuses here.
    return { kind: 'unavailable', message: messageOf(error) };
  }
}

async function askPermission(win: Page): Promise<NotificationPermission> {
  try {
    return await win.Notification.requestPermission();
  } catch {
    return 'default'; // a browser that asks only during a tap may throw outside one
  }
}

/**
 * Subscribes where the patient allows notifications. Where the browser did not ask (it needs a tap), the
 * patient is asked at the next tap, once, and `later` gets the subscription then.
 */
export async function subscribeWebPush(
  win: Page,
  key: () => Promise<Uint8Array<ArrayBuffer> | null>,
  later: (outcome: Subscription) => void,
): Promise<Subscription> {
  const registration = await activeRegistration(win);
  if (!registration) return { kind: 'unavailable', message: 'no service worker' };
  let permission = win.Notification.permission;
  if (permission === 'default') permission = await askPermission(win);
  if (permission === 'denied') return { kind: 'refused' };
  if (permission === 'granted') return subscription(registration, await key());
  win.document.addEventListener('click', () => {
    // Asked inside the tap itself, which is what such a browser wants.
    void askPermission(win).then(async (answer) => {
      later(answer === 'granted' ? await subscription(registration, await key()) : { kind: 'refused' });
    });
  }, { capture: true, once: true });
  return { kind: 'asking' };
}
