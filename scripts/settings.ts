/*
 * Turns environment variables into a checked Settings object. An unset value falls back to
 * defaultSettings, except ROOT_SITE, which becomes an empty string; the first malformed value
 * throws, so no half-valid settings come out.
 */
import type { Settings } from '../src/settings.ts';
import { defaultSettings } from '../src/settings.ts';

// Settings are read from environment variables of the same names when the app is built.
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const rootSite = (env.ROOT_SITE ?? '').replace(/\/+$/, '');
  if (rootSite && !/^https?:\/\//.test(rootSite)) throw new Error(`ROOT_SITE must be an http(s) address: ${rootSite}`);
  const push = env.PUSH ?? defaultSettings.PUSH;
  if (push !== 'dev' && push !== 'off') throw new Error(`PUSH must be "dev" or "off": ${push}`);
  // An empty APP_VERSION counts as unset, whereas an empty PUSH is refused above. "2.4" becomes
  // 2.4, while "2.4.1" gives NaN and throws below.
  const version = env.APP_VERSION ? Number(env.APP_VERSION) : defaultSettings.APP_VERSION;
  if (!Number.isFinite(version)) throw new Error(`APP_VERSION must be a number: ${env.APP_VERSION}`);
  return {
    ROOT_SITE: rootSite,
    APP_VERSION: version,
    PUSH_SENDER_ID: env.PUSH_SENDER_ID ?? defaultSettings.PUSH_SENDER_ID,
    FOUNDATION_URL: (env.FOUNDATION_URL ?? defaultSettings.FOUNDATION_URL).replace(/\/+$/, ''),
    PUSH: push,
  };
}
