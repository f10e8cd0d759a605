/** Capacitor's bridge defines `window.Capacitor` before the page's own scripts run; a browser has none,
 *  so the web start-up never loads Capacitor's code to find out. */
export function runsNatively(win: Window): boolean {
  const capacitor = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
}
