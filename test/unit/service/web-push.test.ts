/*
 * Runs the service against small HTTP servers on the loopback address that play the push service,
 * and checks what is stored and what is sent. A test starts a recorder first, because the service
 * needs its origin in the list of allowed endpoints, then registers a made-up browser subscription
 * with a session cookie and calls notifyAccount. The outcome is read from three places: the counts
 * that webPush resolves to, the requests the recorder kept, and the device rows in the database.
 * The running service and the list of closers are shared by the helpers and emptied after each
 * test.
 */
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { decrypt } from 'http_ece';
import { afterEach, describe, expect, it } from 'vitest';
import { serviceContext } from '../../../server/app';
import { notifyAccount } from '../../../server/push-send';
import { DEFAULT_SUBJECT, parseEndpointOrigins, webPushKey } from '../../../server/push-web';
import { DEMO_EMAIL, EMPTY_EMAIL } from '../../../server/seed';
import { createSessionCookie, createTestService, TEST_PASSWORD } from '../../../server/testing';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
/**
 * Sent as it stands in most tests and compared with the decrypted message in one. Its type
 * matters: "report" goes out with high urgency, while "notification" goes out as normal.
 */
const REPORT = { notificationType: 'report', noteTitle: 'Report ready', noteMessage: 'Your report is ready', consultID: '55', link: '' };

interface Received {
  headers: IncomingHttpHeaders;
  body: Buffer;
  path: string;
}

/** A push service on this machine: it records each message and answers with the next status it is given. */
async function recorder(statuses: Array<number | 'hang'> = []) {
  // Handed to the test as a live array, so polling its length sees requests that arrive later.
  const received: Received[] = [];
  const hanging: ServerResponse[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the answer is chosen, so a request that is left hanging counts as received
      // too.
      received.push({ headers: request.headers, body: Buffer.concat(chunks), path: request.url ?? '' });
      // Statuses are used up in order and 201 follows when none are left: with [404] the first
      // request gets 404 and the second 201.
      const status = statuses.shift() ?? 201;
      if (status === 'hang') hanging.push(response);
      else response.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port, so the origin can only be read once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  closers.push(() => new Promise<void>((resolve) => {
    // server.close waits for open connections to end, so an unanswered response would keep the
    // teardown from finishing.
    for (const response of hanging) response.destroy();
    server.close(() => resolve());
  }));
  return { origin, received };
}

/** A browser's subscription, with the private key only the browser holds. */
function browserSubscription(endpoint: string): { token: string; ecdh: ECDH; auth: string } {
  // prime256v1 is the curve P-256. Its uncompressed public key takes 65 bytes, and the auth secret
  // below takes 16; the tests for malformed keys swap the two to get wrong sizes.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  // The whole subscription as JSON text is the device token; the service gets no separate fields
  // for endpoint and keys.
  const token = JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth } });
  return { token, ecdh, auth };
}

let service: FastifyInstance | undefined;
const closers: Array<() => Promise<void>> = [];
// The service is closed before the recorders it sends to. splice(0) empties the list while handing
// over its items, so no closer runs again after the next test.
afterEach(async () => {
  await service?.close();
  service = undefined;
  for (const close of closers.splice(0)) await close();
});

/**
 * Sets the shared service that the helpers below read, so it has to run before any of them. The
 * retry base of 5 ms keeps the retry tests short.
 */
async function start(origins: string[]) {
  // A send that waited for a silent push service would wait past the test's time limit.
  service = await createTestService({ pushEndpointOrigins: origins, pushRetryMs: 5, pushSendTimeoutMs: 60000 });
  return service;
}

const post = (path: string, payload: string, cookie: string) =>
  service!.inject({ method: 'POST', url: path, payload, headers: { ...FORM, cookie } });
/**
 * The token is JSON with characters that have a meaning in form data, hence the encoding. The
 * answer is a bare word such as SUCCESS, read as text, whereas verifytoken answers with JSON.
 */
const register = async (token: string, cookie: string) =>
  (await post('/mobile/registertoken', `deviceToken=${encodeURIComponent(token)}&devicePlatform=android`, cookie)).body;
const verifyToken = async (token: string, cookie: string) =>
  (await post('/mobile/verifytoken', `deviceToken=${encodeURIComponent(token)}`, cookie)).json().result;
const accountId = (email: string) =>
  serviceContext(service!).db.prepare('SELECT id FROM accounts WHERE email = ?').pluck().get(email) as number;
/**
 * The query sets no order, so a test that expects several tokens has to sort both sides.
 */
const tokensOf = (email: string) =>
  serviceContext(service!).db.prepare('SELECT device_token FROM devices WHERE account_id = ?').pluck().all(accountId(email));

describe('Web Push subscriptions as device tokens', () => {
  it('takes only a subscription whose endpoint is a listed push service, with well-formed keys', async () => {
    const { origin } = await recorder();
    // One entry of each kind: an exact http origin, an exact https origin and a wildcard for
    // subdomains.
    await start([origin, 'https://push.example', 'https://*.notify.example']);
    const valid = browserSubscription(`${origin}/push/a`);
    const keys = JSON.parse(valid.token).keys as { p256dh: string; auth: string };
    // Reuses one good pair of keys by default, so that in the address cases the endpoint alone
    // decides the outcome.
    const withKeys = (endpoint: string, k: Record<string, unknown> = keys) => JSON.stringify({ endpoint, expirationTime: null, keys: k });
    const cases: Array<[string, string, string]> = [
      ['a listed recorder on plain http', valid.token, 'SUCCESS'],
      ['a listed https push service', withKeys('https://push.example/send/1'), 'SUCCESS'],
      ['a subdomain of a wildcard entry', withKeys('https://wns2-par.notify.example/w/?token=1'), 'SUCCESS'],
      ['http to a service listed as https', withKeys('http://push.example/send/1'), 'INVALID_DATA'],
      ['plain http by a wildcard', withKeys('http://a.notify.example/w'), 'INVALID_DATA'],
      ['an unlisted origin', withKeys('https://evil.example/collect'), 'INVALID_DATA'],
      ['the wildcard\'s own host', withKeys('https://notify.example/w'), 'INVALID_DATA'],
      ['a look-alike host', withKeys('https://push.example.evil.test/send'), 'INVALID_DATA'],
      ['credentials in the address', withKeys('https://user:pw@push.example/send'), 'INVALID_DATA'],
      ['another port of the recorder', withKeys(`${origin.replace(/\d+$/, '1')}/push`), 'INVALID_DATA'],
      ['a p256dh that is no point', withKeys('https://push.example/s', { ...keys, p256dh: keys.auth }), 'INVALID_DATA'],
      ['an auth secret of the wrong size', withKeys('https://push.example/s', { ...keys, auth: keys.p256dh }), 'INVALID_DATA'],
      ['no keys', JSON.stringify({ endpoint: 'https://push.example/s' }), 'INVALID_DATA'],
      ['text that is not JSON', '{"endpoint":', 'INVALID_DATA'],
      ['an oversized subscription', withKeys(`https://push.example/${'x'.repeat(4100)}`), 'INVALID_DATA'],
    ];
    const cookie = createSessionCookie(service!, DEMO_EMAIL);
    const outcomes = [];
    // Registered one after another and kept with the case name, so a mismatch in the comparison
    // shows which case went wrong.
    for (const [name, token] of cases) outcomes.push([name, await register(token, cookie)]);
    expect(outcomes).toEqual(cases.map(([name, , outcome]) => [name, outcome]));
    // The three accepted cases share their keys but differ in endpoint, so they make three
    // devices; the refused ones left no row.
    expect(tokensOf(DEMO_EMAIL)).toHaveLength(3);
    // A token that can never be registered is not offered to the patient either.
    expect(await verifyToken(withKeys('https://evil.example/collect'), cookie)).toBe('INVALID_TOKEN');
  });

  it('another account\'s subscription stays with it', async () => {
    const { origin } = await recorder();
    await start([origin]);
    const phone = browserSubscription(`${origin}/push/a`);
    expect(await register(phone.token, createSessionCookie(service!, DEMO_EMAIL))).toBe('SUCCESS');
    expect(await register(phone.token, createSessionCookie(service!, EMPTY_EMAIL))).toBe('NOT_ALLOWED');
    // The refused attempt neither moved the row nor added a second one.
    expect([tokensOf(DEMO_EMAIL), tokensOf(EMPTY_EMAIL)]).toEqual([[phone.token], []]);
  });

  // The same subscription with its keys in another order, or with "\/" escapes, was a second device: one
  // push went twice to one endpoint, and another account could take it over.
  it('a subscription is one device by its endpoint, however its JSON is written', async () => {
    const push = await recorder();
    await start([push.origin]);
    const phone = browserSubscription(`${push.origin}/push/one`);
    const { endpoint, keys } = JSON.parse(phone.token) as { endpoint: string; keys: { p256dh: string; auth: string } };
    // Both texts parse to the same endpoint and keys. The first changes the order and leaves out
    // expirationTime; the second writes each "/" as "\/", which JSON reads as a plain slash.
    const respelt = [
      JSON.stringify({ keys: { auth: keys.auth, p256dh: keys.p256dh }, endpoint }),
      JSON.stringify({ endpoint, keys }).replaceAll('/', '\\/'),
    ];
    const demo = createSessionCookie(service!, DEMO_EMAIL);
    expect(await register(phone.token, demo)).toBe('SUCCESS');
    for (const token of respelt) {
      // The check answers NEW_TOKEN because this spelling is not the stored one, even though the
      // device is known by its endpoint.
      expect(await verifyToken(token, demo)).toBe('NEW_TOKEN');
      // Tried before the owner registers this spelling, so a comparison of the token text would
      // find nothing and let the other account in.
      expect(await register(token, createSessionCookie(service!, EMPTY_EMAIL))).toBe('NOT_ALLOWED');
      expect(await register(token, demo)).toBe('SUCCESS');
      // Registering a new spelling replaces the stored text: still one row, now holding the latest
      // token.
      expect([tokensOf(DEMO_EMAIL), tokensOf(EMPTY_EMAIL)]).toEqual([[token], []]);
    }
    expect(await notifyAccount(serviceContext(service!), accountId(DEMO_EMAIL), REPORT).webPush).toMatchObject({ reached: 1 });
    expect(push.received).toHaveLength(1);
  });

  // A login that ended unused kept its subscription: the next patient on that browser could not register it,
  // and the first one's pushes still reached it.
  it.each([
    ['stays unused past its idle time', 'idle'],
    ['is replaced by a newer login in the same browser', 'replaced'],
    ['logs out', 'logout'],
  ])('a login that %s hands its subscription back', async (_, end) => {
    const push = await recorder();
    // The service reads this variable through a closure on each call of now, so assigning a later
    // date moves its clock while it runs.
    let clock = new Date('2026-03-01T10:00:00Z');
    // Created directly because start takes no clock; assigning it to the shared variable lets the
    // helpers and the teardown work as usual.
    service = await createTestService({ pushEndpointOrigins: [push.origin], pushRetryMs: 5, now: () => clock });
    const phone = browserSubscription(`${push.origin}/push/shared`);
    const demo = createSessionCookie(service, DEMO_EMAIL);
    expect(await register(phone.token, demo)).toBe('SUCCESS');
    // Moves the clock from 10:00 to 10:31 with no request in between, so the login counts as idle.
    if (end === 'idle') clock = new Date(clock.getTime() + 31 * 60_000);
    const login = `username=${encodeURIComponent(EMPTY_EMAIL)}&password=${TEST_PASSWORD}&remember=false&seed=`;
    // Sent with the demo patient's cookie, which is what makes it a newer login in the same
    // browser.
    if (end === 'replaced') expect((await post('/mobile/login', login, demo)).body).toBe('SUCCESS');
    if (end === 'logout') await post('/mobile/logout', '', demo);
    // Checked before the other account registers, so it is the end of the login that stops the
    // push and not the new owner taking the subscription over.
    expect(await notifyAccount(serviceContext(service), accountId(DEMO_EMAIL), REPORT).webPush).toMatchObject({ reached: 0 });
    expect(push.received).toHaveLength(0);
    expect(await register(phone.token, createSessionCookie(service, EMPTY_EMAIL))).toBe('SUCCESS');
    expect([tokensOf(DEMO_EMAIL), tokensOf(EMPTY_EMAIL)]).toEqual([[], [phone.token]]);
  });

  // 300 subscriptions of one account made one push send 300 requests.
  it('an account keeps its newest 10 devices; a further one drops the oldest', async () => {
    const push = await recorder();
    await start([push.origin]);
    const demo = createSessionCookie(service!, DEMO_EMAIL);
    const phones = Array.from({ length: 12 }, (_, i) => browserSubscription(`${push.origin}/push/p${i}`).token);
    for (const token of phones) expect(await register(token, demo)).toBe('SUCCESS');
    // Twelve are registered, p0 to p11. The limit of ten drops p0 and p1, and slice(2) leaves p2
    // to p11.
    expect(tokensOf(DEMO_EMAIL).sort()).toEqual(phones.slice(2).sort());
    expect(await notifyAccount(serviceContext(service!), accountId(DEMO_EMAIL), REPORT).webPush).toMatchObject({ reached: 10 });
    // The paths prove that the ten requests went to the ten kept endpoints, which the count alone
    // would not.
    expect(push.received.map((r) => r.path).sort()).toEqual(phones.slice(2).map((t) => new URL(JSON.parse(t).endpoint).pathname).sort());
  });

  it('the default push services are the browsers\' own; a setting names others', () => {
    // arrayContaining allows further defaults; only these four have to be present.
    expect(parseEndpointOrigins(undefined)).toEqual(expect.arrayContaining([
      'https://fcm.googleapis.com', 'https://updates.push.services.mozilla.com', 'https://web.push.apple.com', 'https://*.notify.windows.com',
    ]));
    // Spaces around an entry and a closing slash are removed, so entries can be compared with the
    // origin of an endpoint. A real path is an error and is not cut off.
    expect(parseEndpointOrigins(' http://127.0.0.1:9000 , https://push.example/ ')).toEqual(['http://127.0.0.1:9000', 'https://push.example']);
    expect(() => parseEndpointOrigins('https://push.example/path')).toThrow(/not an origin/);
  });
});

/** The JWT of a VAPID header, checked with the service's public key. */
function vapidClaims(authorization: string, publicKey: string): Record<string, unknown> {
  // Without a match the empty array leaves key undefined, so the check on the next line fails
  // before jwt is used.
  const [, jwt, key] = /^vapid t=([^,]+), k=(.+)$/.exec(authorization) ?? [];
  expect(key).toBe(publicKey);
  const [header, claims, signature] = jwt.split('.');
  const point = Buffer.from(publicKey, 'base64url');
  // The key is an uncompressed point: one prefix byte, 32 bytes of x (1 to 32) and 32 bytes of y
  // (33 to 64). Node imports it as a JWK made from the two halves.
  const jwk = { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') };
  // An ES256 signature in a JWT is the two raw 32-byte numbers side by side, while Node expects
  // DER unless told otherwise. The signed text is the encoded header and claims with the dot
  // between them.
  const signed = verify('sha256', Buffer.from(`${header}.${claims}`), { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'));
  expect(signed).toBe(true);
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  return JSON.parse(Buffer.from(claims, 'base64url').toString());
}

describe('sending Web Push', () => {
  it('posts a VAPID-signed, aes128gcm-encrypted message that the browser\'s keys open', async () => {
    const push = await recorder();
    await start([push.origin]);
    const phone = browserSubscription(`${push.origin}/push/phone-1`);
    expect(await register(phone.token, createSessionCookie(service!, DEMO_EMAIL))).toBe('SUCCESS');

    const reach = notifyAccount(serviceContext(service!), accountId(DEMO_EMAIL), REPORT);
    // webPush is a promise of its own that resolves once the first attempt has been answered, so
    // the recorder already holds the request on the next line.
    expect(await reach.webPush).toEqual({ reached: 1, failed: 0, dropped: 0, retrying: 0 });
    expect(push.received).toHaveLength(1);
    const [{ headers, body, path }] = push.received;
    expect(path).toBe('/push/phone-1');
    expect(headers).toMatchObject({ ttl: '86400', urgency: 'high', 'content-encoding': 'aes128gcm' });
    const claims = vapidClaims(String(headers.authorization), webPushKey(serviceContext(service!)));
    // The audience is the origin of the push service alone, without the path of the subscription.
    expect(claims).toMatchObject({ aud: push.origin, sub: DEFAULT_SUBJECT });
    // The two limits keep the expiry more than one hour and at most 24 hours ahead; VAPID does not
    // allow a longer life.
    expect(Number(claims.exp) - Date.now() / 1000).toBeGreaterThan(3600);
    expect(Number(claims.exp) - Date.now() / 1000).toBeLessThanOrEqual(24 * 3600);

    // Only the browser's private key and auth secret are needed, because the aes128gcm body starts
    // with the salt and the sender's public key.
    const opened = decrypt(body, { version: 'aes128gcm', privateKey: phone.ecdh, authSecret: phone.auth });
    expect(JSON.parse(opened.toString('utf8'))).toEqual({ additionalData: REPORT });
  });

  it('a plain message is not urgent; npm run push reports each kind', async () => {
    const push = await recorder();
    await start([push.origin]);
    const phone = browserSubscription(`${push.origin}/push/phone-1`);
    await register(phone.token, createSessionCookie(service!, DEMO_EMAIL));
    const sent = await service!.inject({
      method: 'POST', url: '/dev/push/send', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: DEMO_EMAIL, additionalData: { ...REPORT, notificationType: 'notification' } }),
    });
    // The route answers with the Web Push counts next to those of the other channel, so one
    // reached subscription shows both as delivered and as webPush.
    expect(sent.json()).toEqual({ delivered: 1, devChannel: 0, webPush: 1, failed: 0, dropped: 0, retrying: 0 });
    expect(push.received[0].headers.urgency).toBe('normal');
  });

  it.each([404, 410])('a %i from the push service removes the subscription', async (status) => {
    const push = await recorder([status]);
    await start([push.origin]);
    const phone = browserSubscription(`${push.origin}/push/gone`);
    await register(phone.token, createSessionCookie(service!, DEMO_EMAIL));
    // A removed subscription counts twice, as failed and as dropped, and no retry is planned for
    // it.
    expect(await notifyAccount(serviceContext(service!), accountId(DEMO_EMAIL), REPORT).webPush).toEqual({ reached: 0, failed: 1, dropped: 1, retrying: 0 });
    expect(tokensOf(DEMO_EMAIL)).toEqual([]);
  });

  it('a busy or failing push service is tried again with growing waits, a bounded number of times', async () => {
    // Four failures and then a success: a fifth request would be answered with 201 and would show
    // up in the recorder.
    const push = await recorder([503, 429, 500, 500, 201]);
    await start([push.origin]);
    const phone = browserSubscription(`${push.origin}/push/busy`);
    await register(phone.token, createSessionCookie(service!, DEMO_EMAIL));
    // The counts describe the first try only. They come back with retrying at 1 while the further
    // tries go on in the background, which is why the recorder is polled next.
    expect(await notifyAccount(serviceContext(service!), accountId(DEMO_EMAIL), REPORT).webPush).toEqual({ reached: 0, failed: 1, dropped: 0, retrying: 1 });
    await expect.poll(() => push.received.length).toBe(4);
    // Four tries in all: the fifth answer, a success, is never asked for; the subscription stays.
    await new Promise((resolve) => setTimeout(resolve, 5 * 4 ** 3 + 200));
    // The pause before this is 5 * 64 + 200 = 520 ms, which gives a fifth request time to arrive
    // before the count is taken.
    expect(push.received).toHaveLength(4);
    expect(tokensOf(DEMO_EMAIL)).toEqual([phone.token]);
  });

  it('a refusal such as 400 is not tried again', async () => {
    const push = await recorder([400]);
    await start([push.origin]);
    await register(browserSubscription(`${push.origin}/push/bad`).token, createSessionCookie(service!, DEMO_EMAIL));
    expect(await notifyAccount(serviceContext(service!), accountId(DEMO_EMAIL), REPORT).webPush).toEqual({ reached: 0, failed: 1, dropped: 0, retrying: 0 });
    // A retry would start from the 5 ms base, so 100 ms is enough for one to be seen.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(push.received).toHaveLength(1);
  });

  it('a push service that does not answer delays neither /mobile/* nor the doctor\'s report', async () => {
    // Two hanging answers, so a second request would get no reply either and could not slip
    // through with the default 201.
    const push = await recorder(['hang', 'hang']);
    await start([push.origin]);
    const cookie = createSessionCookie(service!, DEMO_EMAIL);
    await register(browserSubscription(`${push.origin}/push/slow`).token, cookie);
    // The lowest consult id of the demo patient; the report has to belong to this account for the
    // push to reach the registered subscription.
    const consult = serviceContext(service!).db.prepare('SELECT id FROM consults WHERE account_id = ? ORDER BY id').pluck().get(accountId(DEMO_EMAIL));

    const report = await service!.inject({
      method: 'POST', url: `/dev/api/consults/${consult}/report`, headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ doctorId: '1', diagnosis: '<p>x</p>' }),
    });
    // inject resolves only when the route has replied. A route that waited for the push would be
    // held up until the 60 second send timeout, past the time limit of the test.
    expect(report.statusCode).toBe(200);
    // Makes sure the push has really gone out and is hanging before the patient's requests are
    // sent; otherwise they might run with no send in progress.
    await expect.poll(() => push.received.length).toBe(1);
    const answers = await Promise.all([
      post('/mobile/verifysession', '', cookie), post('/mobile/myconsults', '', cookie), verifyToken('another-phone', cookie),
    ]);
    expect(answers.slice(0, 2).map((a) => a.statusCode)).toEqual([200, 200]);
    // A plain word is accepted as an unknown token here, unlike a subscription with an unlisted
    // endpoint, which gets INVALID_TOKEN.
    expect(answers[2]).toBe('NEW_TOKEN');
  });
});
