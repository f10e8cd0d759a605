import type { SystemBrowser } from '../browser';
import type { NativePlugins } from './plugins';

/** The system's browser over the app (Custom Tabs, Safari); the app's screens stay as they were. */
export function nativeBrowser(plugin: NativePlugins['browser'], fallback: SystemBrowser): SystemBrowser {
  return { open: (url) => void plugin.open({ url }).catch(() => fallback.open(url)) };
}
