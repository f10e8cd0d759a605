import type { LaterSend } from '../later';

/**
 * Background Sync through the service worker, which keeps the owed logout's address and asks the browser
 * for a sync. Without a worker (no secure origin, not installed yet) nothing comes of it, and the app sends
 * the logout itself at its next start.
 */
export function webLaterSend(win: Window): LaterSend {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const tell = (qlmOwedLogout: string | null) => {
    container?.ready.then((registration) => registration.active?.postMessage({ qlmOwedLogout }), () => undefined);
  };
  return {
    oweLogout: (url) => tell(url),
    settleLogout: () => tell(null),
  };
}
