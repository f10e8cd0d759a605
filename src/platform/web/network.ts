/*
 * Reads the connection state afresh from the browser at each call; change listeners are told only
 * that it went online or offline, and ask for the type themselves.
 */
import type { Network } from '../network';

interface NetworkInformation {
  type?: string;
}

// Online without a reported type is still online ("generic"), never offline.
export function webNetwork(nav: Navigator, events?: Pick<EventTarget, 'addEventListener'>): Network {
  return {
    onChange(listener) {
      events?.addEventListener('online', () => listener());
      events?.addEventListener('offline', () => listener());
    },
    connectionType() {
      if (!nav.onLine) return 'none';
      // Not every browser has navigator.connection, so its absence also ends as 'generic'.
      const type = (nav as Navigator & { connection?: NetworkInformation }).connection?.type;
      if (!type || type === 'unknown' || type === 'other') return 'generic';
      return type;
    },
  };
}
