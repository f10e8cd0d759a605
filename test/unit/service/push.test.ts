/*
 * Checks how push messages find a patient's phone: which account holds a device token, which
 * streams the dev channel opens and feeds, and how the command line tool sends through it.
 * Registering hands a browser an id and a channel cookie; the id then serves as the device token
 * of an account, and the cookie proves that a request comes from that browser. Requests are mostly
 * injected, but streams are read over a real socket, because they stay open. A stream's first
 * block is its retry hint, so tests read that away before they look for messages.
 */
import { get, type IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceContext } from '../../../server/app';
import { CHANNEL_COOKIE, MAX_STREAMS, SEND_NEEDS_ADDRESS } from '../../../server/push';
import { addStream, endStreams } from '../../../server/push-channel';
import { notifyAccount } from '../../../server/push-send';
import { DEMO_EMAIL, EMPTY_EMAIL } from '../../../server/seed';
import { createSessionCookie, createTestService } from '../../../server/testing';
import { describeReach, parsePushArgs, sendPush } from '../../../server/tools/push';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * Assigned inside each test rather than in a beforeEach, because the tests start the service with
 * different options. The helpers below read this variable, so they work once a test has set it.
 */
let service: FastifyInstance;
afterEach(async () => {
  // Real timers come back before the service closes, so that closing does not run on a fake clock
  // a test has left behind.
  vi.useRealTimers();
  await service?.close();
});

const post = (url: string, payload: string, cookie?: string) =>
  service.inject({ method: 'POST', url, payload, headers: cookie ? { ...FORM, cookie } : FORM });

/**
 * This endpoint answers JSON with a result field, whereas the registration below answers plain
 * text, hence the two ways of reading the response.
 */
const verify = async (token: string, cookie?: string) =>
  (await post('/mobile/verifytoken', `deviceToken=${encodeURIComponent(token)}`, cookie)).json().result;
/**
 * The token is encoded but the platform goes in as given, so a test can pass an already encoded
 * value: and%3Broid arrives as "and;roid" and is refused as not being a word.
 */
const registerToken = async (token: string, cookie?: string, platform = 'android') =>
  (await post('/mobile/registertoken', `deviceToken=${encodeURIComponent(token)}&devicePlatform=${platform}`, cookie)).body;
const both = (...cookies: string[]) => cookies.join('; ');
/**
 * Gives the bare id instead of a row object. For an email without an account it would be undefined
 * despite the cast, so use it with seeded accounts.
 */
const accountId = (email: string) =>
  serviceContext(service).db.prepare('SELECT id FROM accounts WHERE email = ?').pluck().get(email) as number;

/**
 * Ordered by id, that is by registration, so the tests can compare the whole list. That also shows
 * when a repeated registration has added a second row.
 */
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
    // For a known device the tests rely just on the answer being neither of the two words that ask
    // the app to register, so they do not depend on its exact text.
    expect(await verify('phone-A', demo)).not.toMatch(/^(NO_TOKEN|NEW_TOKEN)$/);
    expect(await verify('phone-B', demo)).toBe('NEW_TOKEN');
    expect(await registerToken('phone-B', demo)).toBe('SUCCESS');
    // Registering the same token again for the same account succeeds and adds no row, as the
    // device list below shows.
    expect(await registerToken('phone-B', demo)).toBe('SUCCESS');
    expect(await verify('phone-B', demo)).not.toMatch(/^(NO_TOKEN|NEW_TOKEN)$/);
    expect(devices()).toEqual([
      { email: DEMO_EMAIL, token: 'phone-A', platform: 'android' },
      { email: DEMO_EMAIL, token: 'phone-B', platform: 'android' },
    ]);
  });

  // Any account that knew a phone's token could register it and so take the phone over.
  it('a token held by another account moves only by a registration from the phone itself, and the move is recorded', async () => {
    service = await createTestService();
    const demo = createSessionCookie(service, DEMO_EMAIL);
    const other = createSessionCookie(service, EMPTY_EMAIL);
    const phone = await newChannel();
    expect(await registerToken(phone.id, both(demo, phone.channel))).toBe('SUCCESS');
    expect(await registerToken(phone.id, other)).toBe('NOT_ALLOWED');
    // A channel cookie as such is not enough. It must be the one handed out together with this id,
    // so a second browser with a valid channel of its own is refused like a request without any.
    expect(await registerToken(phone.id, both(other, (await newChannel()).channel))).toBe('NOT_ALLOWED');
    expect(devices()).toEqual([{ email: DEMO_EMAIL, token: phone.id, platform: 'android' }]);
    expect(await registerToken(phone.id, both(other, phone.channel))).toBe('SUCCESS');
    expect(devices()).toEqual([{ email: EMPTY_EMAIL, token: phone.id, platform: 'android' }]);
    expect(serviceContext(service).db.prepare('SELECT device_token, from_account, to_account FROM device_moves').all())
      .toEqual([{ device_token: phone.id, from_account: accountId(DEMO_EMAIL), to_account: accountId(EMPTY_EMAIL) }]);
    // The first account now has no devices left, so it gets NO_TOKEN. NEW_TOKEN would mean it
    // still held some other device.
    expect(await verify(phone.id, demo)).toBe('NO_TOKEN');
  });

  it('a logout releases the devices its login registered', async () => {
    service = await createTestService();
    const demo = createSessionCookie(service, DEMO_EMAIL);
    await registerToken('native-token', demo);
    expect((await post('/mobile/logout', '', demo)).body).toBe('SUCCESS');
    expect(devices()).toEqual([]);
    // The old session ended with the logout, so a new one is needed to ask. NO_TOKEN then shows
    // that the device itself was released, not merely that the session is gone.
    const again = createSessionCookie(service, DEMO_EMAIL);
    expect(await verify('native-token', again)).toBe('NO_TOKEN');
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

/** The channel cookie of the browser each registration id was handed to. */
const channelOf = new Map<string, string>();

/** A dev channel stream read the way a browser would, over a real socket, with the cookies of the browser the id was handed to. */
async function openStream(base: string, registrationId: string, cookie?: string) {
  // The stream endpoint wants the channel cookie that belongs to the id, so it is added here from
  // the map. A session cookie can be given on top; missing ones are filtered out.
  const cookies = [channelOf.get(registrationId), cookie].filter(Boolean).join('; ');
  // The promise resolves as soon as the response headers arrive. An injected request would wait
  // for the end of the body, which an open stream does not reach.
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    get(`${base}/dev/push/stream?registrationId=${registrationId}`, { headers: cookies ? { cookie: cookies } : {} }, resolve).on('error', reject);
  });
  response.setEncoding('utf8');
  let buffer = '';
  const blocks: string[] = [];
  const waiting: Array<() => void> = [];
  response.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    // Blocks end with an empty line, but chunks may be cut anywhere, so one chunk can hold several
    // blocks or a part of one. After "retry: 3000\n\ndata: {" the first block is stored and "data:
    // {" stays in the buffer until the rest arrives.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      blocks.push(buffer.slice(0, end));
      buffer = buffer.slice(end + 2);
    }
    // Taking the waiters out of the list before waking them means each is called once. Those that
    // still find no complete block put themselves back in next().
    waiting.splice(0).forEach((wake) => wake());
  });
  let ended = false;
  response.on('end', () => {
    ended = true;
    waiting.splice(0).forEach((wake) => wake());
  });
  return {
    response,
    // A getter, because a plain property would copy the value false at the moment the object is
    // built and never show the end of the stream.
    get ended() {
      return ended;
    },
    /** The next block, once it has come. */
    async next(): Promise<string> {
      // Checked again after each wake-up, since a chunk may have arrived without completing a
      // block. Blocks already received are handed out even after the stream has ended; the error
      // comes once none are left, so a test fails at once instead of hanging.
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
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The returned address contains the port chosen.
  const base = await service.listen({ host: '127.0.0.1', port: 0 });
  return base;
}

/** A registration id and the channel cookie of the browser it was handed to. */
async function newChannel(): Promise<{ id: string; channel: string }> {
  const response = await service.inject({ method: 'POST', url: '/dev/push/register' });
  expect(response.statusCode).toBe(200);
  const cookie = response.cookies.find((c) => c.name === CHANNEL_COOKIE)!;
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
  const channel = { id: response.json().registrationId as string, channel: `${CHANNEL_COOKIE}=${cookie.value}` };
  // Remembered so that openStream can act as the browser that owns the id. Without this entry its
  // request would carry no channel cookie and be refused.
  channelOf.set(channel.id, channel.channel);
  return channel;
}

async function newRegistration(): Promise<string> {
  return (await newChannel()).id;
}

/**
 * A string body is sent unchanged, which allows broken JSON; other values are serialized. Extra
 * headers are spread last and win over the content type. Without a remote address the injected
 * request counts as coming from this machine.
 */
const send = (body: unknown, extra: { remoteAddress?: string; contentType?: string; headers?: Record<string, string> } = {}) => service.inject({
  method: 'POST',
  url: '/dev/push/send',
  headers: { 'content-type': extra.contentType ?? 'application/json', ...extra.headers },
  payload: typeof body === 'string' ? body : JSON.stringify(body),
  remoteAddress: extra.remoteAddress,
});

/** What a send answers when only dev channel streams were there to reach. */
const channelOnly = (n: number) => ({ delivered: n, devChannel: n, webPush: 0, failed: 0, dropped: 0, retrying: 0 });

const REPORT = { notificationType: 'report', noteTitle: 'Report ready', noteMessage: 'Your report is ready', consultID: '55', link: '' };

describe('dev push channel', () => {
  it('hands out a fresh registration id each time', async () => {
    service = await createTestService();
    // Neither request carries a cookie, so the service sees two different browsers and must not
    // reuse the id.
    const [a, b] = [await newRegistration(), await newRegistration()];
    expect(a).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect(a).not.toBe(b);
  });

  // A new id at every start left a patient whose session was still active without push for the whole run.
  it('hands the same browser (its channel cookie) the same id at every start', async () => {
    service = await createTestService();
    const first = await newChannel();
    const again = await service.inject({ method: 'POST', url: '/dev/push/register', headers: { cookie: first.channel } });
    expect(again.json().registrationId).toBe(first.id);
    expect((await newChannel()).id).not.toBe(first.id);
  });

  it('delivers to the registration named, or to every stream', async () => {
    const base = await listening();
    const [idA, idB] = [await newRegistration(), await newRegistration()];
    const [a, b] = [await openStream(base, idA), await openStream(base, idB)];
    expect(a.response.headers['content-type']).toMatch(/^text\/event-stream/);
    // The first block tells a browser to wait 3000 ms before it reconnects. It has to be read
    // here, or the next read would return it in place of the message.
    expect(await a.next()).toBe('retry: 3000');
    await b.next();

    expect((await send({ registrationId: idA, additionalData: REPORT })).json()).toEqual(channelOnly(1));
    expect(JSON.parse((await a.next()).replace(/^data: /, ''))).toEqual({ additionalData: REPORT });
    // An id nobody listens on is no error: the send answers normally with all counts at zero. An
    // unknown email, in contrast, gives 404 further below.
    expect((await send({ registrationId: 'nobody-listens-here', additionalData: REPORT })).json()).toEqual(channelOnly(0));

    const question = { ...REPORT, notificationType: 'question', noteMessage: 'line one\nline two' };
    expect((await send({ registrationId: idB, additionalData: question })).json()).toEqual(channelOnly(1));
    // A line break inside a message must not split the event, because a raw one would end the data
    // line. JSON writes it as the two characters \n, so the payload stays on one line.
    expect(await b.next()).toBe(`data: ${JSON.stringify({ additionalData: question })}`);
    // A send with no address reached every open stream.
    const everyone = await send({ additionalData: question });
    expect([everyone.statusCode, everyone.body]).toEqual([400, SEND_NEEDS_ADDRESS]);
    // Both streams have had their earlier messages read, so an empty list on each shows that the
    // refused send reached neither.
    expect([a.pending, b.pending]).toEqual([[], []]);
  });

  it('an account is reached through the devices registered to it now, not through the session that opened a stream', async () => {
    const base = await listening();
    const demo = createSessionCookie(service, DEMO_EMAIL);
    const other = createSessionCookie(service, EMPTY_EMAIL);
    const [registered, sessionOnly, stranger] = [await newRegistration(), await newRegistration(), await newRegistration()];
    // Just this one id becomes a device of the account. The second stream is opened with the same
    // patient's session but never registered, and the third with another patient's session, so a
    // delivery to either would mean that sessions decide who is reached.
    await registerToken(registered, demo);
    const streams = [
      await openStream(base, registered),
      await openStream(base, sessionOnly, demo),
      await openStream(base, stranger, other),
    ];
    for (const s of streams) await s.next();
    const ctx = serviceContext(service);

    // The count is 1 although two of the open streams have to do with this account: the registered
    // one, which was opened without a session, and the one that merely carries its session cookie.
    expect(notifyAccount(ctx, accountId(DEMO_EMAIL), REPORT).devChannel).toBe(1);
    expect(await streams[0].next()).toContain('"consultID":"55"');
    expect((await send({ email: 'DEMO@quillmere.test', additionalData: REPORT })).json()).toEqual(channelOnly(1));
    await streams[0].next();
    expect([streams[1].pending, streams[2].pending]).toEqual([[], []]);
    expect((await send({ email: 'nobody@quillmere.test', additionalData: REPORT })).statusCode).toBe(404);
  });

  // After a logout and another patient's login on the same phone, a report for the first one showed on the second one's screen.
  it.each([
    ['logs out', true],
    ['leaves the session to expire', false],
  ])('a phone changes hands when the first patient %s and the second one logs in', async (_, logsOut) => {
    const base = await listening();
    const ctx = serviceContext(service);
    const phone = await newChannel();
    // The same stream stays open while the phone passes from one patient to the other. What it
    // receives must therefore follow the device registration at the time of each message.
    const stream = await openStream(base, phone.id, phone.channel);
    await stream.next();
    const demo = createSessionCookie(service, DEMO_EMAIL);
    expect(await verify(phone.id, demo)).toBe('NO_TOKEN');
    await registerToken(phone.id, both(demo, phone.channel));
    expect(notifyAccount(ctx, accountId(DEMO_EMAIL), REPORT).devChannel).toBe(1);
    await stream.next();

    if (logsOut) await post('/mobile/logout', '', both(demo, phone.channel));
    // Logging out releases the device at once. A patient who simply leaves stays registered, so
    // one more report still arrives, until the next patient's registration takes the phone over.
    expect(notifyAccount(ctx, accountId(DEMO_EMAIL), REPORT).devChannel).toBe(logsOut ? 0 : 1);
    // That report has to be read away, otherwise the check for consult 77 below would find this
    // older message first.
    if (!logsOut) await stream.next();
    const other = createSessionCookie(service, EMPTY_EMAIL);
    expect(await verify(phone.id, other)).toBe('NO_TOKEN');
    // The channel cookie is what permits the takeover when the first patient did not log out,
    // because the token is then still held by that account.
    expect(await registerToken(phone.id, both(other, phone.channel))).toBe('SUCCESS');

    expect(notifyAccount(ctx, accountId(DEMO_EMAIL), REPORT).devChannel).toBe(0);
    expect(notifyAccount(ctx, accountId(EMPTY_EMAIL), { ...REPORT, consultID: '77' }).devChannel).toBe(1);
    expect(await stream.next()).toContain('"consultID":"77"');
    // Nothing else may be waiting: the report sent to the first patient after the change must not
    // have shown up on this phone.
    expect(stream.pending).toEqual([]);
  });

  it('a stream that closes is forgotten', async () => {
    const base = await listening();
    const id = await newRegistration();
    const stream = await openStream(base, id);
    await stream.next();
    stream.close();
    // The service learns of the closed connection a little later, so the send is repeated until it
    // reaches nobody.
    await vi.waitFor(async () => expect((await send({ registrationId: id, additionalData: REPORT })).json()).toEqual(channelOnly(0)));
  });

  it('keeps a quiet stream alive with a comment every 15 s', async () => {
    const base = await listening();
    // Just the interval functions are faked, so sockets and other timers keep working. This has to
    // happen before the stream opens, or its heartbeat would run on the real clock and the jump of
    // 15 seconds would not trigger it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stream = await openStream(base, await newRegistration());
    await stream.next();
    vi.advanceTimersByTime(15_000);
    // A line starting with a colon is a comment in an event stream. It keeps the connection busy
    // without producing an event in the page.
    expect(await stream.next()).toBe(': heartbeat');
  });

  it('a heartbeat due between the end of a stream and its closing writes nothing', async () => {
    const base = await listening();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stream = await openStream(base, await newRegistration());
    await stream.next();
    endStreams(serviceContext(service));
    // No await stands between ending the streams and moving the clock, so the closing of the
    // connection cannot be handled in between. The heartbeat thus falls due in exactly that gap,
    // where a write would come after the end.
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
    // For the 403 rows the body is well-formed but names no address, which alone would give 400.
    // Getting 403 shows that the check on where a request comes from runs before the one on the
    // address.
    const payload = status === 403 ? { additionalData: body } : body;
    expect((await send(payload, extra)).statusCode).toBe(status);
  });

  // The channel took foreign Host and Origin headers and any number of streams.
  it.each([
    ['another machine', { remoteAddress: '192.168.1.20' }],
    ['a host name that is not this machine', { headers: { host: 'rebound.example:8080' } }],
    ['a foreign page', { headers: { origin: 'https://evil.example' } }],
    ['another port of this machine', { headers: { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:9999' } }],
  ])('register and stream refuse %s', async (_, extra) => {
    service = await createTestService();
    const register = await service.inject({ method: 'POST', url: '/dev/push/register', ...extra });
    // The id has an acceptable form, so the answer cannot be the 400 for a malformed one. The last
    // row differs from its host by the port alone, which is enough to count as foreign.
    const stream = await service.inject({ method: 'GET', url: `/dev/push/stream?registrationId=${'a'.repeat(20)}`, ...extra });
    expect([register.statusCode, stream.statusCode]).toEqual([403, 403]);
  });

  it(`opens at most ${MAX_STREAMS} streams`, async () => {
    const base = await listening();
    for (let i = 0; i < MAX_STREAMS - 1; i++) addStream(serviceContext(service), { registrationId: `r${i}`, write: () => {}, end: () => {} });
    const last = await openStream(base, await newRegistration());
    expect(await last.next()).toBe('retry: 3000');
    // The extra request brings a matching id and cookie, so it can be refused for the number of
    // streams and not for a missing cookie.
    const more = await newChannel();
    const refused = await new Promise<IncomingMessage>((resolve) => get(`${base}/dev/push/stream?registrationId=${more.id}`,
      { headers: { cookie: more.channel } }, resolve));
    expect(refused.statusCode).toBe(503);
    // The body is read and dropped so that the unread response does not hold its connection while
    // the service closes.
    refused.resume();
  });

  // The stream took any registration id: whoever had read one (a page, a log) heard that patient's pushes.
  it('a stream needs the cookie of the browser its id was handed to, and its address stays out of the log', async () => {
    const lines: string[] = [];
    const logger = { write: (line: string) => void lines.push(line) };
    service = await createTestService({ logger });
    const base = await service.listen({ host: '127.0.0.1', port: 0 });
    const mine = await newChannel();
    const theirs = await newChannel();
    // Asks directly rather than through openStream, which would add the right cookie by itself.
    // The three tries are no cookie, the cookie of another browser and a made-up one.
    const ask = (cookie?: string) => new Promise<IncomingMessage>((resolve, reject) => {
      get(`${base}/dev/push/stream?registrationId=${mine.id}`, { headers: cookie ? { cookie } : {} }, resolve).on('error', reject);
    });
    for (const cookie of [undefined, theirs.channel, `${CHANNEL_COOKIE}=${'x'.repeat(43)}`]) {
      const refused = await ask(cookie);
      refused.resume();
      expect(refused.statusCode).toBe(403);
    }
    const stream = await openStream(base, mine.id);
    expect(await stream.next()).toBe('retry: 3000');
    stream.close();
    // Closed before the log is read, so that the lines about the finished stream are in it.
    await service.close();
    // This makes the next check meaningful: the request was logged, so the absence of the id is
    // not due to an empty log.
    expect(lines.join('')).toContain('/dev/push/stream');
    expect(lines.join('')).not.toContain(mine.id);
  });

  it('a stream needs a well-formed registration id', async () => {
    service = await createTestService();
    // The cases are no id, one that is too short and one of good length followed by an encoded
    // line break.
    for (const query of ['', '?registrationId=short', `?registrationId=${'a'.repeat(20)}%0A`]) {
      expect((await service.inject({ method: 'GET', url: `/dev/push/stream${query}` })).statusCode).toBe(400);
    }
  });

  it('without dev tools there is no channel at all', async () => {
    // The routes are missing altogether, so even requests that would otherwise be refused for
    // other reasons get 404.
    service = await createTestService({ devTools: false });
    expect((await service.inject({ method: 'POST', url: '/dev/push/register' })).statusCode).toBe(404);
    expect((await service.inject({ method: 'GET', url: '/dev/push/stream?registrationId=abcdefghijklmnopqrst' })).statusCode).toBe(404);
    expect((await send({ additionalData: REPORT })).statusCode).toBe(404);
  });
});

describe('npm run push', () => {
  it('turns the flags into the payload the app reads', () => {
    const command = parsePushArgs(['--type', 'question', '--consult', '55', '--title', 'New question', '--message', 'Hi', '--port', '9090',
      '--email', DEMO_EMAIL]);
    // Flags that were not given still have a place in the payload: the link becomes an empty text,
    // and the registration id is undefined, which drops out when the body is turned into JSON.
    expect(command).toEqual({
      url: 'http://127.0.0.1:9090/dev/push/send',
      body: {
        registrationId: undefined,
        email: DEMO_EMAIL,
        additionalData: { notificationType: 'question', noteTitle: 'New question', noteMessage: 'Hi', consultID: '55', link: '' },
      },
    });
    // Without --port the port comes from the environment passed as second argument. An empty title
    // is accepted, so a required flag has to be present but may be empty.
    expect(parsePushArgs(['--type', 'link', '--title', '', '--message', 'm', '--link', 'https://x.test', '--registration', 'r'], { PORT: '7000' }).url)
      .toBe('http://127.0.0.1:7000/dev/push/send');
  });

  it.each([
    [['--type', 'report'], /--title, --message/],
    [['--type', 'r', '--title', 't', '--message', 'm', '--email', 'e', '--port', 'http'], /Not a port/],
    [['--type', 'r', '--title', 't', '--message', 'm'], /Give --email <address> \(that account's phones\) or --registration <id>/],
    [['--type', 'r', '--title', 't', '--message', 'm', '--registration', 'a', '--email', 'b'], /not both/],
    [['--type', 'r', '--title', 't', '--message', 'm', '--colour', 'red'], /colour/],
  ])('refuses %j', (args, reason) => {
    // Each row breaks one rule and is complete otherwise, so the expected message cannot come from
    // another check. The first names all missing flags together.
    expect(() => parsePushArgs(args)).toThrow(reason);
  });

  it('reaches a registered app through the running service, and says when nobody listens', async () => {
    const base = await listening();
    const port = new URL(base).port;
    const id = await newRegistration();
    const stream = await openStream(base, id);
    await stream.next();
    const args = ['--type', 'answer', '--consult', '7', '--title', 'Answer', '--message', 'Your doctor answered', '--port', port];
    // An id may begin with "-" (base64url): given the way the tool's usage says.
    expect(await sendPush(parsePushArgs([...args, `--registration=${id}`]))).toEqual(channelOnly(1));
    expect(JSON.parse((await stream.next()).slice('data: '.length)).additionalData)
      .toEqual({ notificationType: 'answer', noteTitle: 'Answer', noteMessage: 'Your doctor answered', consultID: '7', link: '' });
    // Given as a separate argument, an id is fine as long as it does not begin with a dash. Nobody
    // listens on this one, so the tool returns zeros and does not throw.
    expect(await sendPush(parsePushArgs([...args, '--registration', 'someone-else-entirely']))).toEqual(channelOnly(0));
  });

  // "2 push services did not take it (tried again later)" for two subscriptions answered 404 and 410.
  it.each([
    [{ delivered: 1, devChannel: 1, webPush: 0, failed: 0, dropped: 0, retrying: 0 }, 'Delivered to 1 dev channel stream and 0 Web Push subscriptions.'],
    [{ delivered: 1, devChannel: 0, webPush: 1, failed: 4, dropped: 2, retrying: 1 }, 'Delivered to 0 dev channel streams and 1 Web Push subscription; '
      + '2 subscriptions were dropped (404/410 from the push service) and removed; 1 push service did not take it (tried again later); '
      + '1 push service refused it (not tried again).'],
    [{ delivered: 0, devChannel: 0, webPush: 0, failed: 1, dropped: 1, retrying: 0 }, 'Delivered to 0 dev channel streams and 0 Web Push subscriptions; '
      + '1 subscription was dropped (404/410 from the push service) and removed.'],
  ])('says which push services dropped a subscription and which are tried again: %j', (reached, said) => {
    // The failed count includes the dropped and the retried ones, so the number refused for good
    // is what remains: 4 failed less 2 dropped and 1 retrying leaves 1. Parts with a count of zero
    // are left out, and nouns follow their number, as in "1 stream" and "0 streams".
    expect(describeReach(reached)).toBe(said);
  });

  it('explains a service that is not there or has no dev tools', async () => {
    const port = new URL(await listening({ devTools: false })).port;
    const args = ['--type', 'r', '--title', 't', '--message', 'm', '--port', port, '--email', DEMO_EMAIL];
    // The service answers here but lacks the route, which the tool must tell apart from no service
    // at all. The second case reuses the same port after closing, so nothing listens there any
    // more.
    await expect(sendPush(parsePushArgs(args))).rejects.toThrow(/dev tools/);
    await service.close();
    await expect(sendPush(parsePushArgs(args))).rejects.toThrow(/No service answers/);
  });
});
