// The installed app starts without a network: the page and its start-up files come from the cache
// when the network cannot answer; the app's own rules then deal with the missing service.
import { onNotificationClick, onPush, onSubscriptionChange, type NotificationFiles, type PushScope, type TapQueue } from './push';
import { cacheName, isOurCache, LOGOUT_SYNC, OWED_CACHE, OWED_LOGOUT, routeOf, type ShellManifest } from './routes';

/** Filled in by the build (scripts/pwa-plugin.ts). */
declare const __QLM_SHELL__: ShellManifest & { notification: NotificationFiles };

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  data: unknown;
  source: { postMessage(message: unknown): void } | null;
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown } | null;
}
interface NotificationEvent extends ExtendableEvent {
  notification: { data: unknown; close(): void };
}
interface SyncEvent extends ExtendableEvent {
  tag: string;
}
interface SubscriptionChangeEvent extends ExtendableEvent {
  oldSubscription?: { options: { applicationServerKey: ArrayBuffer | null } } | null;
}
interface WorkerScope extends PushScope {
  /** Background Sync, where the browser has it. */
  registration: PushScope['registration'] & { sync?: { register(tag: string): Promise<void> } };
  clients: PushScope['clients'] & { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'pushsubscriptionchange', listener: (event: SubscriptionChangeEvent) => void): void;
  addEventListener(type: 'sync', listener: (event: SyncEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const { version, shell, lazy, notification } = __QLM_SHELL__;
const taps: TapQueue = { held: [] };
const files = new Set([...shell, ...lazy]);
const CACHE = cacheName(version);
/** A network that has not answered the page by then is treated as absent. */
const PAGE_WAIT_MS = 4000;

const at = (path: string) => new URL(path, scope.registration.scope).href;

scope.addEventListener('install', (event) => {
  // A new build takes over at once, so the next start is the new build's.
  event.waitUntil(
    caches.open(CACHE)
      .then((cache) => cache.addAll(shell.map((path) => new Request(at(path), { cache: 'reload' }))))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => isOurCache(name) && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, scope.registration.scope, files);
  if (route === 'page') event.respondWith(page(event.request));
  else if (route === 'file') event.respondWith(file(event.request));
});

// The page lists what it loaded before this worker controlled it (its first visit); the build's own files
// among them are kept as if they had been fetched through here.
scope.addEventListener('message', (event) => {
  // The app owes the service a logout (an address to post to), or no longer does (null).
  const owed = (event.data as { qlmOwedLogout?: unknown } | null)?.qlmOwedLogout;
  if (typeof owed === 'string' || owed === null) {
    event.waitUntil(owed === null ? caches.delete(OWED_CACHE) : oweLogout(owed));
    return;
  }
  // A window this worker opened for a tapped notification asks for it once it listens.
  if ((event.data as { qlmPushTaps?: unknown } | null)?.qlmPushTaps === true) {
    for (const message of taps.held.splice(0)) event.source?.postMessage(message);
    return;
  }
  const loaded = (event.data as { loaded?: unknown } | null)?.loaded;
  if (!Array.isArray(loaded)) return;
  const keep = loaded.filter((url): url is string => typeof url === 'string')
    .filter((url) => routeOf({ method: 'GET', url, mode: 'cors' }, scope.registration.scope, files) === 'file');
  // One that cannot be fetched now is fetched, and kept, the next time the app asks for it.
  event.waitUntil(Promise.all(keep.map((url) => file(new Request(url)).catch(() => undefined))));
});

scope.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    return; // not a payload of this app's
  }
  event.waitUntil(onPush(scope, data, notification));
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(onNotificationClick(scope, event.notification.data, taps));
});

scope.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(onSubscriptionChange(scope, event.oldSubscription?.options.applicationServerKey));
});

// The network is back: a logout the app could not get through goes now, even with the app closed. A failure
// rejects, so the browser tries again later; the record goes once the service has answered.
scope.addEventListener('sync', (event) => {
  if (event.tag === LOGOUT_SYNC) event.waitUntil(sendOwedLogout());
});

async function oweLogout(url: string): Promise<void> {
  await (await caches.open(OWED_CACHE)).put(at(OWED_LOGOUT), new Response(url));
  // without Background Sync the app sends it itself at its next start
  await scope.registration.sync?.register(LOGOUT_SYNC).catch(() => undefined);
}

async function sendOwedLogout(): Promise<void> {
  const owed = await (await caches.open(OWED_CACHE)).match(at(OWED_LOGOUT));
  // the app itself got it through meanwhile, or a new login came
  if (!owed) return;
  const response = await fetch(await owed.text(), { method: 'POST', credentials: 'include' });
  if (!response.ok) throw new Error(`logout: ${response.status}`);
  await caches.delete(OWED_CACHE);
}

/** The network's page when it answers (so a new build shows at once), else the cached one: also when
 *  what answers is a failing server or proxy, so the app starts and its own rules speak. */
async function page(request: Request): Promise<Response> {
  const cached = caches.open(CACHE).then((cache) => cache.match(at('index.html'), { ignoreVary: true }));
  const network = fetch(request);
  network.catch(() => undefined); // a late failure after the cached page was served is nobody's concern
  const slow = new Promise<undefined>((resolve) => setTimeout(resolve, PAGE_WAIT_MS, undefined));
  try {
    const first = await Promise.race([network, slow]);
    if (first?.ok) return first;
    return (await cached) ?? first ?? (await network);
  } catch {
    return (await cached) ?? Response.error();
  }
}

/** Build files never change under their name: the cache's copy, or the network's, kept for next time. */
async function file(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request, { ignoreVary: true });
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}
