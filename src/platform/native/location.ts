// The device position from the Geolocation plugin, with the browser API's error codes and its time limit.
import type { Location } from '../location';
import { messageOf } from '../faults';
import type { NativePlugins } from './plugins';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;
/** The plugin's error codes, on both systems. */
const CODES: Record<string, number> = {
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED, // permission denied
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED, // restricted (iOS)
  'OS-PLUG-GLOC-0010': TIMEOUT,
};

type Permission = Awaited<ReturnType<NativePlugins['geolocation']['checkPermissions']>>;
const granted = (status: Permission) => status.location === 'granted' || status.coarseLocation === 'granted';

export function nativeLocation(plugin: NativePlugins['geolocation']): Location {
  const failure = (error: unknown) => {
    const code = typeof error === 'object' && error !== null && 'code' in error ? CODES[String(error.code)] : undefined;
    return { code: code ?? POSITION_UNAVAILABLE, message: messageOf(error) };
  };
  return {
    getCurrentPosition(options, onSuccess, onError) {
      // As in a browser, the time limit runs from the moment the patient has allowed it, and the app's
      // limit holds even when the plugin never answers.
      const locate = () => new Promise<void>((done) => {
        let settled = false;
        const settle = (report: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          report();
          done();
        };
        const timer = setTimeout(() => settle(() => onError({ code: TIMEOUT, message: 'Timeout expired' })), options.timeoutMs);
        plugin.getCurrentPosition({ enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: options.maximumAgeMs }).then(
          ({ coords }) => settle(() => onSuccess({ latitude: coords.latitude, longitude: coords.longitude })),
          (error: unknown) => settle(() => onError(failure(error))),
        );
      });
      plugin.checkPermissions()
        .then((status) => (granted(status) ? status : plugin.requestPermissions()))
        .then(
          (status) => (granted(status) ? locate() : onError({ code: PERMISSION_DENIED, message: 'Location permission request was denied.' })),
          (error: unknown) => onError(failure(error)),
        );
    },
  };
}
