import type { Clock } from '../timers';

export function webClock(win: Window): Clock {
  return {
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    currentYear: () => new Date().getFullYear(),
    now: () => win.performance.now(),
    afterPaint(callback) {
      // After the frame's paint, not before it; a page out of sight gets no frames, so a timer stands in.
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        callback();
      };
      win.requestAnimationFrame(() => win.setTimeout(once, 0));
      win.setTimeout(once, 250);
    },
  };
}
