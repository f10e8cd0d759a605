import type { PageLeave } from '../leave';

// The browser's own question ("Leave site?"); its wording is the browser's.
export function webLeave(win: Pick<Window, 'addEventListener'>): PageLeave {
  return {
    onLeave(mustAsk) {
      win.addEventListener('beforeunload', (event) => {
        if (!mustAsk()) return;
        event.preventDefault();
        // engines before the standard's preventDefault ask only when a return value is set
        event.returnValue = '';
      });
    },
  };
}
