import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Area, ServiceContext } from './area';
import { field, json, text } from './http';
import { fromThisMachine } from './local';
import { addStream, endStreams, streamCount, type AdditionalData } from './push-channel';
import { notifyAccount, notifyRegistration, type Reach } from './push-send';
import { endpointOrigins, startWebPush, stopWebPush, webPushKey, webSubscriptionOf } from './push-web';

// A push registration id as platforms hand them out: printable, no spaces, bounded.
const TOKEN = /^[\x21-\x7e]{1,4096}$/;
const PLATFORM = /^[a-z]{1,16}$/;
const DEV_REGISTRATION = /^[A-Za-z0-9_-]{16,128}$/;
const HEARTBEAT_MS = 15_000;
/** Open dev channel streams at most: a few browsers on this machine, each with a few tabs. */
export const MAX_STREAMS = 50;
/** Devices one account keeps; a further registration drops the oldest. */
export const MAX_DEVICES = 10;
/** The dev channel's browser cookie: proof that a request comes from the browser a registration id was handed to. */
export const CHANNEL_COOKIE = 'qlm_push';
export const SEND_NEEDS_ADDRESS = 'Give an email or a registrationId: a notification goes to one account or one app.';

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/** The dev channel registrations this request's browser was handed. */
function channelRegistrations(ctx: ServiceContext, request: FastifyRequest): Set<string> {
  const secret = request.cookies[CHANNEL_COOKIE];
  if (!secret || !/^[A-Za-z0-9_-]{43}$/.test(secret)) return new Set();
  return new Set(ctx.db.prepare<[string], { registration_id: string }>(
    'SELECT registration_id FROM dev_push_registrations WHERE secret_hash = ?').all(sha256(secret)).map((row) => row.registration_id));
}

export const pushArea: Area = {
  name: 'push',
  async routes(app, ctx) {
    const { db, sessions } = ctx;
    startWebPush(ctx);
    app.addHook('preClose', (done) => {
      stopWebPush(ctx);
      done();
    });
    // A subscription is a URL the service will post to: only a push service's is taken.
    const refusedSubscription = (token: string) => webSubscriptionOf(token, endpointOrigins(ctx)) === 'refused';
    // One device, however its token is written: a subscription is its endpoint, kept in its latest spelling.
    const deviceOf = (token: string) => {
      const subscription = webSubscriptionOf(token, endpointOrigins(ctx));
      return { key: typeof subscription === 'object' ? subscription.endpoint : token, token };
    };
    const deviceCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM devices WHERE account_id = ?');
    const owned = db.prepare<[number, string, string], { id: number }>(
      'SELECT id FROM devices WHERE account_id = ? AND device_key = ? AND device_token = ?');
    const holders = db.prepare<[string, number], { account_id: number }>(
      'SELECT DISTINCT account_id FROM devices WHERE device_key = ? AND account_id <> ?');
    // the device's other accounts, and its older spellings at this one
    const release = db.prepare('DELETE FROM devices WHERE device_key = ? AND NOT (account_id = ? AND device_token = ?)');
    const recordMove = db.prepare('INSERT INTO device_moves (device_token, from_account, to_account, moved_at) VALUES (?, ?, ?, ?)');
    const upsert = db.prepare(`INSERT INTO devices (account_id, device_token, platform, registered_at, session_id, device_key)
      VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (account_id, device_token) DO UPDATE SET platform = excluded.platform, registered_at = excluded.registered_at,
        session_id = excluded.session_id, device_key = excluded.device_key`);
    const dropOldest = db.prepare(`DELETE FROM devices WHERE account_id = ? AND id NOT IN
      (SELECT id FROM devices WHERE account_id = ? ORDER BY registered_at DESC, id DESC LIMIT ${MAX_DEVICES})`);
    const releaseBySession = db.prepare('DELETE FROM devices WHERE session_id = ?');
    const releaseToken = db.prepare('DELETE FROM devices WHERE account_id = ? AND device_token = ?');

    // A phone reaches one patient: the account that registered it last. It leaves another account only when
    // the registration comes from the phone itself; a token alone (which pages and logs may show) is not enough.
    // An account keeps its newest devices only, so one push never fans out without bound.
    const register = db.transaction((accountId: number, sessionId: string, raw: string, platform: string, fromDevice: boolean) => {
      const device = deviceOf(raw);
      const others = holders.all(device.key, accountId);
      if (others.length > 0 && !fromDevice) return false;
      const at = ctx.now().toISOString();
      for (const other of others) recordMove.run(device.token, other.account_id, accountId, at);
      release.run(device.key, accountId, device.token);
      upsert.run(accountId, device.token, platform, at, sessionId, device.key);
      dropOldest.run(accountId, accountId);
      return true;
    });

    // However a login ends (logout, a newer login, unused too long) it hands the phone back: nothing for this
    // account reaches it until the next registration.
    sessions.onEnd((session, request) => {
      releaseBySession.run(session.sessionId);
      if (request) for (const token of channelRegistrations(ctx, request)) releaseToken.run(session.accountId, token);
    });

    app.post('/mobile/verifytoken', (request, reply) => {
      const session = sessions.current(request);
      if (!session) return json(reply, { result: 'NOT_LOGGED_IN' });
      const token = field(request.body, 'deviceToken');
      if (!TOKEN.test(token) || refusedSubscription(token)) return json(reply, { result: 'INVALID_TOKEN' });
      if (deviceCount.get(session.accountId)!.n === 0) return json(reply, { result: 'NO_TOKEN' });
      const device = deviceOf(token);
      return json(reply, { result: owned.get(session.accountId, device.key, device.token) ? 'REGISTERED' : 'NEW_TOKEN' });
    });

    app.post('/mobile/registertoken', (request, reply) => {
      const session = sessions.current(request);
      if (!session) return text(reply, 'NOT_LOGGED_IN');
      const token = field(request.body, 'deviceToken');
      const platform = field(request.body, 'devicePlatform').toLowerCase();
      if (!TOKEN.test(token) || !PLATFORM.test(platform) || refusedSubscription(token)) return text(reply, 'INVALID_DATA');
      const fromDevice = channelRegistrations(ctx, request).has(token);
      return text(reply, register(session.accountId, session.sessionId, token, platform, fromDevice) ? 'SUCCESS' : 'NOT_ALLOWED');
    });

    if (ctx.options.devTools) await devChannel(app, ctx);
  },
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What a send reached: the dev channel at once, Web Push once the push services have answered the first try. */
async function reached(reach: Reach) {
  const { reached: webPush, failed, dropped, retrying } = await reach.webPush;
  return { delivered: reach.devChannel + webPush, devChannel: reach.devChannel, webPush, failed, dropped, retrying };
}

/** The dev push channel: what a phone's push service does, for a browser on this machine. */
async function devChannel(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const { db } = ctx;
  const insertRegistration = db.prepare('INSERT INTO dev_push_registrations (registration_id, secret_hash, created_at) VALUES (?, ?, ?)');
  const heldRegistration = db.prepare<[string], string>(
    'SELECT registration_id FROM dev_push_registrations WHERE secret_hash = ? ORDER BY created_at DESC LIMIT 1').pluck();
  const touchRegistration = db.prepare('UPDATE dev_push_registrations SET created_at = ? WHERE registration_id = ?');
  const forgetOld = db.prepare('DELETE FROM dev_push_registrations WHERE created_at < ?');

  app.addHook('preClose', (done) => {
    endStreams(ctx);
    done();
  });

  await app.register(async (dev) => {
    dev.addHook('onRequest', async (request, reply) => {
      if (!fromThisMachine(request)) return text(reply.code(403), 'Forbidden');
    });

    // A dev build without a key of its own subscribes with the stand-in's.
    dev.get('/dev/push/key', (_request, reply) => json(reply, { publicKey: webPushKey(ctx) }));

    // The browser keeps one secret, and with it one registration id, as a phone keeps its token: its tabs
    // and its later starts share them, and the app itself stores nothing.
    dev.post('/dev/push/register', (request, reply) => {
      const held = request.cookies[CHANNEL_COOKIE];
      const secret = held && /^[A-Za-z0-9_-]{43}$/.test(held) ? held : randomBytes(32).toString('base64url');
      const now = ctx.now();
      forgetOld.run(new Date(now.getTime() - 30 * 24 * 3600_000).toISOString());
      let registrationId = heldRegistration.get(sha256(secret));
      if (registrationId) touchRegistration.run(now.toISOString(), registrationId);
      else insertRegistration.run((registrationId = randomBytes(24).toString('base64url')), sha256(secret), now.toISOString());
      reply.setCookie(CHANNEL_COOKIE, secret, { httpOnly: true, sameSite: 'strict', path: '/', secure: request.protocol === 'https' });
      return json(reply, { registrationId });
    });

    dev.get<{ Querystring: { registrationId?: string } }>('/dev/push/stream', (request, reply) => {
      const registrationId = String(request.query.registrationId ?? '');
      if (!DEV_REGISTRATION.test(registrationId)) return text(reply.code(400), 'Bad Request');
      // Only the browser the id was handed to listens on it, as only it may register it.
      if (!channelRegistrations(ctx, request).has(registrationId)) return text(reply.code(403), 'Forbidden');
      if (streamCount(ctx) >= MAX_STREAMS) return text(reply.code(503), 'Too many open streams.');
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
        'X-Content-Type-Options': 'nosniff',
      });
      // A write after the end would throw out of the service; between the end and 'close' a heartbeat may still fire.
      const write = (chunk: string) => void (res.writableEnded || res.write(chunk));
      write('retry: 3000\n\n');
      const remove = addStream(ctx, { registrationId, write, end: () => res.end() });
      // Proxies and browsers drop a stream that stays silent too long.
      const heartbeat = setInterval(() => write(': heartbeat\n\n'), HEARTBEAT_MS);
      heartbeat.unref();
      res.on('close', () => {
        clearInterval(heartbeat);
        remove();
      });
    });

    // The body stays one text, read here, rather than going through the form-field view of bodies.
    await dev.register(async (scope) => {
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
        done(null, { json: body });
      });

      // JSON only: a page elsewhere cannot make a browser post JSON here without asking first.
      scope.post('/dev/push/send', async (request, reply) => {
        if (request.headers['content-type']?.split(';')[0].trim().toLowerCase() !== 'application/json') {
          return text(reply.code(415), 'Unsupported Media Type');
        }
        let body: unknown;
        try {
          body = JSON.parse(field(request.body, 'json'));
        } catch {
          return text(reply.code(400), 'The body is not JSON.');
        }
        if (!isRecord(body) || !isRecord(body.additionalData)) return text(reply.code(400), 'additionalData must be an object.');
        const { registrationId, email, additionalData } = body;
        if (registrationId !== undefined && typeof registrationId !== 'string') return text(reply.code(400), 'registrationId must be a text.');
        if (email !== undefined && typeof email !== 'string') return text(reply.code(400), 'email must be a text.');
        if (email === undefined && registrationId === undefined) return text(reply.code(400), SEND_NEEDS_ADDRESS);

        const data = additionalData as unknown as AdditionalData;
        if (email !== undefined) {
          const account = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE email = ?').get(email);
          if (!account) return text(reply.code(404), 'No such account.');
          return json(reply, await reached(notifyAccount(ctx, account.id, data)));
        }
        return json(reply, await reached(notifyRegistration(ctx, registrationId!, data)));
      });
    });
  });
}
