/*
 * Exercises the account endpoints under /mobile by injecting HTTP requests into a test service,
 * and reads the service's database where the answer alone does not show the effect. Every test but
 * one calls start(), which builds the service on a clock and a delay function held here, so
 * throttling is measured without real waiting. Requests mostly go through post() and login(),
 * which set the client address and hand back the session cookie for later calls. The delays the
 * service asks for collect in one shared array, whose exact contents many tests compare. Only the
 * service held in the shared variable is closed after a test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { FORGOT_BUSY, FORGOT_INVALID, LOGIN_BUSY, SIGNUP_NOTICE } from '../../../server/account';
import { serviceContext } from '../../../server/app';
import { verifyPassword } from '../../../server/passwords';
import { DEMO_EMAIL, EMPTY_EMAIL } from '../../../server/seed';
import { SESSION_COOKIE } from '../../../server/sessions';
import { createTestService, TEST_PASSWORD } from '../../../server/testing';
import { jpeg } from './jpeg-fixture';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const JPEG = jpeg(640, 400);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');

let service: FastifyInstance;
let clock = new Date('2026-03-01T10:00:00Z');
/** The throttles' waits, in the order asked for; a wait moves the clock on unless `frozen`. */
let waits: number[] = [];
/**
 * While true, a requested delay returns at once and leaves the time unchanged. Requests sent
 * together then all measure their turns from the same instant, so their waits add up as in a real
 * queue.
 */
let frozen = false;
// The optional call covers a first test that fails before any service was assigned.
afterEach(() => service?.close());

/**
 * Resets the clock, the recorded waits and the freeze before building the service, so numbers from
 * an earlier test cannot leak in. The options are spread last and go straight to
 * createTestService.
 */
async function start(options: { devTools?: boolean; trustProxy?: boolean } = {}): Promise<void> {
  clock = new Date('2026-03-01T10:00:00Z');
  waits = [];
  frozen = false;
  service = await createTestService({
    now: () => clock,
    // Stands in for a real timer: it records the wait and moves the clock by the same amount, so
    // the service sees the time as having passed once the promise resolves.
    delay: async (ms) => {
      waits.push(ms);
      if (!frozen) clock = new Date(clock.getTime() + ms);
    },
    ...options,
  });
}

/**
 * Moves the clock without recording a wait, for tests where a throttle or an hourly limit has to
 * run out. One minute is 60,000 ms.
 */
const later = (minutes: number) => void (clock = new Date(clock.getTime() + minutes * 60_000));

/**
 * Sends a form to one endpoint and reduces the response to status, body and session cookie. The
 * client address matters because the throttles count by it: tests that must not slow each other's
 * requests pass different ones.
 */
async function post(word: string, fields: Record<string, string> = {}, cookie?: string, remoteAddress = '127.0.0.1') {
  const response = await service.inject({
    method: 'POST',
    url: `/mobile/${word}`,
    headers: { ...FORM, ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress,
  });
  const set = response.cookies.find((c) => c.name === SESSION_COOKIE);
  // The cookie comes back as a name=value pair, ready to be sent as the next request's header. A
  // cookie with an empty value, as logout sends, is reported as undefined, just like no cookie at
  // all.
  return { status: response.statusCode, body: response.body, cookie: set && set.value ? `${SESSION_COOKIE}=${set.value}` : undefined };
}

/**
 * Sends no earlier cookie, so each call is a login from a browser without a session. A test that
 * needs to log in over an existing session calls post() directly.
 */
const login = (username: string, password: string, from = '127.0.0.1') =>
  post('login', { username, password, remember: 'false', seed: '' }, undefined, from);
/**
 * Asks the service itself whether a cookie still stands for a session; the answers used here are
 * ACTIVE and NOT_ACTIVE.
 */
const sessionOf = async (cookie: string | undefined) => (await post('verifysession', {}, cookie)).body;

describe('login', () => {
  // The last row has a user name of spaces only, which must count as missing although a password
  // is given.
  it.each([
    [{}],
    [{ username: DEMO_EMAIL }],
    [{ password: TEST_PASSWORD }],
    [{ username: '  ', password: TEST_PASSWORD }],
  ])('%j: "DATA_MISSING"', async (fields) => {
    await start();
    expect((await post('login', fields)).body).toBe('DATA_MISSING');
  });

  // A wrong password for an existing account and an address without an account must give the same
  // answer, so the reply does not tell the two apart.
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
    // The old cookie goes along with this login, and the address carries spaces and capitals. The
    // login must still find the account, issue a different cookie and end the session of the
    // cookie it was sent with.
    const again = await post('login', { username: ' DEMO@Quillmere.test ', password: TEST_PASSWORD }, first.cookie);
    expect(again.body).toBe('SUCCESS');
    expect(again.cookie).not.toBe(first.cookie);
    expect(await sessionOf(again.cookie)).toBe('ACTIVE');
    expect(await sessionOf(first.cookie)).toBe('NOT_ACTIVE');
  });

  // Five wrong passwords used to lock the account for 15 minutes, the owner included; later the account's
  // count held back its owner's right password, whoever had guessed.
  it('wrong passwords from one client make its next tries at that account wait longer, up to 15 s; the owner gets in at once', async () => {
    await start();
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push((await login(DEMO_EMAIL, 'Wrong1', '10.0.0.1')).body);
    expect(answers).toEqual(Array(8).fill('INVALID_AUTH_DATA'));
    // Eight tries cause four waits, each double the one before. The tries run one after another,
    // so each wait has already passed on the clock when the next try comes.
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
    expect((await login(DEMO_EMAIL, TEST_PASSWORD, '10.0.1.1')).body).toBe('SUCCESS');
    expect(waits).toHaveLength(4);
    // the guesser is still slowed, and another account from its client is not
    await login(DEMO_EMAIL, 'Wrong1', '10.0.0.1');
    // Doubling 8 s again would give 16 s; the value of 15 s shows the ceiling for one client at
    // one account.
    expect(waits.slice(4)).toEqual([15_000]);
    expect((await login(EMPTY_EMAIL, TEST_PASSWORD, '10.0.0.1')).body).toBe('SUCCESS');
    expect(waits).toHaveLength(5);
  });

  // 40 guesses against 40 addresses from one client all went through at once.
  it('failures from one client address make its next tries wait longer, whatever the account', async () => {
    await start();
    // Every guess names another address, so no single account collects failures and the waits can
    // come only from the count kept for the client.
    for (let i = 0; i < 16; i++) expect((await login(`guess${i}@quillmere.test`, 'Wrong1', '10.9.9.9')).body).toBe('INVALID_AUTH_DATA');
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000]);
    expect((await login(DEMO_EMAIL, TEST_PASSWORD, '10.9.9.10')).body).toBe('SUCCESS');
    expect(waits).toHaveLength(5);
    // Sixteen minutes without a try are enough for the client's failures to stop counting: the
    // next guess adds no sixth wait.
    later(16);
    expect((await login('guess@quillmere.test', 'Wrong1', '10.9.9.9')).body).toBe('INVALID_AUTH_DATA');
    expect(waits).toHaveLength(5);
  });

  // Behind TRUST_PROXY, 12 guesses at once, each with another X-Forwarded-For, kept the owner out.
  it('guesses through a trusted proxy count for the client the proxy saw, whatever it forwards; the owner is never refused', async () => {
    await start({ trustProxy: true });
    frozen = true;
    // Builds a request as it arrives from a proxy on the local machine. The forwarded header lists
    // first what the client claims and last the address the proxy saw, and it is the last one that
    // must be counted. Changing the first entry must therefore gain nothing.
    const via = (client: string, forwarded: string) => service.inject({
      method: 'POST', url: '/mobile/login', headers: { ...FORM, 'x-forwarded-for': `${forwarded}, ${client}` },
      payload: new URLSearchParams({ username: DEMO_EMAIL, password: 'Wrong1', remember: 'false', seed: '' }).toString(),
      remoteAddress: '127.0.0.1',
    });
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => via('198.51.100.7', `10.1.0.${i}`)));
    // With the clock frozen, the turns at the account queue up: 1 s, then 1+2=3, 3+4=7, 7+8=15,
    // and with the step held at 15 s, 30, 45 and 60. The next turn would fall at 75 s, past the
    // minute, so one of the twelve is turned away. Sorting avoids depending on which request that
    // is.
    expect(answers.map((a) => a.body).sort()).toEqual([...Array(11).fill('INVALID_AUTH_DATA'), LOGIN_BUSY]);
    // the client's eleventh turn waits a second, the account's turns of that client up to a minute
    expect([...waits].sort((a, b) => a - b)).toEqual([1000, 1000, 3000, 7000, 15_000, 30_000, 45_000, 60_000]);
    // every guess from the same client waits on; the owner's right password from a fresh client is checked at once
    expect((await via('198.51.100.7', '10.2.0.1')).body).toBe(LOGIN_BUSY);
    const owner = await service.inject({
      method: 'POST', url: '/mobile/login', headers: { ...FORM, 'x-forwarded-for': '203.0.113.5' },
      payload: new URLSearchParams({ username: DEMO_EMAIL, password: TEST_PASSWORD, remember: 'false', seed: '' }).toString(),
      remoteAddress: '127.0.0.1',
    });
    expect(owner.body).toBe('SUCCESS');
    // One wait more than the eight of the burst, over the refused guess and the owner's login
    // together.
    expect(waits).toHaveLength(9);
  });

  it('a client that guessed at other accounts waits, but is not refused, for an account it has not failed at', async () => {
    await start();
    frozen = true;
    await Promise.all(Array.from({ length: 30 }, (_, i) => login(`guess${i}@quillmere.test`, 'Wrong1', '10.7.7.7')));
    // The wait that counts a client's failures across accounts stops growing at 30 s even with
    // thirty requests at once, and none of it leads to a refusal. That differs from the queue at a
    // single account, where a turn beyond a minute is turned away.
    expect(Math.max(...waits)).toBe(30_000);
    // Emptied so that the next check sees the waits of the one login that follows.
    waits = [];
    expect((await login(DEMO_EMAIL, TEST_PASSWORD, '10.7.7.7')).body).toBe('SUCCESS');
    expect(waits).toEqual([30_000]);
  });

  it('one client guessing without pause, four at a time, keeps the owner waiting 15 s at most', async () => {
    // The waits run on a virtual clock, which moves on (to the earliest wait due) only when every request in
    // flight is waiting on it.
    clock = new Date('2026-03-01T10:00:00Z');
    const timers: Array<{ at: number; wake: () => void }> = [];
    // Built without start(), whose delay moves the clock on for each wait separately. Four
    // overlapping waits would then add up instead of passing side by side, and the owner's waiting
    // time would mean nothing.
    service = await createTestService({
      now: () => clock,
      // The promise stays open until runUntil() calls its wake function, so a throttled request
      // really stands still in the meantime.
      delay: (ms) => new Promise((wake) => timers.push({ at: clock.getTime() + ms, wake })),
    });
    // Counts everything that may hold a timer: running requests and the guessers' own pauses.
    // runUntil() compares it with the number of timers, so both kinds must be counted.
    let inFlight = 0;
    const tracked = async (username: string, password: string, from: string) => {
      inFlight++;
      try {
        return (await login(username, password, from)).body;
      } finally {
        // Runs on failure too. A count left too high would keep runUntil() from ever moving the
        // clock again.
        inFlight--;
      }
    };
    let attacking = true;
    const answers: string[] = [];
    const guesser = async () => {
      while (attacking) {
        const answer = await tracked(DEMO_EMAIL, 'Wrong1', '10.6.6.6');
        answers.push(answer);
        // Turned away, it tries again a second later.
        if (answer === LOGIN_BUSY) {
          // The pause has a timer in the list, so it has to be counted as well. Otherwise four
          // timers could match four in flight while one request was still being worked on, and the
          // clock would move too early.
          inFlight++;
          await new Promise<void>((wake) => timers.push({ at: clock.getTime() + 1000, wake }));
          inFlight--;
        }
      }
    };
    // Not awaited here: the guessers make progress only while runUntil() is waking timers.
    const attack = Promise.all([guesser(), guesser(), guesser(), guesser()]);
    const runUntil = async (done: () => boolean) => {
      while (!done()) {
        // Gives up the thread for a real millisecond, so password checks and other pending work
        // can finish before the timers are looked at.
        await new Promise((tick) => setTimeout(tick, 1));
        // With four in flight and three timers, one request is still working and may yet ask for a
        // wait that falls due first, so the clock must stand still for now.
        if (timers.length === 0 || timers.length < inFlight) continue;
        timers.sort((a, b) => a.at - b.at);
        const next = timers.shift()!;
        clock = new Date(Math.max(clock.getTime(), next.at));
        next.wake();
      }
    };
    const attackStart = clock.getTime();
    await runUntil(() => clock.getTime() - attackStart > 10 * 60_000);
    const ownerStart = clock.getTime();
    let owner: string | undefined;
    // Left running without await, because its answer may need the clock to move. The next
    // runUntil() drives it until the answer has been assigned.
    void tracked(DEMO_EMAIL, TEST_PASSWORD, '10.1.1.1').then((body) => (owner = body));
    await runUntil(() => owner !== undefined);
    expect(owner).toBe('SUCCESS');
    expect(clock.getTime() - ownerStart).toBeLessThanOrEqual(15_000);
    attacking = false;
    // Each guesser finishes its current round after the flag drops. Its open waits still have to
    // be woken, or awaiting the four of them would never end.
    await runUntil(() => inFlight === 0);
    await attack;
    // Ten minutes at growing waits of up to 30 s between the client's turns: a few dozen guesses, not thousands.
    expect(answers.filter((a) => a === 'INVALID_AUTH_DATA').length).toBeLessThan(40);
  });

  it('many logins of one client address at once (patients behind one network) all go through when they are right', async () => {
    await start();
    const { db } = serviceContext(service);
    // Copies the stored password hash along with the demo account, so all thirty new accounts
    // accept the same password without hashing it thirty times. The first placeholder is the new
    // address, the second the account copied from.
    const copy = db.prepare(`INSERT INTO accounts (email, password_hash, first_name, last_name, gender, birthdate, created_at)
      SELECT ?, password_hash, 'P', 'Q', 'F', '1990-01-01', created_at FROM accounts WHERE email = ?`);
    for (let i = 1; i <= 30; i++) copy.run(`p${i}@quillmere.test`, DEMO_EMAIL);
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(`p${i + 1}@quillmere.test`, TEST_PASSWORD)));
    expect(answers.map((a) => a.body)).toEqual(Array(30).fill('SUCCESS'));
    // Right passwords leave no failures behind, so even thirty at once from a single address cause
    // no wait.
    expect(waits).toEqual([]);
  });
});

describe('logout', () => {
  it('ends the session and clears the cookie; without one it still answers', async () => {
    await start();
    const { cookie } = await login(DEMO_EMAIL, TEST_PASSWORD);
    // Uses the raw response, because post() would not tell a cleared cookie from one that was
    // never sent.
    const response = await service.inject({ method: 'POST', url: '/mobile/logout', headers: { cookie: cookie! } });
    expect(response.body).toBe('SUCCESS');
    expect(response.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe('');
    expect(await sessionOf(cookie)).toBe('NOT_ACTIVE');
    expect((await post('logout')).status).toBe(200);
  });
});

describe('password recovery', () => {
  // Counts the rows of all accounts; pluck() gives the bare number instead of a row object.
  const resets = () => serviceContext(service).db.prepare('SELECT count(*) AS n FROM password_resets').pluck().get();

  it('records a reset for a registered address, as a token hash only, and the dev tools list it', async () => {
    await start();
    expect((await post('forgot', { email: ' Demo@quillmere.test ' })).body).toBe('SUCCESS');
    const rows = serviceContext(service).db.prepare('SELECT token_hash, created_at, used_at FROM password_resets').all();
    // The hash is 64 hex digits, that is 32 bytes. The whole row is compared, so a reset starts
    // out unused and stamped with the service's clock.
    expect(rows).toEqual([{ token_hash: expect.stringMatching(/^[0-9a-f]{64}$/), created_at: clock.toISOString(), used_at: null }]);
    const listed = await service.inject({ method: 'GET', url: '/dev/resets', remoteAddress: '127.0.0.1' });
    expect(listed.json()).toEqual([{ email: DEMO_EMAIL, requestedAt: clock.toISOString(), usedAt: null }]);
    expect(listed.body).not.toMatch(/token|password/i);
  });

  // "There is no account registered with this email." told which addresses exist.
  it('answers an unknown address exactly as a known one, and records nothing for it', async () => {
    await start();
    const known = await service.inject({ method: 'POST', url: '/mobile/forgot', headers: FORM, payload: 'email=demo%40quillmere.test' });
    const unknown = await service.inject({ method: 'POST', url: '/mobile/forgot', headers: FORM, payload: 'email=nobody%40quillmere.test' });
    // Leaves out the date header, which may differ between two requests, and keeps the status, the
    // body and all other headers. Any other difference would reveal whether the address is
    // registered.
    const shown = (r: typeof known) => ({ status: r.statusCode, body: r.body, headers: { ...r.headers, date: undefined } });
    expect(shown(unknown)).toEqual(shown(known));
    expect(resets()).toBe(1);
  });

  it.each([
    ['demo@quillmere', FORGOT_INVALID],
    ['', FORGOT_INVALID],
  ])('%j: a short error text, nothing recorded', async (email, answer) => {
    await start();
    expect((await post('forgot', { email })).body).toBe(answer);
    expect(resets()).toBe(0);
  });

  it('records three resets an hour for one address, answering every request alike', async () => {
    await start();
    // Each request comes from another client address, so only the limit for the mailbox is at
    // work. The answer stays SUCCESS for the fourth to sixth request although nothing more is
    // recorded.
    for (let i = 0; i < 6; i++) expect((await post('forgot', { email: DEMO_EMAIL }, undefined, `10.0.0.${i}`)).body).toBe('SUCCESS');
    expect(resets()).toBe(3);
    later(61);
    await post('forgot', { email: DEMO_EMAIL });
    // The three earlier rows stay in the table, so one new reset after the hour makes four.
    expect(resets()).toBe(4);
  });

  it('makes one client wait longer with each request past five, and refuses it a turn beyond a minute', async () => {
    await start();
    for (let i = 0; i < 10; i++) expect((await post('forgot', { email: `someone${i}@quillmere.test` })).body).toBe('SUCCESS');
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
    frozen = true;
    // The last wait was 8 s, so doubling gives the first of these 16 s. With the clock frozen, the
    // other two queue behind it, and the last one's turn falls beyond a minute.
    const answers = await Promise.all([0, 1, 2].map((i) => post('forgot', { email: `more${i}@quillmere.test` })));
    expect(answers.map((a) => a.body).sort()).toEqual(['SUCCESS', 'SUCCESS', FORGOT_BUSY]);
  });

  it('keeps the reset list to this machine, and away when the dev tools are off', async () => {
    await start();
    expect((await service.inject({ method: 'GET', url: '/dev/resets', remoteAddress: '203.0.113.9' })).statusCode).toBe(403);
    // The request comes from the local machine but names a foreign host, as happens when a web
    // page's host name is made to resolve to this machine. The address check alone would let it
    // through.
    const rebound = await service.inject({ method: 'GET', url: '/dev/resets', remoteAddress: '127.0.0.1', headers: { host: 'evil.example:8080' } });
    expect(rebound.statusCode).toBe(403);
    // start() replaces the shared variable, and the hook after each test closes only the service
    // it holds then, so the first one has to be closed here.
    await service.close();
    await start({ devTools: false });
    expect((await service.inject({ method: 'GET', url: '/dev/resets', remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
  });
});

/**
 * A complete form that is accepted as it stands; tests spread their changes over it. All values
 * are strings, as a form sends them, check boxes included. The blank pharmacy phone and blank back
 * picture show that both may be left out.
 */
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
    // The text 'false' is stored as 0, and the blank back picture becomes null rather than an
    // empty text.
    expect(row).toMatchObject({
      first_name: 'Ana', gender: 'F', birthdate: '1990-02-28', state: 'FL', country: 'US', mailings: 0,
      insurance_number: 'INS-77', insurance_front: JPEG, insurance_back: null,
    });
    expect(await verifyPassword('Secret1', String(row.password_hash))).toBe(true);
    expect((await login('ana@quillmere.test', 'Secret1')).body).toBe('SUCCESS');
  });

  it('an empty form: every required field, the password, the age box, as "<br> - " items in the form\'s order', async () => {
    await start();
    // Pharmacy, insurance and mailing fields are missing too but raise nothing, so they are
    // optional. Gender and birth date are reported as not valid instead of required.
    expect((await post('signup', {})).body).toBe([
      'First Name is required', 'Last Name is required', 'Email is required', 'Phone is required', 'Address is required',
      'City is required', 'Zip Code is required', 'Gender is not valid', 'Birth Date is not valid', 'State is required',
      'Country is required', 'Password is required', 'Please re-type your password',
      "You have to agree with the last checkbox in form ('I am at least 18...')",
    ].map((s) => `<br> - ${s}`).join(''));
  });

  // Each row changes the valid form and lists the expected problems; an empty list means the
  // sign-up succeeds. The long password has 21 characters, one over the limit. Problems come in
  // the form's order, not the order of the change: a bad birth date and gender are answered with
  // gender first. The last row shows that the front picture is optional as well.
  it.each([
    [{ email: 'ana+1@quillmere.test' }, ['Not valid Email format']],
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

  // "This email is already registered" told which addresses have an account.
  it('an address that has an account gets the answer of a new one; its holder gets a notice, three an hour at most', async () => {
    await start();
    const mails = async () => (await service.inject({ method: 'GET', url: '/dev/mails', remoteAddress: '127.0.0.1' })).json();
    const taken = await service.inject({ method: 'POST', url: '/mobile/signup', headers: FORM, remoteAddress: '10.3.0.1',
      payload: new URLSearchParams({ ...NEW_USER, email: 'DEMO@quillmere.test' }).toString() });
    const fresh = await service.inject({ method: 'POST', url: '/mobile/signup', headers: FORM, remoteAddress: '10.3.0.2',
      payload: new URLSearchParams(NEW_USER).toString() });
    const shown = (r: typeof taken) => ({ status: r.statusCode, body: r.body, headers: { ...r.headers, date: undefined } });
    expect(shown(taken)).toEqual(shown(fresh));
    // Only the existing holder gets a mail; the fresh sign-up adds none to the list.
    expect(await mails()).toEqual([{ email: DEMO_EMAIL, subject: SIGNUP_NOTICE, sentAt: clock.toISOString() }]);
    // the holder's password and data stay as they were
    expect((await login(DEMO_EMAIL, TEST_PASSWORD)).body).toBe('SUCCESS');
    expect((await login(DEMO_EMAIL, NEW_USER.password)).body).toBe('INVALID_AUTH_DATA');
    // Other client addresses keep the sign-up throttle out of the way. With the notice already
    // sent, only two of these four produce another, which makes three.
    for (let i = 0; i < 4; i++) expect((await post('signup', { ...NEW_USER, email: DEMO_EMAIL }, undefined, `10.4.0.${i}`)).body).toBe('SUCCESS');
    expect(await mails()).toHaveLength(3);
    expect((await post('forgot', { email: DEMO_EMAIL })).body).toBe('SUCCESS');
    // The limit on notices does not hold back a reset mail, and the list shows the newest mail
    // first.
    expect((await mails())[0]).toEqual({ email: DEMO_EMAIL, subject: 'Reset your password', sentAt: clock.toISOString() });
  });

  it('two sign-ups for the same address at the same time: one account, both answered alike, the holder told', async () => {
    await start();
    // The two spellings differ in letter case only, so both must end up as one stored address.
    // Whichever request loses has to be answered like a success and turned into a notice.
    const answers = await Promise.all([post('signup', NEW_USER), post('signup', { ...NEW_USER, email: 'ANA@quillmere.test' })]);
    expect(answers.map((a) => a.body)).toEqual(['SUCCESS', 'SUCCESS']);
    const { db } = serviceContext(service);
    expect(db.prepare("SELECT count(*) FROM accounts WHERE email = 'ana@quillmere.test'").pluck().get()).toBe(1);
    expect(db.prepare('SELECT subject FROM mails').pluck().all()).toEqual([SIGNUP_NOTICE]);
  });

  it('makes one client wait longer with each sign-up past three, and refuses it a turn beyond a minute', async () => {
    await start();
    for (let i = 0; i < 7; i++) expect((await post('signup', { ...NEW_USER, email: `p${i}@quillmere.test` })).body).toBe('SUCCESS');
    expect(waits).toEqual([1000, 2000, 4000]);
    // another client signs up without waiting
    expect((await post('signup', { ...NEW_USER, email: 'q@quillmere.test' }, undefined, '10.5.0.1')).body).toBe('SUCCESS');
    expect(waits).toHaveLength(3);
    frozen = true;
    // After a wait of 4 s the first of these gets 8 s, and the others queue behind it on the
    // frozen clock. Three turns fit within the minute and the fourth does not.
    const answers = await Promise.all([0, 1, 2, 3].map((i) => post('signup', { ...NEW_USER, email: `r${i}@quillmere.test` })));
    expect(answers.map((a) => a.body).sort()).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS', FORGOT_BUSY]);
  });

  // The HTML row begins and ends as a JPEG does, so checking only the two ends would accept it;
  // latin1 keeps each escaped character a single byte. The filler of 1,600,000 values, at a byte
  // each, grows by a third in base64 to about 2.13 million characters.
  it.each([
    ['a PNG file', PNG, 'is not a JPEG picture'],
    ['a JPEG start followed by HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html><script>x</script></html>\xff\xd9', 'latin1')]).toString('base64'), 'is not a JPEG picture'],
    ['a cut-off JPEG', JPEG.slice(0, 24), 'is not a JPEG picture'],
    ['5000 pixels wide', jpeg(5000, 400), 'is larger than 4096 pixels a side'],
    ['2 MB of filler behind a header', jpeg(640, 400, Array(1_600_000).fill(0x55)), 'is too large'],
  ])('refuses %s as a card picture', async (_, data, problem) => {
    await start();
    expect((await post('signup', { ...NEW_USER, insuranceFront: data })).body).toBe(`<br> - The front side picture of the insurance card ${problem}`);
  });
});

describe('participating state', () => {
  // Asked without a session, so the answer depends on the code sent alone. Lower case counts the
  // same, and a blank code is simply not valid.
  it.each([
    ['FL', 'VALID'], ['fl', 'VALID'], ['NY', 'VALID'], ['AK', 'NOT_VALID'], ['NU', 'NOT_VALID'], ['', 'NOT_VALID'],
  ])('%j: %s', async (state, answer) => {
    await start();
    expect((await post('isparticipatingstate', { state })).body).toBe(answer);
  });
});
