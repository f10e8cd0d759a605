import { showLoginWarning } from '../account/warning';
import type { App } from '../types';
import { isObject } from '../frame/json';
import { logoutOwed } from '../frame/startup';
import type { PushNotification } from '../platform/push';
import {
  consultWarning, NO_YES, NOTIFICATION_WARNING, RECEIVED_MESSAGE, RECEIVED_TITLE, tabWord, visitSiteMessage, YES,
} from './kinds';
import { showLinkView } from './link';
import { type DeferredNotification, type NotificationData, pushState } from './state';

/** A payload value as text: texts as they are, numbers written out; anything else counts as missing. */
function payloadText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The additionalData worth showing, or null when the notification is to be ignored. */
function acceptedData(notification: PushNotification): NotificationData | null {
  const data = notification.additionalData;
  if (!isObject(data)) return null;
  for (const key of ['notificationType', 'noteTitle', 'noteMessage']) {
    if (payloadText(data[key]) === '') return null;
  }
  return data;
}

/** Answers act on the notification current when they are given, not on the one that asked. */
function answer(app: App, act: (data: NotificationData) => void): (option: number) => void {
  return (option) => {
    try {
      const data = pushState(app).eventData;
      if (option === YES && data) act(data);
    } catch (fault) {
      // nothing is shown for a fault in an answer
      app.platform.faults.report(fault);
    }
  };
}

export const onPNConfirm = (app: App) =>
  answer(app, (data) => PNVerifySession(app, payloadText(data.notificationType), payloadText(data.consultID)));
export const onPNNotificationConfirm = (app: App) => answer(app, (data) => PNVerifySessionNotification(app, data));
export const onPNLinkConfirm = (app: App) => answer(app, (data) => PNVerifySessionLink(app, data));

export function onNotification(app: App, notification: PushNotification): void {
  const data = acceptedData(notification);
  if (!data) return;
  pushState(app).eventData = data;
  const { dialogs } = app.platform;
  const type = payloadText(data.notificationType);
  if (type === 'notification') dialogs.confirm(RECEIVED_MESSAGE, RECEIVED_TITLE, NO_YES, onPNNotificationConfirm(app));
  else if (type === 'link') dialogs.confirm(RECEIVED_MESSAGE, RECEIVED_TITLE, NO_YES, onPNLinkConfirm(app));
  else dialogs.confirm(payloadText(data.noteMessage), payloadText(data.noteTitle), NO_YES, onPNConfirm(app));
}

/** The session check shared by the three kinds; the deferred record replaces any earlier one. */
function verifySession(app: App, warning: string, deferred: DeferredNotification, active: () => void): void {
  const notActive = () => {
    app.activate('loginButton');
    showLoginWarning(app, warning);
    pushState(app).PNOfflineData = deferred;
  };
  // Until the service has heard of the last logout, its session is never entered again.
  if (logoutOwed(app)) return notActive();
  void app.request('verifysessionPush', {
    success(text) {
      if (text.includes('NOT_ACTIVE')) {
        notActive();
      } else if (text.includes('ACTIVE')) {
        active();
      }
    },
  });
}

export function PNVerifySession(app: App, type: string, consultID: string): void {
  // The details code is fetched now, so that the details open at once, live or after the login,
  // before the warning is hidden and the token check starts.
  void app.lazy.history.load();
  verifySession(app, consultWarning(type), { PNType: type, PNConsult: consultID }, () => {
    const tab = tabWord(type);
    if (tab) app.lazy.history.run((m) => m.showConsultView(app, consultID, tab));
  });
}

export function PNVerifySessionNotification(app: App, data: NotificationData): void {
  const message = payloadText(data.noteMessage);
  const title = payloadText(data.noteTitle);
  verifySession(app, NOTIFICATION_WARNING, { PNNotification: 1, PNMessage: message, PNTitle: title }, () => {
    app.platform.dialogs.alert(message, title, 'Dismiss');
  });
}

export function PNVerifySessionLink(app: App, data: NotificationData): void {
  const message = payloadText(data.noteMessage);
  const title = payloadText(data.noteTitle);
  const link = payloadText(data.link);
  verifySession(app, NOTIFICATION_WARNING, { PNLink: 1, PNMessage: message, PNTitle: title, PNURL: link }, () => {
    app.platform.dialogs.confirm(visitSiteMessage(message), title, NO_YES, (option) => onPNURLConfirm(app, option, link));
  });
}

export function onPNURLConfirm(app: App, option: number, link: string): void {
  if (option === YES) showLinkView(app, link);
}
