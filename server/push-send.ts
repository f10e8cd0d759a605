import type { ServiceContext } from './area';
import { deliver, ofTokens, type AdditionalData } from './push-channel';
import { sendToSubscriptions, type WebPushCount } from './push-web';

// One path for every push the service sends: the dev channel's open streams at once, Web Push beside it.

export interface Reach {
  /** Dev channel streams that got it. */
  devChannel: number;
  /** How the first tries to each Web Push subscription went; nobody needs to wait for it. */
  webPush: Promise<WebPushCount>;
}

// A send that cannot even start counts as failed for each device; it never rejects into a caller that does not wait.
const safely = (tokens: readonly string[], sending: () => Promise<WebPushCount>): Promise<WebPushCount> =>
  Promise.resolve().then(sending).catch(() => ({ reached: 0, failed: tokens.length, dropped: 0, retrying: 0 }));

const tokensOf = (ctx: ServiceContext, accountId: number) =>
  ctx.db.prepare<[number], string>('SELECT device_token FROM devices WHERE account_id = ?').pluck().all(accountId);

/**
 * Sends a notification to the devices registered to the account now. Who opened a dev channel stream does not
 * count: a phone changes hands by logging out and in, and its stream stays open meanwhile.
 */
export function notifyAccount(ctx: ServiceContext, accountId: number, data: AdditionalData): Reach {
  // a login that ended unused has handed its devices back by now
  ctx.sessions.expire();
  const tokens = tokensOf(ctx, accountId);
  return { devChannel: deliver(ctx, data, ofTokens(tokens)), webPush: safely(tokens, () => sendToSubscriptions(ctx, tokens, data)) };
}

/** Sends a notification to one app: its dev channel stream, or its subscription when an account holds it. */
export function notifyRegistration(ctx: ServiceContext, registrationId: string, data: AdditionalData): Reach {
  ctx.sessions.expire();
  const held = ctx.db.prepare<[string], string>('SELECT device_token FROM devices WHERE device_token = ? LIMIT 1').pluck().all(registrationId);
  return {
    devChannel: deliver(ctx, data, (stream) => stream.registrationId === registrationId),
    webPush: safely(held, () => sendToSubscriptions(ctx, held, data)),
  };
}
