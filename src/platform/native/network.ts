// The Network plugin answers asynchronously; the app asks synchronously, so the last answer is kept,
// refreshed on every change and when the app comes back to the front.
import type { FaultSink } from '../faults';
import type { Network } from '../network';
import type { NativePlugins } from './plugins';

type Status = Awaited<ReturnType<NativePlugins['network']['getStatus']>>;

function connectionKind(status: Status): string {
  if (!status.connected) return 'none';
  // Connected through something the system does not name (ethernet, VPN): online all the same.
  return status.connectionType === 'wifi' || status.connectionType === 'cellular' ? status.connectionType : 'generic';
}

export interface NativeNetwork extends Network {
  /** Settles once the first status is known (or could not be read). */
  ready: Promise<void>;
}

export function nativeNetwork(plugin: NativePlugins['network'], app: NativePlugins['app'], beforeFirst: Network, faults: FaultSink): NativeNetwork {
  let last: Status | undefined;
  const listeners: Array<() => void> = [];
  const update = (status: Status) => {
    last = status;
    for (const listener of listeners) {
      try {
        listener();
      } catch (fault) {
        faults.report(fault);
      }
    }
  };
  // Without an answer the last one stays (or the browser's reading).
  const read = () => plugin.getStatus().then(update, (fault: unknown) => faults.report(fault));
  plugin.addListener('networkStatusChange', update).catch((fault: unknown) => faults.report(fault));
  app.addListener('resume', () => void read()).catch((fault: unknown) => faults.report(fault));
  return {
    ready: read(),
    connectionType: () => (last ? connectionKind(last) : beforeFirst.connectionType()),
    onChange: (listener) => void listeners.push(listener),
  };
}
