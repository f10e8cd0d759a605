// The service worker is no part of start-up: it is registered once the page has loaded and is idle.
// What the page fetched before the worker was there (the first visit) is then handed to it to keep.
export function registerServiceWorker(win: Window, onFault: (fault: unknown) => void): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container || !win.isSecureContext) return;
  const register = () => {
    container.register(`${import.meta.env.BASE_URL}sw.js`).catch(onFault);
    container.ready.then((registration) => {
      const urls = win.performance.getEntriesByType('resource').map((entry) => entry.name);
      registration.active?.postMessage({ loaded: urls });
    }, onFault);
  };
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(register, { timeout: 5000 });
    else win.setTimeout(register, 1000);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
