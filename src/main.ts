import { createApp } from './app';
import { runsNatively } from './platform/native/detect';
import { webPlatform } from './platform/web';
import { registerServiceWorker } from './pwa/register';
import { defaultSettings, type Settings } from './settings';
import './styles/app.css';

declare const __QLM_SETTINGS__: Partial<Settings> | undefined;

const built = typeof __QLM_SETTINGS__ === 'undefined' ? {} : __QLM_SETTINGS__;
const settings: Settings = { ...defaultSettings, ...built };
// With no address set at build time, the service is the origin the app is served from.
if (!settings.ROOT_SITE) settings.ROOT_SITE = window.location.origin;

const root = document.getElementById('app')!;
if (runsNatively(window)) {
  // The native shell brings its files with it: no service worker there.
  void import('./platform/native').then(({ nativePlatform }) => createApp(nativePlatform(window, settings), root, settings));
} else {
  // At page ready, from its event rather than from the script's top level: a stack trace taken during
  // start-up (developer tools record one for each request) then need not read the whole script again.
  document.addEventListener('DOMContentLoaded', () => {
    const platform = webPlatform(window, settings);
    createApp(platform, root, settings);
    registerServiceWorker(window, (fault) => platform.faults.report(fault));
  }, { once: true });
}
