import type { DeviceBack } from '../back';
import type { NativePlugins } from './plugins';

/** The Android back key. With a listener the shell does nothing by itself: a press the app does not
 *  handle sends the app to the background, as the system's own Back does at the start of an app. */
export function nativeBack(app: NativePlugins['app']): DeviceBack {
  let handler: (() => boolean) | null = null;
  let listening = false;
  return {
    onBack(next) {
      handler = next;
      if (listening) return;
      listening = true;
      void app.addListener('backButton', () => {
        if (handler && !handler()) void app.minimizeApp();
      });
    },
  };
}
