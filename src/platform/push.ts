export interface PushSettings {
  senderId: string;
  icon: string;
  vibrate: boolean;
  sound: boolean;
}

export interface PushNotification {
  additionalData?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface PushError {
  message: string;
  /** The registration could not reach the service (no network): `retry` once the network is back. */
  unreachable?: boolean;
}

export interface PushClient {
  on(event: 'registration', handler: (data: { registrationId: string }) => void): void;
  on(event: 'notification', handler: (data: PushNotification) => void): void;
  on(event: 'error', handler: (error: PushError) => void): void;
  /** Tries a registration that failed as unreachable once more. */
  retry(): void;
}

export interface Push {
  /** Throws when the client cannot be started. */
  init(settings: PushSettings): PushClient;
}

export type PushEvents = {
  registration: { registrationId: string };
  notification: PushNotification;
  error: PushError;
};

/** The subscribers of a client; one subscriber's fault goes to `onFault` and does not stop the others. */
export function pushEvents(onFault: (fault: unknown) => void) {
  const handlers: { [K in keyof PushEvents]: Array<(data: PushEvents[K]) => void> } = { registration: [], notification: [], error: [] };
  return {
    emit<K extends keyof PushEvents>(event: K, data: PushEvents[K]): void {
      for (const handler of handlers[event]) {
        try {
          handler(data);
        } catch (fault) {
          onFault(fault);
        }
      }
    },
    on(event: keyof PushEvents, handler: (data: never) => void): void {
      (handlers[event] as Array<(data: never) => void>).push(handler);
    },
  };
}
