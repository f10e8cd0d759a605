// Push through the system's push service (FCM on Android, APNs on iOS). The registration token is the
// registration id; the notification's data is the payload the app reads, whether the notification
// arrived while the app was open or was tapped in the tray.
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { pushEvents, type Push, type PushClient } from '../push';
import { messageOf, type FaultSink } from '../faults';
import type { NativePlugins } from './plugins';

/** The Android channel notifications are posted to; the service names it when it sends. */
export const PUSH_CHANNEL = 'qlm';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The data of a push message is flat text values; a service may also send the payload as one JSON text. */
export function additionalDataOf(data: unknown): Record<string, unknown> | undefined {
  if (!isRecord(data)) return undefined;
  const nested = data.additionalData;
  if (isRecord(nested)) return nested;
  if (typeof nested === 'string') {
    try {
      const parsed: unknown = JSON.parse(nested);
      if (isRecord(parsed)) return parsed;
    } catch {
      // not JSON: the flat data is the payload
    }
  }
  return data;
}

export function nativePush(plugin: NativePlugins['push'], os: NativePlugins['os'], faults: FaultSink): Push {
  return {
    init(settings) {
      const { emit, on } = pushEvents((fault) => faults.report(fault));
      // A notification shown while the app is open and then tapped must not be handled twice.
      const handled = new Set<string>();
      const deliver = (notification: PushNotificationSchema) => {
        if (notification.id) {
          if (handled.has(notification.id)) return;
          handled.add(notification.id);
        }
        emit('notification', { title: notification.title, message: notification.body, additionalData: additionalDataOf(notification.data) });
      };

      const start = async () => {
        await plugin.addListener('registration', (token) => emit('registration', { registrationId: token.value }));
        await plugin.addListener('registrationError', (error) => emit('error', { message: error.error }));
        await plugin.addListener('pushNotificationReceived', deliver);
        await plugin.addListener('pushNotificationActionPerformed', (action) => deliver(action.notification));
        if (os === 'android') {
          // Private: the lock screen shows that a notification came, not what it says.
          await plugin.createChannel({ id: PUSH_CHANNEL, name: 'Consult updates', importance: 4, visibility: 0, vibration: settings.vibrate });
        }
        // A patient who says no gets no notifications and no error either.
        const permission = await plugin.requestPermissions();
        if (permission.receive === 'granted') await plugin.register();
      };
      // Handlers are subscribed right after init returns; the plugin answers later.
      Promise.resolve().then(start).catch((error: unknown) => emit('error', { message: messageOf(error) }));

      // The system's push service tries again by itself.
      const client: PushClient = { on, retry: () => undefined };
      return client;
    },
  };
}
