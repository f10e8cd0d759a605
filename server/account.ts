import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { isEmail } from '../src/frame/email';
import { passwordProblem } from '../src/account/password';
import type { Area, ServiceContext } from './area';
import { field, json, text, type FormBody } from './http';
import { hashPassword, verifyPassword } from './passwords';

/** Failed logins in a row for one address before it is locked for LOCKOUT_MINUTES after the last one. */
export const MAX_FAILED_LOGINS = 5;
export const LOCKOUT_MINUTES = 15;
export const LOCKED_TEXT = `Too many failed login attempts. Please try again in ${LOCKOUT_MINUTES} minutes.`;

export const FORGOT_INVALID = 'Please enter a valid email address.';
export const FORGOT_UNKNOWN = 'There is no account registered with this email.';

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

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Base64 text of a whole JPEG file: the start-of-image marker followed by another marker, the end-of-image marker last. */
export function isJpegBase64(data: string): boolean {
  if (data.length < 8 || data.length % 4 !== 0 || !BASE64.test(data)) return false;
  const head = Buffer.from(data.slice(0, 8), 'base64');
  const tail = Buffer.from(data.slice(-8), 'base64');
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff && tail[tail.length - 2] === 0xff && tail[tail.length - 1] === 0xd9;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** From this machine, under a local host name (a rebound foreign name is refused). */
function isLocal(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  return (address === '::1' || /^(::ffff:)?127\./.test(address)) && LOCAL_HOSTS.has(host);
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
    const attemptsOf = db.prepare<[string], { failed_count: number; last_failed_at: string }>(
      'SELECT failed_count, last_failed_at FROM login_attempts WHERE email = ?',
    );
    // A failure after a quiet LOCKOUT_MINUTES starts the count again.
    const countFailure = db.prepare(`INSERT INTO login_attempts (email, failed_count, last_failed_at) VALUES (?, 1, ?)
      ON CONFLICT (email) DO UPDATE SET
        failed_count = CASE WHEN last_failed_at < ? THEN 1 ELSE failed_count + 1 END,
        last_failed_at = excluded.last_failed_at`);
    const clearAttempts = db.prepare('DELETE FROM login_attempts WHERE email = ?');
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

    const minutesAgo = (minutes: number) => new Date(ctx.now().getTime() - minutes * 60_000).toISOString();

    app.post('/mobile/login', async (request, reply) => {
      const username = field(request.body, 'username').trim();
      const password = field(request.body, 'password');
      if (username === '' || password === '') return text(reply, 'DATA_MISSING');

      const attempts = attemptsOf.get(username);
      const cutoff = minutesAgo(LOCKOUT_MINUTES);
      if (attempts && attempts.failed_count >= MAX_FAILED_LOGINS && attempts.last_failed_at >= cutoff) {
        return text(reply, LOCKED_TEXT);
      }
      // Counted before the slow check, so parallel guesses cannot slip past the limit.
      countFailure.run(username, ctx.now().toISOString(), cutoff);
      const account = accountByEmail.get(username);
      const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
      if (!account || !matches) return text(reply, 'INVALID_AUTH_DATA');
      clearAttempts.run(username);
      sessions.start(reply, account.id);
      return text(reply, 'SUCCESS');
    });

    app.post('/mobile/logout', (request, reply) => {
      sessions.end(request, reply);
      return text(reply, 'SUCCESS');
    });

    // No mail leaves this stand-in: the request is recorded, and the dev tools list it.
    app.post('/mobile/forgot', (request, reply) => {
      const email = field(request.body, 'email').trim();
      if (!isEmail(email)) return text(reply, FORGOT_INVALID);
      const account = accountByEmail.get(email);
      if (!account) return text(reply, FORGOT_UNKNOWN);
      const token = randomBytes(32).toString('base64url');
      insertReset.run(account.id, sha256(token), ctx.now().toISOString());
      return text(reply, 'SUCCESS');
    });

    app.post('/mobile/signup', async (request, reply) => {
      const form = readSignUp(request.body as FormBody);
      const problems: string[] = [];
      for (const [name, label, required] of TEXT_FIELDS) {
        const value = form.text[name];
        if (required && value === '') problems.push(`${label} is required`);
        else if (value.length > MAX_TEXT) problems.push(`${label} is too long`);
        else if (name === 'email' && !isEmail(value)) problems.push('Not valid Email format');
        else if (name === 'email' && accountByEmail.get(value)) problems.push('This email is already registered');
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
      if (form.front !== null && !isJpegBase64(form.front)) problems.push('The front side picture of the insurance card is not a JPEG picture');
      if (form.back !== null && !isJpegBase64(form.back)) problems.push('The back side picture of the insurance card is not a JPEG picture');
      if (problems.length) return text(reply, problems.map((p) => `<br> - ${p}`).join(''));

      const hash = await hashPassword(form.password);
      const t = form.text;
      try {
        insertAccount.run(t.email, hash, t.firstName, t.lastName, t.phone, form.gender, form.birthdate, t.address, t.city,
          form.state, t.zipCode, form.country, t.preferredPharmacy, t.pharmacyPhone, form.mailings ? 1 : 0,
          t.insuranceNumber, form.front, form.back, ctx.now().toISOString());
      } catch (error) {
        // the same address signed up while this one was being hashed
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return text(reply, '<br> - This email is already registered');
        throw error;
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
        if (!isLocal(request)) return text(reply.code(403), 'Forbidden');
        return json(reply, resets.all());
      });
    }
  },
};
