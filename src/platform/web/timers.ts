import type { Clock } from '../timers';

export function webClock(win: Window): Clock {
  return {
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    currentYear: () => new Date().getFullYear(),
  };
}
