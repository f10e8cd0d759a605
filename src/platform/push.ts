/**
 * Contract for push messages: init takes these settings and returns a client that passes events to
 * its handlers. The native implementation reads only vibrate.
 */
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

/**
 * The native client replays nothing, so subscribe right after init.
 */
export interface PushClient {
  on(event: 'registration', handler: (data: { registrationId: string }) => void): void;
  on(event: 'notification', handler: (data: PushNotification) => void): void;
  on(event: 'error', handler: (error: { message: string }) => void): void;
}

export interface Push {
  /** Throws when the client cannot be started. */
  init(settings: PushSettings): PushClient;
}
