import type { App } from '../types';
import { endpoints } from '../frame/endpoints';
import { guard } from '../frame/guard';
import { readsOnline } from '../frame/offline';
import { LOGOUT_OWED, logoutOwed } from '../frame/startup';
import { pushLoggedOut } from '../push/dispatch';
import { clearAccountViews } from '../frame/session-end';
import { wizardState } from '../consult/state';
import { logoutState } from './state';

const SESSION_KEY = 'QLM_LOCAL_KEY';

export const OWED_MESSAGE = 'You are logged out on this phone. The service will be told as soon as you are back online.';

export function removeSessionKey(app: App): void {
  app.platform.storage.removeItem(SESSION_KEY);
}

/** The service has not heard of the logout: a marker says so until it has, and the browser may send it. */
function oweLogout(app: App): void {
  app.platform.storage.setItem(LOGOUT_OWED, '1');
  app.platform.later?.oweLogout(app.settings.ROOT_SITE + endpoints.logout.path);
}

/** The service has heard of it, or a new login replaced that session: nothing is owed any more. */
export function logoutSettled(app: App): void {
  if (!logoutOwed(app)) return;
  app.platform.storage.removeItem(LOGOUT_OWED);
  app.platform.later?.settleLogout();
}

/** The login screen as its link shows it, without the link's connection alert: the patient has just been told. */
function showLoginQuietly(app: App): void {
  clearAccountViews(app);
  pushLoggedOut(app);
  app.screens.show('login');
}

/**
 * Logout ends on the login screen whether or not the service heard of it. A logout that could not reach the
 * service is owed: it goes as soon as the network is back, and until then no session check enters that session.
 */
export function exitSession(app: App): void {
  const end = () => {
    wizardState(app).PART_STATE = false;
    removeSessionKey(app);
  };
  if (readsOnline(app) === false) {
    oweLogout(app);
    end();
    void app.platform.dialogs.plainAlert(OWED_MESSAGE);
    showLoginQuietly(app);
    return;
  }
  const { dialogs } = app.platform;
  void app.request('logout', {
    quiet: true,
    success: () => logoutSettled(app),
    async failed(failure) {
      oweLogout(app);
      if (failure.status === 0) {
        await dialogs.plainAlert(OWED_MESSAGE);
      } else {
        // the service answered, but not as it should: what it said, as for any request
        await dialogs.plainAlert(String(failure.status));
        await dialogs.plainAlert(failure.description);
      }
    },
    // the request has removed its overlay by the time this runs
    end() {
      end();
      app.activate('loginButton');
    },
  });
}

/** Sends an owed logout when the network allows, once at a time; settles when it has ended, however it went. */
export function sendOwedLogout(app: App): Promise<void> {
  const state = logoutState(app);
  if (state.sending) return state.sending;
  if (!logoutOwed(app) || readsOnline(app) === false) return Promise.resolve();
  state.sending = app.request('logout', {
    loading: null,
    quiet: true,
    success: () => logoutSettled(app),
    end: () => void (state.sending = null),
  });
  return state.sending;
}

/** An owed logout goes at start, whenever the network may be back, and whenever the login screen is shown. */
export function bindOwedLogout(app: App): void {
  app.platform.network.onChange(() => guard(app.platform.faults, () => void sendOwedLogout(app)));
  app.on('loginButton', 'click', () => void sendOwedLogout(app));
  void sendOwedLogout(app);
}
