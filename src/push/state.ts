import { slot } from '../frame/slots';

export interface NotificationData {
  notificationType?: unknown;
  noteTitle?: unknown;
  noteMessage?: unknown;
  consultID?: unknown;
  link?: unknown;
  [key: string]: unknown;
}

export type DeferredNotification =
  | { PNType: string; PNConsult: string }
  | { PNNotification: 1; PNMessage: string; PNTitle: string }
  | { PNLink: 1; PNMessage: string; PNTitle: string; PNURL: string };

export interface PushState {
  PNToken?: string;
  PNOfflineData?: DeferredNotification;
  /** The current notification: the additionalData of the last accepted one. */
  eventData?: NotificationData;
  DEVICE_TOKEN: string;
  /** From a successful login of this run until the login screen shows again (logout, an ended session). */
  loggedIn: boolean;
}

export const pushState = slot((): PushState => ({ DEVICE_TOKEN: '', loggedIn: false }));
