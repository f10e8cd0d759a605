import { get, type IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceContext } from '../../../server/app';
import { endStreams, notifyAccount } from '../../../server/push-channel';
import { DEMO_EMAIL, EMPTY_EMAIL } from '../../../server/seed';
import { createSessionCookie, createTestService } from '../../../server/testing';
import { parsePushArgs, sendPush } from '../../../server/tools/push';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

let service: FastifyInstance;
afterEach(async () => {
  vi.useRealTimers();
  await service?.close();
});

const post = (url: string, payload: string, cookie?: string) =>
  service.inject({ method: 'POST', url, payload, headers: cookie ? { ...FORM, cookie } : FORM });

const verify = async (token: string, cookie?: string) =>
  (await post('/mobile/verifytoken', `deviceToken=${encodeURIComponent(token)}`, cookie)).json().result;
const registerToken = async (token: string, cookie?: string, platform = 'android') =>
  (await post('/mobile/registertoken', `deviceToken=${encodeURIComponent(token)}&devicePlatform=${platform}`, cookie)).body;

const devices = () => serviceContext(service).db
  .prepare('SELECT a.email, d.device_token AS token, d.platform FROM devices d JOIN accounts a ON a.id = d.account_id ORDER BY d.id')
  .all();

describe('device tokens', () => {
  it('both endpoints need a session, and store nothing without one', async () => {
    service = await createTestService();
    expect(await verify('tok-1')).toBe('NOT_LOGGED_IN');
    expect(await registerToken('tok-1')).toBe('NOT_LOGGED_IN');
    expect(devices()).toEqual([]);
  });

  it('no device, then this device, then another one: NO_TOKEN, known, NEW_TOKEN', async () => {
    service = await createTestService();
    const demo = createSessionCookie(service, DEMO_EMAIL);
    expect(await verify('phone-A', demo)).toBe('NO_TOKEN');
    expect(await registerToken('phone-A', demo)).toBe('SUCCESS');
    expect(await verify('phone-A', demo)).not.toMatch(/^(NO_TOKEN|NEW_TOKEN)$/);
    expect(await verify('phone-B', demo)).toBe('NEW_TOKEN');
    expect(await registerToken('phone-B', demo)).toBe('SUCCESS');
    expect(await registerToken('phone-B', demo)).toBe('SUCCESS');
    expect(await verify('phone-B', demo)).not.toMatch(/^(NO_TOKEN|NEW_TOKEN)$/);
    expect(devices()).toEqual([
      { email: DEMO_EMAIL, token: 'phone-A', platform: 'android' },
      { email: DEMO_EMAIL, token: 'phone-B', platform: 'android' },
    ]);
  });

  it('a phone registered by another account now reaches only that one', async () => {
    service = await createTestService();
    const demo = createSessionCookie(service, DEMO_EMAIL);
    const other = createSessionCookie(service, EMPTY_EMAIL);
    await registerToken('shared-phone', demo);
    expect(await verify('shared-phone', other)).toBe('NO_TOKEN');
    await registerToken('shared-phone', other);
    expect(devices()).toEqual([{ email: EMPTY_EMAIL, token: 'shared-phone', platform: 'android' }]);
    expect(await verify('shared-phone', demo)).toBe('NO_TOKEN');
  });

  it.each([
    ['an empty token', '', 'android'],
    ['a token with a space', 'a b', 'android'],
    ['an overlong token', 'x'.repeat(4097), 'android'],
    ['no platform', 'tok', ''],
    ['a platform that is not a word', 'tok', 'and%3Broid'],
  ])('refuses %s', async (_, token, platform) => {
    service = await createTestService();
    const demo = createSessionCookie(service, DEMO_EMAIL);
    expect(await registerToken(token, demo, platform)).toBe('INVALID_DATA');
    expect(devices()).toEqual([]);
  });
});

/** A dev channel stream read the way a browser would, over a real socket. */
async function openStream(base: string, registrationId: string, cookie?: string) {
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    get(`${base}/dev/push/stream?registrationId=${registrationId}`, { headers: cookie ? { cookie } : {} }, resolve).on('error', reject);
  });
  response.setEncoding('utf8');
  let buffer = '';
  const blocks: string[] = [];
  const waiting: Array<() => void> = [];
  response.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      blocks.push(buffer.slice(0, end));
      buffer = buffer.slice(end + 2);
    }
    waiting.splice(0).forEach((wake) => wake());
  });
  let ended = false;
  response.on('end', () => {
    ended = true;
    waiting.splice(0).forEach((wake) => wake());
  });
  return {
    response,
    get ended() {
      return ended;
    },
    /** The next block, once it has come. */
    async next(): Promise<string> {
      while (!blocks.length) {
        if (ended) throw new Error('stream ended');
        await new Promise<void>((wake) => waiting.push(wake));
      }
      return blocks.shift()!;
    },
    /** Blocks received so far. */
    pending: blocks,
    close: () => response.destroy(),
  };
}

async function listening(options: Parameters<typeof createTestService>[0] = {}) {
  service = await createTestService(options);
  const base = await service.listen({ host: '127.0.0.1', port: 0 });
  return base;
}

async function newRegistration(): Promise<string> {
  const response = await service.inject({ method: 'POST', url: '/dev/push/register' });
  expect(response.statusCode).toBe(200);
  return response.json().registrationId;
}

const send = (body: unknown, extra: { remoteAddress?: string; contentType?: string; headers?: Record<string, string> } = {}) => service.inject({
  method: 'POST',
  url: '/dev/push/send',
  headers: { 'content-type': extra.contentType ?? 'application/json', ...extra.headers },
  payload: typeof body === 'string' ? body : JSON.stringify(body),
  remoteAddress: extra.remoteAddress,
});

const REPORT = { notificationType: 'report', noteTitle: 'Report ready', noteMessage: 'Your report is ready', consultID: '55', link: '' };

describe('dev push channel', () => {
  it('hands out a fresh registration id each time', async () => {
    service = await createTestService();
    const [a, b] = [await newRegistration(), await newRegistration()];
    expect(a).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect(a).not.toBe(b);
  });

  it('delivers to the registration named, or to every stream', async () => {
    const base = await listening();
    const [idA, idB] = [await newRegistration(), await newRegistration()];
    const [a, b] = [await openStream(base, idA), await openStream(base, idB)];
    expect(a.response.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(await a.next()).toBe('retry: 3000');
    await b.next();

    expect((await send({ registrationId: idA, additionalData: REPORT })).json()).toEqual({ delivered: 1 });
    expect(JSON.parse((await a.next()).replace(/^data: /, ''))).toEqual({ additionalData: REPORT });
    expect((await send({ registrationId: 'nobody-listens-here', additionalData: REPORT })).json()).toEqual({ delivered: 0 });

    const question = { ...REPORT, notificationType: 'question', noteMessage: 'line one\nline two' };
    expect((await send({ additionalData: question })).json()).toEqual({ delivered: 2 });
    for (const stream of [a, b]) expect(await stream.next()).toBe(`data: ${JSON.stringify({ additionalData: question })}`);
    expect(b.pending).toEqual([]);
  });

  it('an account is reached through its registered devices and the streams opened under its session', async () => {
    const base = await listening();
    const demo = createSessionCookie(service, DEMO_EMAIL);
    const other = createSessionCookie(service, EMPTY_EMAIL);
    const [registered, sessionOnly, stranger] = [await newRegistration(), await newRegistration(), await newRegistration()];
    await registerToken(registered, demo);
    const streams = [
      await openStream(base, registered),
      await openStream(base, sessionOnly, demo),
      await openStream(base, stranger, other),
    ];
    for (const s of streams) await s.next();
    const ctx = serviceContext(service);
    const demoId = ctx.db.prepare('SELECT id FROM accounts WHERE email = ?').pluck().get(DEMO_EMAIL) as number;

    expect(notifyAccount(ctx, demoId, REPORT)).toBe(2);
    expect(await streams[0].next()).toContain('"consultID":"55"');
    expect(await streams[1].next()).toContain('"consultID":"55"');
    expect((await send({ email: 'DEMO@quillmere.test', additionalData: REPORT })).json()).toEqual({ delivered: 2 });
    await streams[0].next();
    await streams[1].next();
    expect(streams[2].pending).toEqual([]);
    expect((await send({ email: 'nobody@quillmere.test', additionalData: REPORT })).statusCode).toBe(404);
  });

  it('a stream that closes is forgotten', async () => {
    const base = await listening();
    const id = await newRegistration();
    const stream = await openStream(base, id);
    await stream.next();
    stream.close();
    await vi.waitFor(async () => expect((await send({ registrationId: id, additionalData: REPORT })).json()).toEqual({ delivered: 0 }));
  });

  it('keeps a quiet stream alive with a comment every 15 s', async () => {
    const base = await listening();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stream = await openStream(base, await newRegistration());
    await stream.next();
    vi.advanceTimersByTime(15_000);
    expect(await stream.next()).toBe(': heartbeat');
  });

  it('a heartbeat due between the end of a stream and its closing writes nothing', async () => {
    const base = await listening();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stream = await openStream(base, await newRegistration());
    await stream.next();
    endStreams(serviceContext(service));
    vi.advanceTimersByTime(15_000);
    await vi.waitFor(() => expect(stream.ended).toBe(true));
    expect(stream.pending).toEqual([]);
  });

  it('closing the service ends the open streams', async () => {
    const base = await listening();
    const stream = await openStream(base, await newRegistration());
    await stream.next();
    await service.close();
    await vi.waitFor(() => expect(stream.ended).toBe(true));
  });

  it.each([
    ['another machine', REPORT, { remoteAddress: '192.168.1.20' }, 403],
    ['a host name that is not this machine', REPORT, { headers: { host: 'rebound.example:8080' } }, 403],
    ['a foreign page', REPORT, { headers: { origin: 'https://evil.example' } }, 403],
    ['a form body', 'additionalData=x', { contentType: 'application/x-www-form-urlencoded' }, 415],
    ['text that is not JSON', '{"additionalData":', {}, 400],
    ['no additionalData', { registrationId: 'x' }, {}, 400],
    ['additionalData that is a list', { additionalData: [REPORT] }, {}, 400],
    ['a registration id that is not a text', { registrationId: 5, additionalData: REPORT }, {}, 400],
  ])('send refuses %s', async (_, body, extra, status) => {
    service = await createTestService();
    const payload = status === 403 ? { additionalData: body } : body;
    expect((await send(payload, extra)).statusCode).toBe(status);
  });

  it('a stream needs a well-formed registration id', async () => {
    service = await createTestService();
    for (const query of ['', '?registrationId=short', `?registrationId=${'a'.repeat(20)}%0A`]) {
      expect((await service.inject({ method: 'GET', url: `/dev/push/stream${query}` })).statusCode).toBe(400);
    }
  });

  it('without dev tools there is no channel at all', async () => {
    service = await createTestService({ devTools: false });
    expect((await service.inject({ method: 'POST', url: '/dev/push/register' })).statusCode).toBe(404);
    expect((await service.inject({ method: 'GET', url: '/dev/push/stream?registrationId=abcdefghijklmnopqrst' })).statusCode).toBe(404);
    expect((await send({ additionalData: REPORT })).statusCode).toBe(404);
  });
});

describe('npm run push', () => {
  it('turns the flags into the payload the app reads', () => {
    const command = parsePushArgs(['--type', 'question', '--consult', '55', '--title', 'New question', '--message', 'Hi', '--port', '9090']);
    expect(command).toEqual({
      url: 'http://127.0.0.1:9090/dev/push/send',
      body: {
        registrationId: undefined,
        email: undefined,
        additionalData: { notificationType: 'question', noteTitle: 'New question', noteMessage: 'Hi', consultID: '55', link: '' },
      },
    });
    expect(parsePushArgs(['--type', 'link', '--title', '', '--message', 'm', '--link', 'https://x.test'], { PORT: '7000' }).url)
      .toBe('http://127.0.0.1:7000/dev/push/send');
  });

  it.each([
    [['--type', 'report'], /--title, --message/],
    [['--type', 'r', '--title', 't', '--message', 'm', '--port', 'http'], /Not a port/],
    [['--type', 'r', '--title', 't', '--message', 'm', '--registration', 'a', '--email', 'b'], /not both/],
    [['--type', 'r', '--title', 't', '--message', 'm', '--colour', 'red'], /colour/],
  ])('refuses %j', (args, reason) => {
    expect(() => parsePushArgs(args)).toThrow(reason);
  });

  it('reaches a registered app through the running service, and says when nobody listens', async () => {
    const base = await listening();
    const port = new URL(base).port;
    const id = await newRegistration();
    const stream = await openStream(base, id);
    await stream.next();
    const args = ['--type', 'answer', '--consult', '7', '--title', 'Answer', '--message', 'Your doctor answered', '--port', port];
    expect(await sendPush(parsePushArgs([...args, '--registration', id]))).toBe(1);
    expect(JSON.parse((await stream.next()).slice('data: '.length)).additionalData)
      .toEqual({ notificationType: 'answer', noteTitle: 'Answer', noteMessage: 'Your doctor answered', consultID: '7', link: '' });
    expect(await sendPush(parsePushArgs([...args, '--registration', 'someone-else-entirely']))).toBe(0);
  });

  it('explains a service that is not there or has no dev tools', async () => {
    const port = new URL(await listening({ devTools: false })).port;
    const args = ['--type', 'r', '--title', 't', '--message', 'm', '--port', port];
    await expect(sendPush(parsePushArgs(args))).rejects.toThrow(/dev tools/);
    await service.close();
    await expect(sendPush(parsePushArgs(args))).rejects.toThrow(/No service answers/);
  });
});
