import { guard } from '../frame/guard';
import { messageOf } from '../platform/faults';
import type { App } from '../types';

// One bad event leaves the client listening.
const guarded = <T>(app: App, handler: (data: T) => void) => (data: T) => guard(app.platform.faults, () => handler(data));

/** Starts the push client once per start of the app; builds without one start nothing. */
export function PNRegister(app: App): void {
  const push = app.platform.push;
  if (!push || app.settings.PUSH === 'off') return;
  const { dialogs } = app.platform;
  try {
    const client = push.init({ senderId: app.settings.PUSH_SENDER_ID, icon: 'icon_small', vibrate: true, sound: true });
    client.on('registration', guarded(app, (data) => {
      if (typeof data.registrationId === 'string') app.state.push.PNToken = data.registrationId;
    }));
    // Handling a notification is its own chunk, fetched with the client.
    void app.lazy.push.load();
    client.on('notification', guarded(app, (notification) => app.lazy.push.run((m) => m.onNotification(app, notification))));
    client.on('error', guarded(app, (error) => void dialogs.plainAlert(`error = ${error.message}`)));
  } catch (error) {
    void dialogs.plainAlert(`unexpected error ${messageOf(error)}`);
  }
}
