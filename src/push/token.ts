import type { App } from '../types';
import { NO_YES, YES } from './kinds';
import { pushState } from './state';

// Runs behind the screen that follows a login: no overlay, and nothing shown when it fails.

export function verifyDeviceToken(app: App, token: string): void {
  void app.request('verifytoken', {
    fields: [['deviceToken', token]],
    success(data) {
      if (data.result === 'NO_TOKEN') {
        registerDeviceToken(app, token);
      } else if (data.result === 'NEW_TOKEN') {
        pushState(app).DEVICE_TOKEN = token;
        app.platform.dialogs.confirm(
          'Do you want to register this device for push notifications?',
          'New device detected for your account',
          NO_YES,
          (option) => onTokenConfirm(app, option),
        );
      }
    },
  });
}

/** Registers the token of the latest "NEW_TOKEN" answer, not the one that asked. */
export function onTokenConfirm(app: App, option: number): void {
  if (option === YES) registerDeviceToken(app, pushState(app).DEVICE_TOKEN);
}

// The service expects "android" whatever the device.
export function registerDeviceToken(app: App, token: string): void {
  void app.request('registertoken', {
    fields: [['deviceToken', token], ['devicePlatform', 'android']],
    success: () => undefined,
  });
}
