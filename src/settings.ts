// Fixed when the app is built (see scripts/build.ts); main.ts fills ROOT_SITE from the page's origin when unset.
export interface Settings {
  /** The service's base address, without a trailing slash. */
  ROOT_SITE: string;
  APP_VERSION: number;
  PUSH_SENDER_ID: string;
  FOUNDATION_URL: string;
  /** dev: Web Push, else the stand-in's dev channel; webpush: Web Push alone; off: no push client. */
  PUSH: 'dev' | 'webpush' | 'off';
  /** The push service key (VAPID, base64url); empty in dev builds, which take the stand-in's own. */
  PUSH_PUBLIC_KEY: string;
}

export const defaultSettings: Settings = {
  ROOT_SITE: '',
  APP_VERSION: 2.4,
  PUSH_SENDER_ID: '000000000000',
  FOUNDATION_URL: 'https://foundation.quillmere.example',
  PUSH: 'dev',
  PUSH_PUBLIC_KEY: '',
};
