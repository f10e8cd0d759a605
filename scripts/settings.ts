/*
 * Builds one settings object from environment variables and throws at the first value that fails
 * its check; PUSH_SENDER_ID and FOUNDATION_URL are taken without one.
 */
import type { Settings } from '../src/settings.ts';
import { defaultSettings } from '../src/settings.ts';

// Settings are read from environment variables of the same names when the app is built.
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  // A value of only slashes ends up empty too, and so skips the address check like an unset one.
  const rootSite = (env.ROOT_SITE ?? '').replace(/\/+$/, '');
  if (rootSite && !/^https?:\/\//.test(rootSite)) throw new Error(`ROOT_SITE must be an http(s) address: ${rootSite}`);
  // `??` keeps an empty PUSH, which the next check then rejects.
  const push = env.PUSH ?? defaultSettings.PUSH;
  if (push !== 'dev' && push !== 'webpush' && push !== 'off') throw new Error(`PUSH must be "dev", "webpush" or "off": ${push}`);
  const publicKey = env.PUSH_PUBLIC_KEY ?? '';
  // An uncompressed P-256 point: 65 bytes, 87 characters of base64url.
  if (publicKey && !/^B[A-Za-z0-9_-]{86}$/.test(publicKey)) throw new Error('PUSH_PUBLIC_KEY must be a VAPID public key (base64url).');
  // A key given in another mode must still be well formed; only webpush requires one.
  if (push === 'webpush' && !publicKey) throw new Error('PUSH=webpush needs PUSH_PUBLIC_KEY.');
  // Empty counts as unset here, because Number('') would give 0; "1.2.3" becomes NaN and throws
  // below.
  const version = env.APP_VERSION ? Number(env.APP_VERSION) : defaultSettings.APP_VERSION;
  if (!Number.isFinite(version)) throw new Error(`APP_VERSION must be a number: ${env.APP_VERSION}`);
  return {
    ROOT_SITE: rootSite,
    APP_VERSION: version,
    PUSH_SENDER_ID: env.PUSH_SENDER_ID ?? defaultSettings.PUSH_SENDER_ID,
    FOUNDATION_URL: (env.FOUNDATION_URL ?? defaultSettings.FOUNDATION_URL).replace(/\/+$/, ''),
    PUSH: push,
    PUSH_PUBLIC_KEY: publicKey,
  };
}
