import type { Device } from '../device';
import type { NativePlugins } from './plugins';

const NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** Ready once the device information and the first network status are in. */
export function nativeDevice(plugin: NativePlugins['device'], os: NativePlugins['os'], before: Array<Promise<unknown>>): Device {
  let name = NAMES[os];
  const info = plugin.getInfo().then((found) => void (name = NAMES[found.operatingSystem] ?? name), () => undefined);
  const ready = Promise.all([info, ...before.map((p) => p.catch(() => undefined))]);
  return {
    onReady: (callback) => void ready.then(callback),
    platformName: () => name,
  };
}
