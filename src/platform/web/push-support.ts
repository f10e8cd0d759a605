// Shared by the push client's start-up part and the client itself.

export interface WebPushOptions {
  rootSite: string;
  /** dev: Web Push, else the dev channel; webpush: Web Push alone. */
  mode: 'dev' | 'webpush';
  /** The push service key (VAPID, base64url); empty: the stand-in's own, in dev builds. */
  publicKey: string;
}

export interface WorkerMessages {
  /** Hands over the messages' data that came before, then each as it comes. */
  start(take: (data: unknown) => void): void;
}

export function webPushSupported(win: Window & typeof globalThis): boolean {
  return win.isSecureContext === true && !!win.navigator?.serviceWorker && typeof win.PushManager === 'function'
    && typeof win.Notification === 'function';
}

