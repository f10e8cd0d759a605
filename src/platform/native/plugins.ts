// The parts of Capacitor's plugins the native platform uses, in the plugins' own types, so that tests
// hand in fakes of exactly these shapes.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { CameraPlugin } from '@capacitor/camera';
import type { CapacitorHttp } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';

export interface NativePlugins {
  /** Capacitor.getPlatform() in the shell. */
  os: 'android' | 'ios';
  http: Pick<typeof CapacitorHttp, 'request'>;
  camera: Pick<CameraPlugin, 'getPhoto'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>;
  push: Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register' | 'createChannel'>;
  dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  browser: Pick<BrowserPlugin, 'open'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  device: Pick<DevicePlugin, 'getInfo'>;
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
}
