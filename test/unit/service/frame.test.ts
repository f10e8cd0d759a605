/*
 * Checks the endpoints that supply general content, the announced version, the state and country
 * lists and the session state, using in-process requests. Each describe block builds its own
 * service before the requests, because some need special settings such as a version or a
 * controllable clock. The session tests move that clock by hand, so idle time passes without
 * waiting.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceContext } from '../../../server/app';
import { DEMO_EMAIL } from '../../../server/seed';
import { createSessionCookie, createTestService } from '../../../server/testing';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

let service: FastifyInstance;
// The optional call matters when building the first service fails: service is then still
// undefined, and closing it would bury the real error under a second one.
afterEach(() => service?.close());

/**
 * Only an undefined payload drops the form content type. An empty string still counts as a form,
 * which lets the insurance tests tell an empty body from none at all.
 */
const post = (url: string, payload?: string, headers: Record<string, string> = {}) =>
  service.inject({ method: 'POST', url, payload, headers: payload === undefined ? headers : { ...FORM, ...headers } });

describe('server content', () => {
  beforeEach(async () => { service = await createTestService(); });

  it.each(['/mobile/quickstartcontent', '/mobile/termsofusecontent'])('%s gives a fragment', async (url) => {
    const response = await post(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json();
    expect(body.RESULT).toBe('SUCCESS');
    expect(body.CONTENT).toMatch(/^<h2>/);
  });

  it('the terms link out over https only', async () => {
    const links = [...(await post('/mobile/termsofusecontent')).json().CONTENT.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
    // Without this check the loop below would pass on a text that has no links at all.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect(link).toMatch(/^https:\/\//);
  });

  it('content that is missing is refused rather than sent empty', async () => {
    // Removes the stored row to show that the text is read from the database on request; the
    // answer then has no CONTENT field.
    serviceContext(service).db.prepare("DELETE FROM contents WHERE name = 'quickstart'").run();
    expect((await post('/mobile/quickstartcontent')).json()).toEqual({ RESULT: 'FAILURE' });
  });

  it('only POST reaches the endpoints', async () => {
    expect((await service.inject({ method: 'GET', url: '/mobile/getstates' })).statusCode).toBe(404);
  });
});

describe('current version', () => {
  // An undefined setting falls back to the default version, 2.4. The service is built inside the
  // test because every row needs its own setting.
  it.each([
    [undefined, '2.4'],
    ['2.5', '2.5'],
  ])('setting %s announces %s with an update alert', async (currentVersion, expected) => {
    service = await createTestService({ currentVersion });
    const body = (await post('/mobile/currentversion')).json();
    expect(body).toMatchObject({ RESULT: 'SUCCESS', VERSION: expected });
    expect(body.UPDATE_ALERT).toContain(expected);
  });
});

describe('reference lists', () => {
  beforeEach(async () => { service = await createTestService(); });

  it('states: the 50 states and DC, by name', async () => {
    const states: { Code: string; Name: string }[] = (await post('/mobile/getstates')).json();
    expect(states).toHaveLength(51);
    expect(states.every((s) => /^[A-Z]{2}$/.test(s.Code) && s.Name.length > 0)).toBe(true);
    // map makes a new array each time, so sorting the second one leaves the first in the order
    // received.
    expect(states.map((s) => s.Name)).toEqual(states.map((s) => s.Name).sort((a, b) => a.localeCompare(b)));
    expect(states).toContainEqual({ Code: 'DC', Name: 'District of Columbia' });
    expect(states.some((s) => s.Code === 'NU')).toBe(false);
  });

  it('countries: the United States first, then by name', async () => {
    const countries: { Code: string; Name: string }[] = (await post('/mobile/getcountries')).json();
    expect(countries[0]).toEqual({ Code: 'US', Name: 'United States' });
    const rest = countries.slice(1).map((c) => c.Name);
    // sort works in place, so a copy is sorted; otherwise rest would be compared with itself and
    // always match.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b)));
    expect(new Set(countries.map((c) => c.Code)).size).toBe(countries.length);
  });

  // The code is matched regardless of case, as fl shows. Unknown, empty and absent states all
  // answer 0 and not an error, as does a request without a body.
  it.each([
    ['state=FL', '1'],
    ['state=CA', '1'],
    ['state=fl', '1'],
    ['state=AK', '0'],
    ['state=NU', '0'],
    ['state=ZZ', '0'],
    ['state=', '0'],
    ['', '0'],
  ])('state insurance for "%s" is %s', async (payload, expected) => {
    const response = await post('/mobile/stateinsurance', payload);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe(expected);
  });

  it('state insurance without any body', async () => {
    expect((await post('/mobile/stateinsurance')).body).toBe('0');
  });
});

describe('session check', () => {
  let clock: Date;
  beforeEach(async () => {
    clock = new Date('2024-03-01T10:00:00Z');
    // The service gets a function that reads the variable at each call, so assigning a new date to
    // clock changes the time for a service that is already running.
    service = await createTestService({ now: () => clock, sessionIdleMinutes: 30 });
  });
  const minutes = (n: number) => { clock = new Date(clock.getTime() + n * 60_000); };
  const check = async (cookie?: string) =>
    (await post('/mobile/verifysession', undefined, cookie ? { cookie } : {})).body;

  it.each([
    ['no cookie', undefined],
    ['an unknown id', 'qlm_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed id', 'qlm_session=../../etc'],
  ])('%s is not active', async (_case, cookie) => {
    expect(await check(cookie)).toBe('NOT_ACTIVE');
  });

  it('a live session is active, and each use keeps it alive', async () => {
    const cookie = createSessionCookie(service, DEMO_EMAIL);
    expect(await check(cookie)).toBe('ACTIVE');
    // Two steps of 29 minutes make 58, well past the limit of 30 counted from the start. The last
    // check can succeed only if the one in between renewed the session.
    minutes(29);
    expect(await check(cookie)).toBe('ACTIVE');
    minutes(29);
    expect(await check(cookie)).toBe('ACTIVE');
  });

  it('a session left idle longer than the setting ends for good', async () => {
    const cookie = createSessionCookie(service, DEMO_EMAIL);
    minutes(31);
    expect(await check(cookie)).toBe('NOT_ACTIVE');
    // Turns the clock back to the moment the session was made. A mere comparison of times would
    // find it live again, so NOT_ACTIVE shows that the late check ended it for good.
    clock = new Date('2024-03-01T10:00:00Z');
    expect(await check(cookie)).toBe('NOT_ACTIVE');
  });

  it('the database keeps only a hash of the cookie', async () => {
    const cookie = createSessionCookie(service, DEMO_EMAIL);
    const value = cookie.split('=')[1];
    const ids = serviceContext(service).db.prepare('SELECT id FROM sessions').pluck().all() as string[];
    // Comparing the whole list proves two things: the id is the SHA-256 of the cookie value in
    // hex, and no other session row exists.
    expect(ids).toEqual([createHash('sha256').update(value).digest('hex')]);
  });
});
