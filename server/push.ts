import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Area, ServiceContext } from './area';
import { field, json, text } from './http';
import { addStream, deliver, endStreams, ofAccount } from './push-channel';

// A push registration id as platforms hand them out: printable, no spaces, bounded.
const TOKEN = /^[\x21-\x7e]{1,4096}$/;
const PLATFORM = /^[a-z]{1,16}$/;
const DEV_REGISTRATION = /^[A-Za-z0-9_-]{16,128}$/;
const HEARTBEAT_MS = 15_000;

export const pushArea: Area = {
  name: 'push',
  async routes(app, ctx) {
    const { db, sessions } = ctx;
    const deviceCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM devices WHERE account_id = ?');
    const owned = db.prepare<[number, string], { id: number }>('SELECT id FROM devices WHERE account_id = ? AND device_token = ?');
    // A phone reaches one patient: the account that registered it last.
    const release = db.prepare('DELETE FROM devices WHERE device_token = ? AND account_id <> ?');
    const upsert = db.prepare(`INSERT INTO devices (account_id, device_token, platform, registered_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (account_id, device_token) DO UPDATE SET platform = excluded.platform, registered_at = excluded.registered_at`);
    const register = db.transaction((accountId: number, token: string, platform: string) => {
      release.run(token, accountId);
      upsert.run(accountId, token, platform, ctx.now().toISOString());
    });

    app.post('/mobile/verifytoken', (request, reply) => {
      const session = sessions.current(request);
      if (!session) return json(reply, { result: 'NOT_LOGGED_IN' });
      const token = field(request.body, 'deviceToken');
      if (!TOKEN.test(token)) return json(reply, { result: 'INVALID_TOKEN' });
      if (deviceCount.get(session.accountId)!.n === 0) return json(reply, { result: 'NO_TOKEN' });
      return json(reply, { result: owned.get(session.accountId, token) ? 'REGISTERED' : 'NEW_TOKEN' });
    });

    app.post('/mobile/registertoken', (request, reply) => {
      const session = sessions.current(request);
      if (!session) return text(reply, 'NOT_LOGGED_IN');
      const token = field(request.body, 'deviceToken');
      const platform = field(request.body, 'devicePlatform').toLowerCase();
      if (!TOKEN.test(token) || !PLATFORM.test(platform)) return text(reply, 'INVALID_DATA');
      register(session.accountId, token, platform);
      return text(reply, 'SUCCESS');
    });

    if (ctx.options.devTools) await devChannel(app, ctx);
  },
};

const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/** From this machine, to this machine by name (a rebound DNS name is refused), and from no foreign page. */
function fromThisMachine(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  if (address !== '::1' && !/^(::ffff:)?127\./.test(address)) return false;
  const host = request.headers.host ?? '';
  if (!LOCAL_HOST.test(host)) return false;
  const origin = request.headers.origin;
  return origin === undefined || origin === `http://${host}` || origin === `https://${host}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The dev push channel: what a phone's push service does, for a browser on this machine. */
async function devChannel(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.addHook('preClose', (done) => {
    endStreams(ctx);
    done();
  });

  app.post('/dev/push/register', (_request, reply) => json(reply, { registrationId: randomBytes(24).toString('base64url') }));

  app.get<{ Querystring: { registrationId?: string } }>('/dev/push/stream', (request, reply) => {
    const registrationId = String(request.query.registrationId ?? '');
    if (!DEV_REGISTRATION.test(registrationId)) return text(reply.code(400), 'Bad Request');
    const accountId = ctx.sessions.current(request)?.accountId ?? null;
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
    const remove = addStream(ctx, { registrationId, accountId, write, end: () => res.end() });
    // Proxies and browsers drop a stream that stays silent too long.
    const heartbeat = setInterval(() => write(': heartbeat\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      remove();
    });
  });

  // The body stays one text, read here, rather than going through the form-field view of bodies.
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      done(null, { json: body });
    });

    // JSON only: a page elsewhere cannot make a browser post JSON here without asking first.
    scope.post('/dev/push/send', (request, reply) => {
      if (!fromThisMachine(request)) return text(reply.code(403), 'Forbidden');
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

      let delivered: number;
      if (email !== undefined) {
        const account = ctx.db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE email = ?').get(email);
        if (!account) return text(reply.code(404), 'No such account.');
        delivered = deliver(ctx, additionalData, ofAccount(ctx, account.id));
      } else if (registrationId !== undefined) {
        delivered = deliver(ctx, additionalData, (stream) => stream.registrationId === registrationId);
      } else {
        delivered = deliver(ctx, additionalData);
      }
      return json(reply, { delivered });
    });
  });
}
