import { guard } from '../frame/guard';
import { readsOnline } from '../frame/offline';
import { messageOf } from '../platform/faults';
import type { PushClient } from '../platform/push';
import type { App } from '../types';
import { verifyDeviceToken } from './token';
import { pushState } from './state';

// One bad event leaves the client listening.
const guarded = <T>(app: App, handler: (data: T) => void) => (data: T) => guard(app.platform.faults, () => handler(data));

/** A registration that could not reach the service is tried again, unseen, when the network comes back. */
function retryWhenOnline(app: App, client: PushClient): () => void {
  let waiting = false;
  app.platform.network.onChange(() => guard(app.platform.faults, () => {
    if (!waiting || readsOnline(app) !== true) return;
    waiting = false;
    client.retry();
  }));
  return () => void (waiting = true);
}

/** Starts the push client once per start of the app; builds without one start nothing. */
export function PNRegister(app: App): void {
  const push = app.platform.push;
  if (!push || app.settings.PUSH === 'off') return;
  const { dialogs } = app.platform;
  const state = pushState(app);
  try {
    const client = push.init({ senderId: app.settings.PUSH_SENDER_ID, icon: 'icon_small', vibrate: true, sound: true });
    client.on('registration', guarded(app, (data) => {
      if (typeof data.registrationId !== 'string') return;
      const changed = data.registrationId !== state.PNToken;
      state.PNToken = data.registrationId;
      // An id that comes, or changes, after this run's login would otherwise wait for the next login.
      if (changed && state.loggedIn) verifyDeviceToken(app, data.registrationId);
    }));
    // Handling a notification is its own chunk, fetched with the client.
    void app.lazy.push.load();
    client.on('notification', guarded(app, (notification) => app.lazy.push.run((m) => m.onNotification(app, notification))));
    const waitForNetwork = retryWhenOnline(app, client);
    client.on('error', guarded(app, (error) => {
      if (error.unreachable) waitForNetwork();
      else void dialogs.plainAlert(`error = ${error.message}`);
    }));
  } catch (error) {
    void dialogs.plainAlert(`unexpected error ${messageOf(error)}`);
  }
}
