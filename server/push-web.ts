import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { ServiceContext } from './area';
import type { AdditionalData } from './push-channel';

// Web Push (RFC 8030, 8291, 8292): a browser's subscription is a URL of its push service and two keys. The
// service POSTs there, so a subscription is taken only when its URL belongs to a known push service.

/** Chrome, Edge, Samsung Internet (FCM and Windows' WNS), Firefox and Safari. */
export const DEFAULT_ENDPOINT_ORIGINS = [
  'https://fcm.googleapis.com', 'https://android.googleapis.com', 'https://*.notify.windows.com',
  'https://updates.push.services.mozilla.com', 'https://web.push.apple.com',
];

export const DEFAULT_SUBJECT = 'mailto:push@quillmere.example';
/** A day: a consult message older than that has been seen some other way. */
const TTL_SECONDS = 24 * 3600;
const SEND_TIMEOUT_MS = 10000;
/** First tries after a failure wait this long, each next one four times as long. */
const FIRST_RETRY_MS = 2000;
const TRIES = 4;

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** PUSH_ENDPOINT_ORIGINS: comma-separated origins, `https://*.host` for any subdomain of host. */
export function parseEndpointOrigins(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return DEFAULT_ENDPOINT_ORIGINS;
  return text.split(',').map((entry) => entry.trim()).filter(Boolean).map((entry) => {
    const wild = entry.replace('://*.', '://');
    const url = new URL(wild);
    if (url.origin !== wild.replace(/\/$/, '')) throw new Error(`PUSH_ENDPOINT_ORIGINS: "${entry}" is not an origin.`);
    return entry.replace(/\/$/, '');
  });
}

function originAllowed(url: URL, origins: readonly string[]): boolean {
  return origins.some((origin) => {
    if (!origin.includes('://*.')) return url.origin === origin;
    const [scheme, host] = origin.split('://*.');
    return `${url.protocol}` === `${scheme}:` && url.host.endsWith(`.${host}`);
  });
}

const base64urlBytes = (text: unknown): number =>
  typeof text === 'string' && /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : -1;

/**
 * A device token that is a browser's subscription: 'no' when the token is of another kind (FCM, APNs, the
 * dev channel), 'refused' when it looks like one but may not be sent to.
 */
export function webSubscriptionOf(token: string, origins: readonly string[]): WebSubscription | 'no' | 'refused' {
  if (!token.startsWith('{')) return 'no';
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return 'refused';
  }
  const { endpoint, keys } = (parsed ?? {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return 'refused';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'refused';
  }
  // Plain http only for a push service named outright (a local recorder), never by a wildcard.
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && origins.includes(url.origin));
  if (!secure || url.username || url.password || !originAllowed(url, origins)) return 'refused';
  // An uncompressed P-256 point and a 16-byte secret.
  const p256dh = Buffer.from(String(keys.p256dh), 'base64url');
  if (base64urlBytes(keys.p256dh) !== 65 || p256dh[0] !== 4 || base64urlBytes(keys.auth) !== 16) return 'refused';
  return { endpoint, keys: { p256dh: String(keys.p256dh), auth: String(keys.auth) } };
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** The service's own key pair and subject, made on its first start and kept in its database. */
export function vapidKeys(ctx: ServiceContext): VapidKeys {
  const get = ctx.db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE name = ?');
  const put = ctx.db.prepare('INSERT OR IGNORE INTO settings (name, value) VALUES (?, ?)');
  if (!get.get('vapid_public_key')) {
    const made = generateVAPIDKeys();
    ctx.db.transaction(() => {
      put.run('vapid_public_key', made.publicKey);
      put.run('vapid_private_key', made.privateKey);
    })();
  }
  put.run('vapid_subject', DEFAULT_SUBJECT);
  return {
    publicKey: get.get('vapid_public_key')!.value,
    privateKey: get.get('vapid_private_key')!.value,
    subject: get.get('vapid_subject')!.value,
  };
}

/** `gone`: the push service dropped the subscription (404/410), which is removed; `retrying`: tried again later. */
export type SendOutcome = 'reached' | 'gone' | 'retrying' | 'failed';

interface Sender {
  keys: VapidKeys;
  origins: readonly string[];
  timers: Set<ReturnType<typeof setTimeout>>;
  aborts: Set<AbortController>;
  closed: boolean;
}

// One sender per running service.
const senders = new WeakMap<ServiceContext, Sender>();

export function startWebPush(ctx: ServiceContext): void {
  senders.set(ctx, {
    keys: vapidKeys(ctx), origins: ctx.options.pushEndpointOrigins ?? DEFAULT_ENDPOINT_ORIGINS,
    timers: new Set(), aborts: new Set(), closed: false,
  });
}

/** Ends pending tries, so that the service can close. */
export function stopWebPush(ctx: ServiceContext): void {
  const sender = senders.get(ctx);
  if (!sender) return;
  sender.closed = true;
  for (const timer of sender.timers) clearTimeout(timer);
  for (const abort of sender.aborts) abort.abort();
}

export function webPushKey(ctx: ServiceContext): string {
  return senderOf(ctx).keys.publicKey;
}

function senderOf(ctx: ServiceContext): Sender {
  const sender = senders.get(ctx);
  if (!sender) throw new Error('Web Push is not started for this service.');
  return sender;
}

export function endpointOrigins(ctx: ServiceContext): readonly string[] {
  return senderOf(ctx).origins;
}

// Questions and reports are what the patient waits for; other messages may wait for the phone's next wake-up.
const URGENT = new Set(['report', 'unable', 'inadequate', 'question', 'answer']);

async function post(ctx: ServiceContext, sender: Sender, subscription: WebSubscription, data: AdditionalData): Promise<number> {
  const details = generateRequestDetails(subscription, JSON.stringify({ additionalData: data }), {
    vapidDetails: sender.keys,
    TTL: TTL_SECONDS,
    urgency: URGENT.has(data.notificationType) ? 'high' : 'normal',
    contentEncoding: 'aes128gcm',
  });
  const abort = new AbortController();
  sender.aborts.add(abort);
  const timer = setTimeout(() => abort.abort(), ctx.options.pushSendTimeoutMs ?? SEND_TIMEOUT_MS);
  try {
    const headers = Object.fromEntries(Object.entries(details.headers).map(([name, value]) => [name, String(value)]));
    // Never followed: a push service that redirects is not where the subscription said.
    const response = await fetch(details.endpoint, { method: 'POST', headers, body: new Uint8Array(details.body), redirect: 'manual', signal: abort.signal });
    await response.arrayBuffer().catch(() => undefined);
    return response.status;
  } finally {
    clearTimeout(timer);
    sender.aborts.delete(abort);
  }
}

/**
 * Sends one message to one subscription. Answers the outcome of the first try; a push service that is busy or
 * down is tried again later, a bounded number of times, and one that says the subscription is gone removes it.
 */
export function sendWebPush(ctx: ServiceContext, subscription: WebSubscription, token: string, data: AdditionalData): Promise<SendOutcome> {
  const sender = senderOf(ctx);
  return new Promise((first) => {
    const attempt = async (tryNumber: number) => {
      let status: number;
      try {
        status = await post(ctx, sender, subscription, data);
      } catch {
        status = 0; // no answer in time, or none at all
      }
      if (status >= 200 && status < 300) return first('reached');
      if (status === 404 || status === 410) {
        ctx.db.prepare('DELETE FROM devices WHERE device_token = ?').run(token);
        return first('gone');
      }
      const again = (status === 0 || status === 429 || status >= 500) && tryNumber + 1 < TRIES && !sender.closed;
      first(again ? 'retrying' : 'failed');
      if (!again) return;
      const wait = (ctx.options.pushRetryMs ?? FIRST_RETRY_MS) * 4 ** tryNumber;
      const timer = setTimeout(() => {
        sender.timers.delete(timer);
        void attempt(tryNumber + 1);
      }, wait);
      timer.unref();
      sender.timers.add(timer);
    };
    void attempt(0);
  });
}

export interface WebPushCount {
  reached: number;
  /** Not reached at the first try: dropped, tried again later, or given up on. */
  failed: number;
  /** Subscriptions their push service dropped (404, 410), removed. */
  dropped: number;
  /** Subscriptions whose push service will be tried again. */
  retrying: number;
}

/** Sends to each subscription among the tokens, once per endpoint; answers how the first tries went. */
export async function sendToSubscriptions(ctx: ServiceContext, tokens: readonly string[], data: AdditionalData): Promise<WebPushCount> {
  const origins = endpointOrigins(ctx);
  const endpoints = new Set<string>();
  const outcomes = await Promise.all(tokens.map((token) => {
    // Checked again: the allowed push services may have changed since the token was taken.
    const subscription = webSubscriptionOf(token, origins);
    if (typeof subscription !== 'object' || endpoints.has(subscription.endpoint)) return null;
    endpoints.add(subscription.endpoint);
    return sendWebPush(ctx, subscription, token, data);
  }));
  const count = (outcome: SendOutcome) => outcomes.filter((o) => o === outcome).length;
  return { reached: count('reached'), failed: count('failed') + count('gone') + count('retrying'), dropped: count('gone'), retrying: count('retrying') };
}
