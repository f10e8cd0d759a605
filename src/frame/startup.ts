import { messageOf } from '../platform/faults';
import { isOnline } from '../platform/network';
import { present, textOf } from './json';
import type { Lazy } from './lazy';
import type { FrameParts } from './parts';

/** Binds controls of the app `A` (an area's binder takes the whole app, the frame's only its parts). */
export type Binder<A> = (app: A) => void;

type StartParts = Pick<FrameParts, 'platform' | 'settings' | 'request' | 'placeFragment' | 'el' | 'activate' | 'on' | 'later'>;

export function isConnectionActive(app: Pick<FrameParts, 'platform'>): boolean {
  let kind: string;
  try {
    kind = app.platform.network.connectionType();
  } catch (error) {
    void app.platform.dialogs.plainAlert(messageOf(error));
    return false;
  }
  return isOnline(kind);
}

export function checkInternetConnectivity(app: Pick<FrameParts, 'platform'>): void {
  if (!isConnectionActive(app)) {
    app.platform.dialogs.alert(
      'No Internet connection found. Please note that the application requires a carrier data network or Wifi connection to function.',
      'No Internet Connection',
      'Ok',
    );
  }
}

export function loadQuickStartContent(app: Pick<FrameParts, 'el' | 'request' | 'placeFragment'>): void {
  const region = app.el('contentQuickStart');
  void app.request('quickstartcontent', {
    success(data) {
      if (data.RESULT === 'SUCCESS' && present(data, 'CONTENT')) {
        app.placeFragment(region, textOf(data, 'CONTENT'));
        region.hidden = false;
      } else {
        region.hidden = true;
      }
    },
    failed: () => void (region.hidden = true),
  });
}

export function loadTermsOfUse(app: Pick<FrameParts, 'el' | 'request' | 'placeFragment'>, target: string, loader: boolean): void {
  const region = app.el(target);
  void app.request('termsofusecontent', {
    loading: loader ? 'Checking...' : null,
    success(data) {
      // Links in the terms open in the system browser, so they never replace the app's screens.
      const html = data.RESULT === 'SUCCESS' && present(data, 'CONTENT') ? `<br>${textOf(data, 'CONTENT')}<br><br>` : null;
      if (html !== null) {
        app.placeFragment(region, html);
      } else {
        for (const a of region.querySelectorAll<HTMLAnchorElement>('a[href]')) {
          a.target = '_blank';
          a.rel = 'noopener noreferrer';
        }
      }
    },
  });
}

const LEADING_DECIMAL = /^\s*[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/;

/** The released version: the decimal number at the start of the text ("Infinity" is none), or NaN. */
export function releasedVersion(value: unknown): number {
  const found = LEADING_DECIMAL.exec(String(value));
  return found ? Number(found[0]) : Number.NaN;
}

export function checkNewVersion(app: Pick<FrameParts, 'request' | 'settings' | 'platform'>): void {
  void app.request('currentversion', {
    success(data) {
      if (data.RESULT !== 'SUCCESS' || !present(data, 'VERSION')) return;
      const released = releasedVersion(data.VERSION);
      if (released > app.settings.APP_VERSION && present(data, 'UPDATE_ALERT')) {
        app.platform.dialogs.alert(String(data.UPDATE_ALERT), 'New version released!', 'Ok');
      }
    },
  });
}

/** The entry that says a logout is owed to the service: a marker, holding nothing of the patient. */
export const LOGOUT_OWED = 'QLM_LOGOUT_OWED';

export const logoutOwed = (app: Pick<FrameParts, 'platform'>): boolean => app.platform.storage.getItem(LOGOUT_OWED) !== null;

export function getStarted(app: Pick<FrameParts, 'platform' | 'request' | 'activate'>): void {
  // Until the service has heard of the last logout, its session is never entered again.
  if (logoutOwed(app)) return app.activate('loginButton');
  void app.request('verifysession', {
    timeoutMs: 10000,
    success(text) {
      if (text.includes('NOT_ACTIVE')) app.activate('loginButton');
      else if (text.includes('ACTIVE')) app.activate('mainMenuButton');
    },
  });
}

function onDeviceReady(app: StartParts): void {
  // The first frame does not wait for the version check.
  app.platform.clock.afterPaint(() => checkNewVersion(app));
}

export type Features<A> = Lazy<{ featureBinders: readonly Binder<A>[] }>;

/** Binds as if at page ready: the timers the binders start count from then. */
function bindAsOf<A extends StartParts>(app: A, readyAt: number, binders: readonly Binder<A>[]): void {
  const later = app.later;
  const late = app.platform.clock.now() - readyAt;
  app.later = (ms, callback) => later(Math.max(0, ms - late), callback);
  try {
    for (const bind of binders) bind(app);
  } finally {
    app.later = later;
  }
}

/**
 * Start-up binds the home screen's controls and runs `atReady` (what must happen at page ready); the other
 * screens' controls are bound from their own chunk right after the first frame, and `bound` is called
 * then (also when the chunk failed to come, which a later use tries again).
 */
export function pageReady<A extends StartParts>(app: A, atReady: readonly Binder<A>[], features: Features<A>, bound: () => void): void {
  const readyAt = app.platform.clock.now();
  // Before the overlay makes the screens inert, while the layout of the first frame still holds.
  for (const bind of atReady) bind(app);
  loadQuickStartContent(app);
  app.on('startedButton', 'click', () => getStarted(app));
  app.on('loginButton', 'click', () => checkInternetConnectivity(app));
  app.platform.device.onReady(() => onDeviceReady(app));
  app.platform.clock.afterPaint(() => {
    void features.load().then(() => {
      features.run((m) => bindAsOf(app, readyAt, m.featureBinders));
      bound();
    });
  });
}
