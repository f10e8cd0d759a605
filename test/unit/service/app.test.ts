/*
 * Checks what the service does around its endpoints: reading form bodies, size and field limits,
 * the origin of posts, content types, error answers, session cookies, static files and response
 * headers. Requests are injected, so no port is opened. A test puts its own service in the shared
 * variable, and afterEach closes it. Where the regular endpoints would not show enough, extra
 * probe routes return the parsed body or drive the session store directly. Refusals are checked
 * together with their side effects, by comparing row counts or looking for a cookie.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serviceContext } from '../../../server/app';
import { MAX_FIELDS, SMALL_BODY_LIMIT, UPLOAD_BODY_LIMIT } from '../../../server/form';
import { field, list } from '../../../server/http';
import { DEMO_EMAIL } from '../../../server/seed';
import { createSessionCookie, createTestService, TEST_PASSWORD } from '../../../server/testing';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

let service: FastifyInstance;
afterEach(() => service?.close());

// A route that shows what the helpers make of a body, and routes that drive the session API directly.
async function serviceWithProbes(): Promise<FastifyInstance> {
  // The probes have to be added before the first inject, because that starts the instance and
  // Fastify takes no new routes afterwards.
  const s = await createTestService();
  const { sessions, db } = serviceContext(s);
  // Returns the raw body next to what `field` and `list` make of it, with one name that is never
  // sent for each helper, to show their defaults.
  s.post('/mobile/probe', (request) => ({
    body: request.body,
    name: field(request.body, 'name'),
    pictures: list(request.body, 'pictures'),
    missing: field(request.body, 'missing'),
    none: list(request.body, 'none'),
  }));
  s.post('/mobile/probe-login', (request, reply) => {
    const id = db.prepare('SELECT id FROM accounts WHERE email = ?').pluck().get(DEMO_EMAIL) as number;
    sessions.start(reply, id);
    return 'ok';
  });
  s.post('/mobile/probe-logout', (request, reply) => {
    sessions.end(request, reply);
    return 'ok';
  });
  s.post('/mobile/probe-fail', () => {
    // The message has a path in it, so that an error answer passing on any part of it would differ
    // from the plain text expected.
    throw new Error('secret detail at /srv/quillmere/db');
  });
  return s;
}

/**
 * Without a payload or headers the request has no body and no content type, which is a case of its
 * own for the body parser.
 */
const post = (url: string, payload?: string | Buffer, headers: Record<string, string> = {}) =>
  service.inject({ method: 'POST', url, payload, headers });

describe('form bodies', () => {
  it('repeated list pairs come out in order, "+" as space, "%2B" and "%2F" as themselves', async () => {
    service = await serviceWithProbes();
    // The name 'pictures[]' is sent encoded, as a form library does, and is read back as
    // 'pictures'. The plain field between the pairs shows that they need not be adjacent.
    const payload = 'pictures%5B%5D=a%2Fb%2B%3D%3D&name=a+b%2Bc&pictures%5B%5D=second+one&pictures%5B%5D=%C3%A9';
    const probe = (await post('/mobile/probe', payload, { 'content-type': FORM })).json();
    // "%2B" must come out as a plus sign: base64 pictures contain it, and reading it as a space
    // would spoil them.
    expect(probe.pictures).toEqual(['a/b+==', 'second one', 'é']);
    expect(probe.name).toBe('a b+c');
    expect(probe.missing).toBe('');
    expect(probe.none).toEqual([]);
  });

  it.each([
    ['a single list pair is still a list', 'pictures%5B%5D=only', { pictures: ['only'] }],
    ['an empty value is the empty text', 'name=&pictures%5B%5D=', { name: '', pictures: [''] }],
    ['a repeated plain field keeps its last value', 'name=first&name=last', { name: 'last' }],
    ['a name without "=" is the empty text', 'name', { name: '' }],
  ])('%s', async (_case, payload, expected) => {
    service = await serviceWithProbes();
    expect((await post('/mobile/probe', payload, { 'content-type': FORM })).json()).toMatchObject(expected);
  });

  it('no body at all reads as no fields', async () => {
    service = await serviceWithProbes();
    expect((await post('/mobile/probe')).json()).toEqual({ body: {}, name: '', pictures: [], missing: '', none: [] });
  });

  it('a field named like an object property is just a field', async () => {
    service = await serviceWithProbes();
    const probe = (await post('/mobile/probe', '__proto__=x&constructor=y', { 'content-type': FORM })).json();
    // Entries are compared because `__proto__` must be an own property of the body; assigned to an
    // ordinary object it would vanish from the list.
    expect(Object.entries(probe.body)).toEqual([['__proto__', 'x'], ['constructor', 'y']]);
    // An empty object inherits `constructor`, so a plain lookup would return a function here; only
    // own fields may count.
    expect(field({}, 'constructor')).toBe('');
  });
});

describe('body limits', () => {
  it('a body of exactly the limit is taken', async () => {
    service = await createTestService();
    // The head takes 13 bytes, so the filler is 13 short of the limit and the whole body meets it
    // exactly.
    const head = 'state=FL&pad=';
    const response = await post('/mobile/stateinsurance', head + 'x'.repeat(SMALL_BODY_LIMIT - head.length), { 'content-type': FORM });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('1');
  });

  // One unauthenticated post of 1.4 million fields (14 MB) held the whole service for seconds.
  it.each([
    ['14 MB of fields to a small endpoint', '/mobile/verifysession', 'a=1&'.repeat(14 * 1024 * 1024 / 4), 413],
    ['one byte over 64 KB', '/mobile/stateinsurance', `state=FL&pad=${'x'.repeat(SMALL_BODY_LIMIT)}`, 413],
    ['a sign-up over its limit', '/mobile/signup', `a=${'x'.repeat(UPLOAD_BODY_LIMIT)}`, 413],
    ['a few hundred fields and one more', '/mobile/verifysession', 'a&'.repeat(MAX_FIELDS).slice(0, -1) + '&b', 400],
    ['5 MB of empty fields to the sign-up', '/mobile/signup', '&'.repeat(5 * 1024 * 1024), 400],
  ])('%s is refused at once and changes nothing', async (_, url, payload, status) => {
    // Two limits are at work. Bodies over the byte limit give 413; those within it but with too
    // many fields give 400. 'a&' repeated MAX_FIELDS times and stripped of its last '&' is exactly
    // the maximum, and '&b' adds one. The row of bare '&' shows that empty pieces are counted too.
    service = await createTestService();
    // Created before the first snapshot, so its session row is in both counts.
    const cookie = createSessionCookie(service, DEMO_EMAIL);
    const { db } = serviceContext(service);
    // One row with three counts; `raw` returns it as an array, which can be compared whole.
    const snapshot = () => db.prepare('SELECT (SELECT count(*) FROM states), (SELECT count(*) FROM accounts), (SELECT count(*) FROM sessions)').raw().get();
    const before = snapshot();
    const response = await post(url, payload, { 'content-type': FORM, cookie });
    expect(response.statusCode).toBe(status);
    expect(response.body).not.toMatch(/at |stack|\/server\//i);
    expect(snapshot()).toEqual(before);
    // The service still answers after the refusal, and the session that came with the refused
    // request is still valid.
    expect((await post('/mobile/verifysession', undefined, { cookie })).body).toBe('ACTIVE');
  });

  it(`${MAX_FIELDS} fields are still a form`, async () => {
    service = await createTestService();
    // 'state=TX' is the first field and the repeats add MAX_FIELDS - 1, which makes exactly the
    // maximum.
    const payload = `state=TX${'&x='.repeat(MAX_FIELDS - 1)}`;
    expect((await post('/mobile/stateinsurance', payload, { 'content-type': FORM })).body).toBe('1');
  });

  it('the consult submission takes five photos of the largest size, and answers no one without a session before reading them', async () => {
    service = await createTestService();
    // 1,572,864 characters for each photo; five of them make about 7.5 MB, far beyond the limit
    // for small endpoints.
    const big = `pictures%5B%5D=${'A'.repeat(1.5 * 1024 * 1024)}`;
    const payload = Array(5).fill(big).join('&');
    // The same large body gets the session answer, not one about its photos, so the login check
    // comes first.
    expect((await post('/mobile/diagnosisconsult', payload, { 'content-type': FORM })).body).toBe('NOT_LOGGED_IN');
    const cookie = createSessionCookie(service, DEMO_EMAIL);
    const answer = await post('/mobile/diagnosisconsult', payload, { 'content-type': FORM, cookie });
    expect(answer.statusCode).toBe(200);
    // A complaint about the photos' content shows that the body was accepted and parsed whole.
    // Only the first problem matters here, so the rest after '<br>' is cut off.
    expect(answer.body.split('<br>')[0]).toBe(' - Every photo must be a JPEG picture.');
  });
});

// A page on another port of the same host posted a question to a patient's consult.
describe('origins of posts', () => {
  const question = 'id=1&question=Hello';
  // An Origin header has to match scheme, host and port of the service or a configured app origin,
  // so port 5174 on the same host is foreign. Without Origin, Sec-Fetch-Site decides:
  // 'same-origin' and 'none' pass, 'same-site' and 'cross-site' do not. With neither header the
  // post is taken.
  it.each([
    ['no Origin and no Sec-Fetch-Site (curl, a native client)', {}, 200],
    ['the service\'s own origin', { origin: 'http://localhost' }, 200],
    ['its own origin behind Sec-Fetch-Site', { 'sec-fetch-site': 'same-origin' }, 200],
    ['an address typed by the user', { 'sec-fetch-site': 'none' }, 200],
    ['a configured app origin', { origin: 'capacitor://localhost' }, 200],
    ['another port of the same host', { origin: 'http://localhost:5174' }, 403],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a same-site page without Origin', { 'sec-fetch-site': 'same-site' }, 403],
    ['a cross-site page without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('%s: %s', async (_, headers, status) => {
    service = await createTestService({ appOrigins: ['capacitor://localhost'] });
    const { db } = serviceContext(service);
    // All rows carry a valid session, so a 403 can only come from the origin check.
    const cookie = createSessionCookie(service, DEMO_EMAIL);
    const before = db.prepare('SELECT count(*) FROM questions').pluck().get();
    const response = await service.inject({
      method: 'POST', url: '/mobile/sendquestionconsult', payload: question, headers: { 'content-type': FORM, cookie, host: 'localhost', ...headers },
    });
    expect(response.statusCode).toBe(status);
    // The status alone would not show whether the question was stored before the refusal; the
    // count does.
    if (status === 403) expect(db.prepare('SELECT count(*) FROM questions').pluck().get()).toBe(before);
  });

  it('behind a trusted proxy, its own origin is the one the proxy was asked for', async () => {
    service = await createTestService({ trustProxy: true });
    const headers = { 'content-type': FORM, 'x-forwarded-proto': 'https', 'x-forwarded-host': 'app.quillmere.example', origin: 'https://app.quillmere.example' };
    expect((await service.inject({ method: 'POST', url: '/mobile/getstates', headers })).statusCode).toBe(200);
  });
});

describe('route checks read the normalised path', () => {
  // POST /%6Dobile/login with JSON logged in past the content-type gate.
  it.each([
    ['/%6Dobile/login', 'application/json', JSON.stringify({ username: DEMO_EMAIL, password: TEST_PASSWORD }), 415],
    ['/%6dobile/%6Cogin', 'text/plain', `username=${DEMO_EMAIL}&password=${TEST_PASSWORD}`, 415],
    ['/%6Dobile/getstates', FORM, '', 200],
  ])('%s as %s: %s', async (url, type, payload, status) => {
    // %6D is "m" and %6C is "l", so these paths reach the same routes as the plain ones. Checks
    // made on the raw URL would not recognise '/mobile/' in them and would be skipped.
    service = await createTestService();
    const response = await post(url, payload, { 'content-type': type });
    expect(response.statusCode).toBe(status);
    // The first two rows carry a right password, so the missing cookie shows that the login did
    // not run at all.
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('an encoded path from a foreign page is refused like a plain one', async () => {
    service = await createTestService();
    expect((await post('/%6Dobile/getstates', '', { 'content-type': FORM, origin: 'https://evil.example' })).statusCode).toBe(403);
  });
});

describe('caching and the cookie over HTTPS', () => {
  it.each([
    ['POST', '/mobile/getstates'],
    ['POST', '/mobile/nosuchword'],
    ['POST', '/mobile/stateinsurance?x=1'],
  ])('%s %s answers with no-store', async (method, url) => {
    service = await createTestService();
    // This holds for an unknown endpoint as well, so the header cannot depend on a route having
    // answered.
    expect((await service.inject({ method: method as 'POST', url })).headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['plain HTTP', {}, {}, false],
    ['HTTPS behind a proxy that is not trusted', {}, { 'x-forwarded-proto': 'https' }, false],
    ['HTTPS behind a trusted proxy', { trustProxy: true }, { 'x-forwarded-proto': 'https' }, true],
    ['HTTPS behind a trusted proxy by address', { trustProxy: ['127.0.0.1'] }, { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded protocol from an address not trusted', { trustProxy: ['10.0.0.1'] }, { 'x-forwarded-proto': 'https' }, false],
  ])('%s: Secure is %s', async (_, options, headers, secure) => {
    service = await createTestService(options);
    const response = await service.inject({
      method: 'POST', url: '/mobile/login', payload: `username=${encodeURIComponent(DEMO_EMAIL)}&password=${TEST_PASSWORD}`,
      headers: { 'content-type': FORM, ...headers },
    });
    expect(response.body).toBe('SUCCESS');
    // Over plain HTTP the cookie must not be marked Secure, or a browser could drop it and the
    // login would not last.
    expect(String(response.headers['set-cookie']).includes('Secure')).toBe(secure);
  });
});

describe('content types', () => {
  // Other sites can post text/plain and multipart forms without a preflight, so these are refused
  // as firmly as JSON and XML.
  it.each([
    ['application/json', '{"state":"FL"}'],
    ['text/plain', 'state=FL'],
    ['multipart/form-data; boundary=x', '--x--'],
    ['application/xml', '<state>FL</state>'],
  ])('%s is refused with 415', async (type, payload) => {
    service = await createTestService();
    const response = await post('/mobile/stateinsurance', payload, { 'content-type': type });
    expect(response.statusCode).toBe(415);
    expect(response.body).toBe('Unsupported Media Type');
  });

  it.each([
    'application/x-www-form-urlencoded',
    'Application/X-WWW-Form-Urlencoded; charset=UTF-8',
  ])('%s is taken', async (type) => {
    // Media types are compared without regard to case, and the charset parameter may be there or
    // not.
    service = await createTestService();
    expect((await post('/mobile/stateinsurance', 'state=TX', { 'content-type': type })).body).toBe('1');
  });
});

describe('errors', () => {
  it('a fault inside a route answers 500 without its message or stack', async () => {
    service = await serviceWithProbes();
    const response = await post('/mobile/probe-fail');
    expect(response.statusCode).toBe(500);
    // An exact match: any part of the thrown message or its stack in the answer would fail it.
    expect(response.body).toBe('Internal Server Error');
  });

  it('an unknown endpoint answers a plain 404', async () => {
    service = await createTestService();
    const response = await post('/mobile/nosuchword');
    expect(response.statusCode).toBe(404);
    expect(response.body).toBe('Not Found');
  });
});

describe('sessions through replies', () => {
  it('starting sets a fresh HttpOnly, SameSite=Lax cookie and drops the one the request came with', async () => {
    service = await serviceWithProbes();
    const old = createSessionCookie(service, DEMO_EMAIL);
    const response = await post('/mobile/probe-login', undefined, { cookie: old });
    const setCookie = String(response.headers['set-cookie']);
    // 43 characters are the length of 32 bytes in base64url without padding.
    expect(setCookie).toMatch(/^qlm_session=[A-Za-z0-9_-]{43};/);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);
    expect(setCookie).toMatch(/Path=\//);
    expect(setCookie).not.toMatch(/Secure/);
    // Cuts off the attributes, since a request sends back only the name=value part.
    const fresh = setCookie.split(';')[0];
    expect(fresh).not.toBe(old);
    // The old session must be gone on the service too; a new cookie in the browser alone would
    // leave the old one usable.
    expect((await post('/mobile/verifysession', undefined, { cookie: old })).body).toBe('NOT_ACTIVE');
    expect((await post('/mobile/verifysession', undefined, { cookie: fresh })).body).toBe('ACTIVE');
  });

  it('ending forgets the session and clears the cookie', async () => {
    service = await serviceWithProbes();
    const cookie = createSessionCookie(service, DEMO_EMAIL);
    const response = await post('/mobile/probe-logout', undefined, { cookie });
    // The semicolon right after "=" means an empty value, which is how the cookie is cleared.
    expect(String(response.headers['set-cookie'])).toMatch(/^qlm_session=;/);
    expect((await post('/mobile/verifysession', undefined, { cookie })).body).toBe('NOT_ACTIVE');
  });
});

describe('static files and security headers', () => {
  let dist: string;
  // The folder is made once for the whole group and only read by the tests; its random suffix
  // keeps parallel runs apart.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'qlm-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillmere</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each([
    ['/', 'text/html', '<!doctype html><title>Quillmere</title>'],
    ['/index.html', 'text/html', '<!doctype html><title>Quillmere</title>'],
    ['/assets/app.js', 'javascript', 'export {};'],
    ['/assets/doctors/1.svg', 'image/svg+xml', '<svg'],
  ])('GET %s', async (url, type, content) => {
    // The doctor picture is not among the files written to `dist`, so its row shows that it is
    // served from somewhere else, beside the built app.
    service = await createTestService({ distDir: dist });
    const response = await service.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(content);
  });

  it('without a built app the doctor pictures are still served', async () => {
    service = await createTestService();
    expect((await service.inject({ method: 'GET', url: '/assets/doctors/4.svg' })).statusCode).toBe(200);
    // Without `distDir` there is no start page, and the request ends in an ordinary 404.
    expect((await service.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
  });

  it.each([
    ['GET', '/', undefined, undefined],
    ['GET', '/assets/doctors/1.svg', undefined, undefined],
    ['GET', '/missing.html', undefined, undefined],
    ['POST', '/mobile/getstates', undefined, undefined],
    ['POST', '/mobile/stateinsurance', 'application/json', '{}'],
    ['POST', '/mobile/stateinsurance', FORM, `pad=${'x'.repeat(SMALL_BODY_LIMIT)}`],
  ] as const)('%s %s carries the security headers', async (method, url, type, payload) => {
    service = await createTestService({ distDir: dist });
    // The rows include answers given before any route handler runs: an unknown page, a wrong
    // content type and a body over the limit. Headers set only by handlers would be missing there.
    const response = await service.inject({ method, url, payload, headers: type ? { 'content-type': type } : {} });
    // Compared as a whole string, so a change to the policy, even to the order of its parts, has
    // to be made here as well.
    expect(response.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; img-src 'self' data:; media-src 'self'; connect-src 'self'; "
        + "style-src 'self' 'unsafe-inline'; object-src 'none'; frame-ancestors 'none'; base-uri 'self'; form-action 'none'",
    );
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });
});
