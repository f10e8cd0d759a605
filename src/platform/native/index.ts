// The platform inside the native shell: Capacitor's plugins where the device has its own way, the
// browser's implementations where the web view does the job as well (storage, timers, video, geocoder).
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import type { Platform } from '..';
import type { Settings } from '../../settings';
import { picturePipeline } from '../web/camera';
import { webDialogs } from '../web/dialogs';
import { webGeocoder } from '../web/geocoder';
import { webLeave } from '../web/leave';
import { webNetwork } from '../web/network';
import { webBrowser } from '../web/browser';
import { webFaults } from '../web/faults';
import { webStorage } from '../web/storage';
import { webClock } from '../web/timers';
import { webVideo } from '../web/video';
import { nativeBack } from './back';
import { nativeBrowser } from './browser';
import { nativeCamera, webViewFile } from './camera';
import { nativeDevice } from './device';
import { nativeDialogs } from './dialogs';
import { nativeHttp } from './http';
import { nativeLocation } from './location';
import { nativeNetwork } from './network';
import type { NativePlugins } from './plugins';
import { nativePush } from './push';

/**
 * Collects the Capacitor plugins under the keys the adapters expect. Whatever `getPlatform()`
 * returns other than 'ios' counts as Android, so 'web' would too.
 */
function capacitorPlugins(): NativePlugins {
  return {
    os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    http: CapacitorHttp,
    camera: Camera,
    geolocation: Geolocation,
    push: PushNotifications,
    dialog: Dialog,
    browser: Browser,
    network: Network,
    device: Device,
    app: App,
  };
}

/**
 * The default for `plugins` is evaluated only when the argument is left out, so a caller that
 * passes its own set never reaches `capacitorPlugins()`.
 */
export function nativePlatform(win: Window, settings: Settings, plugins: NativePlugins = capacitorPlugins()): Platform {
  const doc = win.document;
  // One sink serves the adapters and is also returned as `faults`, so what they catch ends up
  // where the app's own reports go.
  const faults = webFaults();
  // Built ahead of the object because `nativeDevice` waits for `network.ready`: `onReady`
  // callbacks run only after it resolves, and a rejection there would keep them from running at
  // all.
  const network = nativeNetwork(plugins.network, plugins.app, webNetwork(win.navigator), faults);
  // `later` is not set, so callers must cope with its absence, as with `push` when the setting is
  // 'off'. `fetch` is bound to the window because browsers reject a call with another `this`.
  // Storage gets a function, since merely reading `localStorage` can throw; the read is left to
  // `webStorage`.
  return {
    http: nativeHttp(plugins.http),
    dialogs: nativeDialogs(plugins.dialog, webDialogs(doc, 'Quillmere'), 'Quillmere', faults),
    device: nativeDevice(plugins.device, plugins.os, [network.ready], faults),
    network,
    camera: nativeCamera(plugins.camera, webViewFile(win.fetch.bind(win)), picturePipeline(doc)),
    location: nativeLocation(plugins.geolocation),
    geocoder: webGeocoder(),
    push: settings.PUSH === 'off' ? undefined : nativePush(plugins.push, plugins.os, faults),
    storage: webStorage(() => win.localStorage),
    browser: nativeBrowser(plugins.browser, webBrowser(win), faults),
    video: webVideo(doc),
    clock: webClock(win),
    faults,
    back: nativeBack(plugins.app),
    leave: webLeave(win),
  };
}
