import { LOGOUT_SYNC, OWED_CACHE, OWED_LOGOUT } from '../../pwa/routes';
import type { LaterSend } from '../later';

interface SyncRegistration extends ServiceWorkerRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/** Background Sync through the service worker: a chunk of its own, fetched when a logout is owed. */
export function webLaterSend(win: Window): LaterSend {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const caches = win.caches as CacheStorage | undefined;
  // The worker's scope is the app's base.
  const key = () => new URL(`${import.meta.env.BASE_URL}${OWED_LOGOUT}`, win.location.href).href;
  return {
    oweLogout(url) {
      if (!container || !caches) return;
      // Written first, so the worker finds the record whenever its sync comes.
      void caches.open(OWED_CACHE)
        .then((cache) => cache.put(key(), new Response(url)))
        .then(() => container.ready)
        .then((registration) => (registration as SyncRegistration).sync?.register(LOGOUT_SYNC))
        .catch(() => undefined); // no Background Sync here: the app sends it at its next start
    },
    settleLogout() {
      void caches?.delete(OWED_CACHE).catch(() => undefined);
    },
  };
}
