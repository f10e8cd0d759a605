import type { SystemBrowser } from '../browser';
import type { FaultSink } from '../faults';
import type { NativePlugins } from './plugins';

/** The system's browser over the app (Custom Tabs, Safari); the app's screens stay as they were. */
export function nativeBrowser(plugin: NativePlugins['browser'], fallback: SystemBrowser, faults: FaultSink): SystemBrowser {
  return {
    open: (url) => void plugin.open({ url }).catch((fault: unknown) => {
      faults.report(fault);
      fallback.open(url);
    }),
  };
}
