import { createHash, randomBytes } from 'node:crypto';
import { isEmail } from '../src/frame/email';
import { passwordProblem } from '../src/account/password';
import type { Area, ServiceContext } from './area';
import { field, json, text, type FormBody } from './http';
import { UPLOAD_BODY_LIMIT } from './form';
import { checkJpeg } from './jpeg';
import { fromThisMachine } from './local';
import { hashPassword, verifyPassword } from './passwords';
import { createGate, createThrottle, type ThrottleRule } from './throttle';

/** The answer when a client's or an account's next login turn is more than a minute away. */
export const LOGIN_BUSY = 'Too many login attempts. Please try again in a minute.';
/** The answer when a client asks for more password resets than anyone would. */
export const FORGOT_BUSY = 'Too many requests. Please try again in a minute.';
export const FORGOT_INVALID = 'Please enter a valid email address.';

const MINUTE = 60_000;
/** Password checks of one client address running at once; the scrypt pool runs four anyway. */
const CHECKS_PER_CLIENT = 4;
// One address behind many patients (a clinic's network) gets more free turns than one account does.
const LOGIN_BY_CLIENT: ThrottleRule = { free: 10, firstMs: 1000, capMs: 30_000, forgetMs: 15 * MINUTE, maxWaitMs: MINUTE };
// Guesses at one account count per client: failures from elsewhere never hold back the owner's own client.
const LOGIN_BY_PAIR: ThrottleRule = { free: 3, firstMs: 1000, capMs: 15_000, forgetMs: 15 * MINUTE, maxWaitMs: MINUTE };
const SIGNUP_BY_CLIENT: ThrottleRule = { free: 3, firstMs: 1000, capMs: 30_000, forgetMs: 15 * MINUTE, maxWaitMs: MINUTE };
/** What the holder of an address is told when someone signs up with it. */
export const SIGNUP_NOTICE = 'Someone tried to register with your address';
const FORGOT_BY_CLIENT: ThrottleRule = { free: 5, firstMs: 1000, capMs: 30_000, forgetMs: 15 * MINUTE, maxWaitMs: MINUTE };
// Past three mails in an hour, further requests for the address are answered alike and not recorded.
const FORGOT_BY_ADDRESS: ThrottleRule = { free: 2, firstMs: 60 * MINUTE, capMs: 60 * MINUTE, forgetMs: 60 * MINUTE, maxWaitMs: 0 };

const MAX_TEXT = 200;
const MAX_PASSWORD = 20;

// Text fields of the sign-up form: the label of its sentences and whether it must be filled.
const TEXT_FIELDS: ReadonlyArray<[name: string, label: string, required: boolean]> = [
  ['firstName', 'First Name', true],
  ['lastName', 'Last Name', true],
  ['email', 'Email', true],
  ['phone', 'Phone', true],
  ['address', 'Address', true],
  ['city', 'City', true],
  ['zipCode', 'Zip Code', true],
  ['preferredPharmacy', 'Preferred Pharmacy', false],
  ['pharmacyPhone', 'Pharmacy Phone', false],
  ['insuranceNumber', 'Insurance Number', false],
];

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

const PICTURE_PROBLEMS = { size: 'is too large', format: 'is not a JPEG picture', dimensions: 'is larger than 4096 pixels a side' };

/** The sentence for a card picture that is not taken, or null. */
function pictureProblem(side: string, data: string | null): string | null {
  if (data === null) return null;
  const check = checkJpeg(data);
  return check.ok ? null : `The ${side} side picture of the insurance card ${PICTURE_PROBLEMS[check.problem]}`;
}

interface SignUp {
  text: Record<string, string>;
  gender: string;
  birthdate: string;
  state: string;
  country: string;
  password: string;
  mailings: boolean;
  front: string | null;
  back: string | null;
}

function readSignUp(body: FormBody): SignUp {
  const values: Record<string, string> = {};
  for (const [name] of TEXT_FIELDS) values[name] = field(body, name).trim();
  const picture = (name: string) => field(body, name) || null;
  return {
    text: values,
    gender: field(body, 'gender'),
    birthdate: field(body, 'birthdate'),
    state: field(body, 'state').trim().toUpperCase(),
    country: field(body, 'country').trim().toUpperCase(),
    password: field(body, 'password'),
    mailings: field(body, 'mailings') === 'true',
    front: picture('insuranceFront'),
    back: picture('insuranceBack'),
  };
}

export const accountArea: Area = {
  name: 'account',
  async routes(app, ctx: ServiceContext) {
    const { db, sessions } = ctx;
    const accountByEmail = db.prepare<[string], { id: number; password_hash: string }>(
      'SELECT id, password_hash FROM accounts WHERE email = ?',
    );
    const insertReset = db.prepare('INSERT INTO password_resets (account_id, token_hash, created_at) VALUES (?, ?, ?)');
    const stateKnown = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM states WHERE code = ?');
    const countryKnown = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM countries WHERE code = ?');
    const participates = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM participating_states WHERE code = ?');
    const insertAccount = db.prepare(`INSERT INTO accounts (email, password_hash, first_name, last_name, phone, gender,
      birthdate, address, city, state, zip_code, country, preferred_pharmacy, pharmacy_phone, mailings, insurance_number,
      insurance_front, insurance_back, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

    // Unknown addresses cost a hash check as well, so the answer time does not tell which exist.
    let dummyHash: Promise<string> | undefined;
    const decoyHash = () => (dummyHash ??= hashPassword(randomBytes(16).toString('base64')));

    const clock = () => ctx.now().getTime();
    const delay = ctx.options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    const loginByClient = createThrottle(LOGIN_BY_CLIENT, clock);
    const loginChecks = createGate(CHECKS_PER_CLIENT, 1000);
    const loginByPair = createThrottle(LOGIN_BY_PAIR, clock);
    const signupByClient = createThrottle(SIGNUP_BY_CLIENT, clock);
    // The same three-an-hour rule as resets: sign-ups cannot flood an address holder's inbox.
    const noticesByAddress = createThrottle(FORGOT_BY_ADDRESS, clock);
    const insertMail = db.prepare('INSERT INTO mails (account_id, subject, created_at) VALUES (?, ?, ?)');
    const forgotByClient = createThrottle(FORGOT_BY_CLIENT, clock);
    const forgotByAddress = createThrottle(FORGOT_BY_ADDRESS, clock);
    /** Waits for the key's turn; false when it is too far away. */
    const turn = async (wait: number | null) => {
      if (wait === null) return false;
      if (wait > 0) await delay(wait);
      return true;
    };

    // A client's logins are checked a few at a time, each after the client's turn and then the turn of the
    // client at that account, so that one client has few guesses queued at any account. A client with no
    // recent failure at the account is never refused: its turn may wait (it guessed at other accounts), but
    // the owner's right password is always checked, however many others guess. Unknown addresses are
    // throttled alike, so the waits do not tell which exist.
    const checkLogin = async (ip: string, username: string, password: string) => {
      const pairKey = `${ip} ${username.toLowerCase()}`;
      const clean = !loginByPair.failing(pairKey);
      if (!(await turn(loginByClient.take(ip, clean)))) return LOGIN_BUSY;
      let failed = true;
      try {
        if (!(await turn(loginByPair.take(pairKey)))) return LOGIN_BUSY;
        try {
          const account = accountByEmail.get(username);
          const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
          if (!account || !matches) return 'INVALID_AUTH_DATA';
          failed = false;
          return account.id;
        } finally {
          if (failed) loginByPair.settle(pairKey, true);
          else loginByPair.clear(pairKey);
        }
      } finally {
        loginByClient.settle(ip, failed);
      }
    };

    app.post('/mobile/login', async (request, reply) => {
      const username = field(request.body, 'username').trim();
      const password = field(request.body, 'password');
      if (username === '' || password === '') return text(reply, 'DATA_MISSING');
      const leave = await loginChecks.enter(request.ip);
      if (!leave) return text(reply, LOGIN_BUSY);
      let outcome: number | string;
      try {
        outcome = await checkLogin(request.ip, username, password);
      } finally {
        leave();
      }
      if (typeof outcome === 'string') return text(reply, outcome);
      sessions.start(reply, outcome);
      return text(reply, 'SUCCESS');
    });

    app.post('/mobile/logout', (request, reply) => {
      sessions.end(request, reply);
      return text(reply, 'SUCCESS');
    });

    // No mail leaves this stand-in: the request is recorded, and the dev tools list it. Known and unknown
    // addresses get the same answer at the same speed.
    app.post('/mobile/forgot', async (request, reply) => {
      const email = field(request.body, 'email').trim();
      if (!isEmail(email)) return text(reply, FORGOT_INVALID);
      if (!(await turn(forgotByClient.take(request.ip)))) return text(reply, FORGOT_BUSY);
      forgotByClient.settle(request.ip, true);
      const account = accountByEmail.get(email);
      const addressKey = email.toLowerCase();
      if (forgotByAddress.take(addressKey) === 0) {
        forgotByAddress.settle(addressKey, true);
        if (account) insertReset.run(account.id, sha256(randomBytes(32).toString('base64url')), ctx.now().toISOString());
      }
      return text(reply, 'SUCCESS');
    });

    app.post('/mobile/signup', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request, reply) => {
      const form = readSignUp(request.body as FormBody);
      const problems: string[] = [];
      for (const [name, label, required] of TEXT_FIELDS) {
        const value = form.text[name];
        if (required && value === '') problems.push(`${label} is required`);
        else if (value.length > MAX_TEXT) problems.push(`${label} is too long`);
        else if (name === 'email' && !isEmail(value)) problems.push('Not valid Email format');
      }
      if (form.gender !== 'M' && form.gender !== 'F') problems.push('Gender is not valid');
      if (!/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/.test(form.birthdate)) problems.push('Birth Date is not valid');
      if (form.state === '') problems.push('State is required');
      else if (form.state !== 'NU' && stateKnown.get(form.state)!.n === 0) problems.push('State is not valid');
      if (form.country === '') problems.push('Country is required');
      else if (countryKnown.get(form.country)!.n === 0) problems.push('Country is not valid');
      const passwordIssue = passwordProblem(form.password);
      if (passwordIssue) problems.push(passwordIssue);
      else if (Array.from(form.password).length > MAX_PASSWORD) problems.push(`Your password must have at most ${MAX_PASSWORD} characters`);
      const repassword = field(request.body, 'repassword');
      if (repassword === '') problems.push('Please re-type your password');
      if (form.password !== repassword) problems.push("The passwords don't match");
      if (field(request.body, 'minAge') !== 'true') {
        problems.push("You have to agree with the last checkbox in form ('I am at least 18...')");
      }
      for (const [side, data] of [['front', form.front], ['back', form.back]] as const) {
        const problem = pictureProblem(side, data);
        if (problem) problems.push(problem);
      }
      if (problems.length) return text(reply, problems.map((p) => `<br> - ${p}`).join(''));

      if (!(await turn(signupByClient.take(request.ip)))) return text(reply, FORGOT_BUSY);
      signupByClient.settle(request.ip, true);
      // An address that has an account gets the answer a new one gets, at the same speed; its holder is told.
      const hash = await hashPassword(form.password);
      const t = form.text;
      try {
        insertAccount.run(t.email, hash, t.firstName, t.lastName, t.phone, form.gender, form.birthdate, t.address, t.city,
          form.state, t.zipCode, form.country, t.preferredPharmacy, t.pharmacyPhone, form.mailings ? 1 : 0,
          t.insuranceNumber, form.front, form.back, ctx.now().toISOString());
      } catch (error) {
        // the address is taken (its column ignores case), also by a sign-up that came while this one was hashed
        if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
        const holder = accountByEmail.get(t.email);
        const addressKey = t.email.toLowerCase();
        if (holder && noticesByAddress.take(addressKey) === 0) {
          noticesByAddress.settle(addressKey, true);
          insertMail.run(holder.id, SIGNUP_NOTICE, ctx.now().toISOString());
        }
      }
      return text(reply, 'SUCCESS');
    });

    app.post('/mobile/isparticipatingstate', (request, reply) => {
      const state = field(request.body, 'state').trim().toUpperCase();
      return text(reply, participates.get(state)!.n > 0 ? 'VALID' : 'NOT_VALID');
    });

    if (ctx.options.devTools) {
      const resets = db.prepare(`SELECT a.email, r.created_at AS requestedAt, r.used_at AS usedAt
        FROM password_resets r JOIN accounts a ON a.id = r.account_id ORDER BY r.id DESC LIMIT 100`);
      // What a mail would have announced; tokens are kept only as hashes and never shown.
      app.get('/dev/resets', (request, reply) => {
        if (!fromThisMachine(request)) return text(reply.code(403), 'Forbidden');
        return json(reply, resets.all());
      });
      // Every mail the service would have sent: the resets and the notices, newest first.
      const mailed = db.prepare(`SELECT email, subject, sentAt FROM (
          SELECT a.email, 'Reset your password' AS subject, r.created_at AS sentAt, r.id AS n, 0 AS k
          FROM password_resets r JOIN accounts a ON a.id = r.account_id
          UNION ALL SELECT a.email, m.subject, m.created_at, m.id, 1 FROM mails m JOIN accounts a ON a.id = m.account_id)
        ORDER BY sentAt DESC, k, n DESC LIMIT 100`);
      app.get('/dev/mails', (request, reply) => {
        if (!fromThisMachine(request)) return text(reply.code(403), 'Forbidden');
        return json(reply, mailed.all());
      });
    }
  },
};
