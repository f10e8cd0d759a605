import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { FORGOT_INVALID, FORGOT_UNKNOWN, LOCKED_TEXT, isJpegBase64 } from '../../../server/account';
import { serviceContext } from '../../../server/app';
import { verifyPassword } from '../../../server/passwords';
import { DEMO_EMAIL } from '../../../server/seed';
import { SESSION_COOKIE } from '../../../server/sessions';
import { createTestService, TEST_PASSWORD } from '../../../server/testing';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const bytes = (...b: number[]) => Buffer.from(b).toString('base64');
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

let service: FastifyInstance;
let clock = new Date('2026-03-01T10:00:00Z');
afterEach(() => service?.close());

async function start(options: { devTools?: boolean } = {}): Promise<void> {
  clock = new Date('2026-03-01T10:00:00Z');
  service = await createTestService({ now: () => clock, ...options });
}

const later = (minutes: number) => void (clock = new Date(clock.getTime() + minutes * 60_000));

async function post(word: string, fields: Record<string, string> = {}, cookie?: string) {
  const response = await service.inject({
    method: 'POST',
    url: `/mobile/${word}`,
    headers: { ...FORM, ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
  const set = response.cookies.find((c) => c.name === SESSION_COOKIE);
  return { status: response.statusCode, body: response.body, cookie: set && set.value ? `${SESSION_COOKIE}=${set.value}` : undefined };
}

const login = (username: string, password: string) => post('login', { username, password, remember: 'false', seed: '' });
const sessionOf = async (cookie: string | undefined) => (await post('verifysession', {}, cookie)).body;

describe('login', () => {
  it.each([
    [{}],
    [{ username: DEMO_EMAIL }],
    [{ password: TEST_PASSWORD }],
    [{ username: '  ', password: TEST_PASSWORD }],
  ])('%j: "DATA_MISSING"', async (fields) => {
    await start();
    expect((await post('login', fields)).body).toBe('DATA_MISSING');
  });

  it.each([
    [DEMO_EMAIL, 'demo1234'],
    ['nobody@quillmere.test', TEST_PASSWORD],
  ])('%s / %s: "INVALID_AUTH_DATA", no session', async (username, password) => {
    await start();
    const answer = await login(username, password);
    expect(answer.body).toBe('INVALID_AUTH_DATA');
    expect(answer.cookie).toBeUndefined();
  });

  it('"SUCCESS" starts a new session at every login, in any letter case; the earlier one ends', async () => {
    await start();
    const first = await login(DEMO_EMAIL, TEST_PASSWORD);
    expect(first.body).toBe('SUCCESS');
    expect(await sessionOf(first.cookie)).toBe('ACTIVE');
    const again = await post('login', { username: ' DEMO@Quillmere.test ', password: TEST_PASSWORD }, first.cookie);
    expect(again.body).toBe('SUCCESS');
    expect(again.cookie).not.toBe(first.cookie);
    expect(await sessionOf(again.cookie)).toBe('ACTIVE');
    expect(await sessionOf(first.cookie)).toBe('NOT_ACTIVE');
  });

  it('locks an address after five failures in a row, even for the right password, until 15 quiet minutes pass', async () => {
    await start();
    for (let i = 0; i < 5; i++) expect((await login(DEMO_EMAIL, 'Wrong1')).body).toBe('INVALID_AUTH_DATA');
    expect((await login(DEMO_EMAIL, TEST_PASSWORD)).body).toBe(LOCKED_TEXT);
    expect((await login('empty@quillmere.test', TEST_PASSWORD)).body).toBe('SUCCESS');
    later(14);
    expect((await login(DEMO_EMAIL.toUpperCase(), TEST_PASSWORD)).body).toBe(LOCKED_TEXT);
    later(2);
    expect((await login(DEMO_EMAIL, TEST_PASSWORD)).body).toBe('SUCCESS');
  });

  it('a success clears the count, and so do 15 minutes between failures', async () => {
    await start();
    for (let i = 0; i < 4; i++) await login(DEMO_EMAIL, 'Wrong1');
    expect((await login(DEMO_EMAIL, TEST_PASSWORD)).body).toBe('SUCCESS');
    for (let i = 0; i < 4; i++) await login(DEMO_EMAIL, 'Wrong1');
    later(16);
    for (let i = 0; i < 4; i++) await login(DEMO_EMAIL, 'Wrong1');
    expect((await login(DEMO_EMAIL, TEST_PASSWORD)).body).toBe('SUCCESS');
  });

  it('guesses sent all at once still meet the limit', async () => {
    await start();
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(DEMO_EMAIL, 'Wrong1')));
    expect(answers.map((a) => a.body).filter((b) => b === LOCKED_TEXT)).toHaveLength(3);
  });
});

describe('logout', () => {
  it('ends the session and clears the cookie; without one it still answers', async () => {
    await start();
    const { cookie } = await login(DEMO_EMAIL, TEST_PASSWORD);
    const response = await service.inject({ method: 'POST', url: '/mobile/logout', headers: { cookie: cookie! } });
    expect(response.body).toBe('SUCCESS');
    expect(response.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe('');
    expect(await sessionOf(cookie)).toBe('NOT_ACTIVE');
    expect((await post('logout')).status).toBe(200);
  });
});

describe('password recovery', () => {
  it('records a reset for a registered address, as a token hash only, and the dev tools list it', async () => {
    await start();
    expect((await post('forgot', { email: ' Demo@quillmere.test ' })).body).toBe('SUCCESS');
    const rows = serviceContext(service).db.prepare('SELECT token_hash, created_at, used_at FROM password_resets').all();
    expect(rows).toEqual([{ token_hash: expect.stringMatching(/^[0-9a-f]{64}$/), created_at: clock.toISOString(), used_at: null }]);
    const listed = await service.inject({ method: 'GET', url: '/dev/resets', remoteAddress: '127.0.0.1' });
    expect(listed.json()).toEqual([{ email: DEMO_EMAIL, requestedAt: clock.toISOString(), usedAt: null }]);
    expect(listed.body).not.toMatch(/token|password/i);
  });

  it.each([
    ['nobody@quillmere.test', FORGOT_UNKNOWN],
    ['demo@quillmere', FORGOT_INVALID],
    ['', FORGOT_INVALID],
  ])('%j: a short error text, nothing recorded', async (email, answer) => {
    await start();
    expect((await post('forgot', { email })).body).toBe(answer);
    expect(serviceContext(service).db.prepare('SELECT count(*) AS n FROM password_resets').get()).toEqual({ n: 0 });
  });

  it('keeps the reset list to this machine, and away when the dev tools are off', async () => {
    await start();
    expect((await service.inject({ method: 'GET', url: '/dev/resets', remoteAddress: '203.0.113.9' })).statusCode).toBe(403);
    const rebound = await service.inject({ method: 'GET', url: '/dev/resets', remoteAddress: '127.0.0.1', headers: { host: 'evil.example:8080' } });
    expect(rebound.statusCode).toBe(403);
    await service.close();
    await start({ devTools: false });
    expect((await service.inject({ method: 'GET', url: '/dev/resets', remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
  });
});

const NEW_USER: Record<string, string> = {
  firstName: 'Ana', lastName: 'Diaz', email: 'ana@quillmere.test', phone: '305-555-0100', gender: 'F', birthdate: '1990-02-28',
  address: '1 Main St', city: 'Tallahassee', state: 'FL', zipCode: '32301', country: 'US', preferredPharmacy: 'Bay Pharmacy',
  pharmacyPhone: '', password: 'Secret1', repassword: 'Secret1', mailings: 'false', minAge: 'true', insuranceNumber: 'INS-77',
  insuranceFront: JPEG, insuranceBack: '',
};

describe('sign-up', () => {
  it('stores the account with its state, insurance number and card pictures; the new account can log in', async () => {
    await start();
    expect((await post('signup', NEW_USER)).body).toBe('SUCCESS');
    const row = serviceContext(service).db.prepare<[string], Record<string, unknown>>(
      `SELECT first_name, gender, birthdate, state, country, mailings, insurance_number, insurance_front, insurance_back, password_hash
       FROM accounts WHERE email = ?`,
    ).get('ana@quillmere.test')!;
    expect(row).toMatchObject({
      first_name: 'Ana', gender: 'F', birthdate: '1990-02-28', state: 'FL', country: 'US', mailings: 0,
      insurance_number: 'INS-77', insurance_front: JPEG, insurance_back: null,
    });
    expect(await verifyPassword('Secret1', String(row.password_hash))).toBe(true);
    expect((await login('ana@quillmere.test', 'Secret1')).body).toBe('SUCCESS');
  });

  it('an empty form: every required field, the password, the age box, as "<br> - " items in the form\'s order', async () => {
    await start();
    expect((await post('signup', {})).body).toBe([
      'First Name is required', 'Last Name is required', 'Email is required', 'Phone is required', 'Address is required',
      'City is required', 'Zip Code is required', 'Gender is not valid', 'Birth Date is not valid', 'State is required',
      'Country is required', 'Password is required', 'Please re-type your password',
      "You have to agree with the last checkbox in form ('I am at least 18...')",
    ].map((s) => `<br> - ${s}`).join(''));
  });

  it.each([
    [{ email: 'ana+1@quillmere.test' }, ['Not valid Email format']],
    [{ email: 'DEMO@quillmere.test' }, ['This email is already registered']],
    [{ password: 'secret', repassword: 'secret' }, ['Your password must have at least 1 lower case, 1 upper case letter and 1 digit']],
    [{ password: 'aB3', repassword: 'aB3' }, ['Your password must have at least 5 characters']],
    [{ password: 'Secret1Secret1Secret1', repassword: 'Secret1Secret1Secret1' }, ['Your password must have at most 20 characters']],
    [{ repassword: 'Secret2' }, ["The passwords don't match"]],
    [{ minAge: 'false' }, ["You have to agree with the last checkbox in form ('I am at least 18...')"]],
    [{ state: 'ZZ', country: 'XX' }, ['State is not valid', 'Country is not valid']],
    [{ birthdate: '1990-13-01', gender: 'X' }, ['Gender is not valid', 'Birth Date is not valid']],
    [{ insuranceFront: PNG, insuranceBack: 'not base64!' }, [
      'The front side picture of the insurance card is not a JPEG picture',
      'The back side picture of the insurance card is not a JPEG picture',
    ]],
    [{ city: 'x'.repeat(201) }, ['City is too long']],
    [{ state: 'NU', insuranceFront: '' }, []],
  ])('%j: %j', async (change, problems) => {
    await start();
    const answer = (await post('signup', { ...NEW_USER, ...change })).body;
    expect(answer).toBe(problems.length ? problems.map((p) => `<br> - ${p}`).join('') : 'SUCCESS');
  });

  it('refuses a second sign-up for the same address sent at the same time', async () => {
    await start();
    const answers = await Promise.all([post('signup', NEW_USER), post('signup', { ...NEW_USER, email: 'ANA@quillmere.test' })]);
    expect(answers.map((a) => a.body).sort()).toEqual(['<br> - This email is already registered', 'SUCCESS']);
  });

  it.each([
    ['a whole file', JPEG, true],
    ['a PNG file', PNG, false],
    ['a cut-off JPEG', JPEG.slice(0, 12), false],
    ['only the first marker', bytes(0xff, 0xd8, 0xff), false],
    ['a blank inside', `${JPEG.slice(0, 4)} ${JPEG.slice(5)}`, false],
    ['nothing', '', false],
  ])('JPEG check of %s: %s', (_, data, ok) => {
    expect(isJpegBase64(data)).toBe(ok);
  });
});

describe('participating state', () => {
  it.each([
    ['FL', 'VALID'], ['fl', 'VALID'], ['NY', 'VALID'], ['AK', 'NOT_VALID'], ['NU', 'NOT_VALID'], ['', 'NOT_VALID'],
  ])('%j: %s', async (state, answer) => {
    await start();
    expect((await post('isparticipatingstate', { state })).body).toBe(answer);
  });
});
