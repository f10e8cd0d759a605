// The device position from the Geolocation plugin, with the browser API's error codes and its time limit.
import type { Location } from '../location';
import { messageOf, type NativePlugins } from './plugins';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;
/** The plugin's error codes, on both systems. */
const CODES: Record<string, number> = {
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED, // permission denied
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED, // restricted (iOS)
  'OS-PLUG-GLOC-0010': TIMEOUT,
};

export function nativeLocation(plugin: NativePlugins['geolocation']): Location {
  return {
    getCurrentPosition(options, onSuccess, onError) {
      let settled = false;
      const settle = (report: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        report();
      };
      // The plugin's limit leaves out the wait for the permission answer; the app's limit is the whole wait.
      const timer = setTimeout(() => settle(() => onError({ code: TIMEOUT, message: 'Timeout expired' })), options.timeoutMs);
      plugin.getCurrentPosition({ enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: options.maximumAgeMs }).then(
        ({ coords }) => settle(() => onSuccess({ latitude: coords.latitude, longitude: coords.longitude })),
        (error: unknown) => {
          const code = typeof error === 'object' && error !== null && 'code' in error ? CODES[String(error.code)] : undefined;
          settle(() => onError({ code: code ?? POSITION_UNAVAILABLE, message: messageOf(error) }));
        },
      );
    },
  };
}
