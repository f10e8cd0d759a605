import { createApp } from './app';
import { webPlatform } from './platform/web';
import { defaultSettings, type Settings } from './settings';
import './styles/app.css';

declare const __QLM_SETTINGS__: Partial<Settings> | undefined;

const built = typeof __QLM_SETTINGS__ === 'undefined' ? {} : __QLM_SETTINGS__;
const settings: Settings = { ...defaultSettings, ...built };
// With no address set at build time, the service is the origin the app is served from.
if (!settings.ROOT_SITE) settings.ROOT_SITE = window.location.origin;

createApp(webPlatform(window, settings), document.getElementById('app')!, settings);
