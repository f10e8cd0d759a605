import type { Platform } from '..';
import type { Camera } from '../camera';
import type { Settings } from '../../settings';
import { webBack } from './back';
import { webBrowser } from './browser';
import { webDevice } from './device';
import { webDialogs } from './dialogs';
import { webFaults } from './faults';
import { webGeocoder } from './geocoder';
import { webHttp } from './http';
import { webLaterSend } from './later';
import { webLeave } from './leave';
import { webLocation } from './location';
import { webNetwork } from './network';
import { deferredPush } from './push-start';
import { webStorage } from './storage';
import { webClock } from './timers';

// The capture code is a chunk of its own, fetched on the first capture (a failed fetch is tried again).
function deferredCamera(load: () => Promise<Camera>): Camera {
  let camera: Promise<Camera> | undefined;
  return {
    capture(options) {
      // Captures made while the chunk loads share one promise. A failed load rejects for each of
      // them, but clears the variable first, so the next capture loads afresh.
      camera ??= load().catch((error: unknown) => {
        camera = undefined;
        throw error;
      });
      return camera.then((c) => c.capture(options));
    },
  };
}

export function webPlatform(win: Window, settings: Settings): Platform {
  const doc = win.document;
  const dialogs = webDialogs(doc, 'Quillmere');
  const faults = webFaults();
  return {
    http: webHttp(win.fetch.bind(win)),
    dialogs,
    device: webDevice(win.navigator),
    network: webNetwork(win.navigator, win),
    camera: deferredCamera(() => import('./camera').then((m) => m.webCamera(doc, undefined, dialogs))),
    location: webLocation(win.navigator),
    geocoder: webGeocoder(),
    push: settings.PUSH === 'off'
      ? undefined
        : deferredPush(win, { rootSite: settings.ROOT_SITE, mode: settings.PUSH, publicKey: settings.PUSH_PUBLIC_KEY }, faults),
    storage: webStorage(() => win.localStorage),
    // In the page's own code: a logout is owed just when no chunk can be fetched.
    later: webLaterSend(win),
    browser: webBrowser(win),
    // The player is code of its own, fetched when a video is first played.
    video: { play: (url) => void import('./video').then((m) => m.webVideo(doc, dialogs.holds).play(url), (error: unknown) => faults.report(error)) },
    clock: webClock(win),
    faults,
    back: webBack(win),
    leave: webLeave(win),
  };
}
