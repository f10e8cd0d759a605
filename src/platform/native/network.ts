// The Network plugin answers asynchronously; the app asks synchronously, so the last answer is kept,
// refreshed on every change and when the app comes back to the front.
import type { Network } from '../network';
import type { NativePlugins } from './plugins';

type Status = Awaited<ReturnType<NativePlugins['network']['getStatus']>>;

export function connectionKind(status: Status): string {
  if (!status.connected) return 'none';
  // Connected through something the system does not name (ethernet, VPN): online all the same.
  return status.connectionType === 'wifi' || status.connectionType === 'cellular' ? status.connectionType : 'generic';
}

export interface NativeNetwork extends Network {
  /** Settles once the first status is known (or could not be read). */
  ready: Promise<void>;
}

export function nativeNetwork(plugin: NativePlugins['network'], app: NativePlugins['app'], beforeFirst: Network): NativeNetwork {
  let last: Status | undefined;
  const read = () => plugin.getStatus().then((status) => void (last = status), () => undefined);
  void plugin.addListener('networkStatusChange', (status) => void (last = status)).catch(() => undefined);
  void app.addListener('resume', () => void read()).catch(() => undefined);
  return {
    ready: read(),
    connectionType: () => (last ? connectionKind(last) : beforeFirst.connectionType()),
  };
}
