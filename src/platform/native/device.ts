import type { Device } from '../device';
import type { FaultSink } from '../faults';
import type { NativePlugins } from './plugins';

const NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** Ready once the device information and the first network status are in. */
export function nativeDevice(plugin: NativePlugins['device'], os: NativePlugins['os'], before: Array<Promise<unknown>>, faults: FaultSink): Device {
  let name = NAMES[os];
  // The shell's own platform name stands when the plugin cannot say.
  const info = plugin.getInfo().then((found) => void (name = NAMES[found.operatingSystem] ?? name), (fault: unknown) => faults.report(fault));
  const ready = Promise.all([info, ...before]);
  return {
    onReady: (callback) => void ready.then(callback),
    platformName: () => name,
  };
}
