import type { Push } from '../push';

// The web build's push client talks to the stand-in service's dev channel (built with the push feature).
export function webPush(win: Window, rootSite: string): Push {
  void win;
  void rootSite;
  return {
    init() {
      throw new Error('push client not available');
    },
  };
}
