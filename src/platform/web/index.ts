import type { Platform } from '..';
import type { Settings } from '../../settings';
import { webBack } from './back';
import { webCamera } from './camera';
import { webDevice } from './device';
import { webDialogs } from './dialogs';
import { webGeocoder } from './geocoder';
import { webHttp } from './http';
import { webLocation } from './location';
import { webNetwork } from './network';
import { webPush } from './push';
import { webBrowser, webClock, webStorage, webVideo } from './small';

export function webPlatform(win: Window, settings: Settings): Platform {
  const doc = win.document;
  let storage: Storage | undefined;
  try {
    storage = win.localStorage;
  } catch {
    storage = undefined;
  }
  return {
    http: webHttp(win.fetch.bind(win)),
    dialogs: webDialogs(doc, 'Quillmere'),
    device: webDevice(win.navigator),
    network: webNetwork(win.navigator),
    camera: webCamera(doc),
    location: webLocation(win.navigator),
    geocoder: webGeocoder(),
    push: settings.PUSH === 'dev' ? webPush(win, settings.ROOT_SITE) : undefined,
    storage: webStorage(storage),
    browser: webBrowser(win),
    video: webVideo(doc),
    clock: webClock(win),
    back: webBack(win),
  };
}
