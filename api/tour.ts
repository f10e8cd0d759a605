/*
 * Walks through the described endpoints in a fixed order, feeding values from earlier answers
 * (state, doctor, consult, order summary) into later requests. Each request goes through call,
 * which encodes the fields, posts them, has the checker judge the reply and returns a verdict with
 * the data; report then stores the verdict by path and prints it. One cookie jar and one set of
 * secrets are shared by the whole run, so the login has to come before the requests that need its
 * session and the logout after them. A last pass fails described paths that got no verdict, and
 * the result is an exit code.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { randomBytes } from 'node:crypto';
import { encodeFields, type FieldValue } from '../src/frame/encode';
import { answerChecker, loadDescription, type Checker, type Description } from './answers';

// The conformance check: a tour of a live service with a test account, each endpoint sent the app's fields
// in the app's order and its answer held to api/openapi.yaml. Nothing secret is ever printed.

export interface TourOptions {
  /**
   * May carry a path of its own and trailing slashes; the slashes are dropped before the
   * endpoint's path is appended.
   */
  root: string;
  email: string;
  password: string;
  /** Also the endpoints that change data (a test account only). */
  write: boolean;
  /** Plain http to an address other than this machine's. */
  insecure: boolean;
  /** How long an answer may take. */
  timeLimitMs?: number;
  /** The largest answer read; a larger one is a FAIL for its endpoint. */
  maxAnswerBytes?: number;
  /**
   * Receives finished lines, already passed through the redaction.
   */
  print: (line: string) => void;
}

/**
 * Covers the whole exchange, from sending the request to the end of the answer, not just the wait
 * for the first byte.
 */
export const TIME_LIMIT_MS = 5000;
/**
 * Comes to 2097152 bytes, summed over the chunks of one body; an answer of exactly this size is
 * still accepted.
 */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
/** Exit codes: every endpoint as the app expects, one or more differ, the check could not run. */
export const EXIT = { ok: 0, differs: 1, cannotRun: 2 } as const;

/**
 * This and the next class are handed to request.destroy and come back through the request's error
 * event, where call tells them apart from network faults by instanceof.
 */
class TimeLimit extends Error {}
class TooLarge extends Error {}

const REDACTED = '[redacted]';

/**
 * What must never be printed: the password, and every cookie value the service set. An answer is cleared of
 * them as it arrives, in each spelling a service could echo them (as sent, form- and percent-encoded, as JSON
 * or HTML text), before any part of it is quoted or cut.
 */
export class Secrets {
  /**
   * A set, because for a plain secret of letters and digits the spellings are all the same text.
   */
  private readonly forms = new Set<string>();

  constructor(secrets: readonly string[] = []) {
    for (const secret of secrets) this.add(secret);
  }

  add(secret: string): void {
    // a value of a few characters guards nothing, and cleared everywhere it would blank the report
    if (secret.length < 4) return;
    // The ampersand is replaced first; done later, it would escape the ampersands of the other
    // entities again.
    const html = secret.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
    // The pair has an empty name, so slice(1) removes the leading equals sign and leaves the
    // encoded value. The spellings can differ: a space is a plus sign from URLSearchParams but %20
    // from encodeURIComponent.
    const encoded = [encodeFields([['', secret]]).slice(1), new URLSearchParams({ '': secret }).toString().slice(1), encodeURIComponent(secret)];
    // Lowers the escapes alone, %2F to %2f, and leaves the secret's own capitals as they are.
    const lowerHex = encoded.map((form) => form.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()));
    for (const form of [secret, ...encoded, ...lowerHex, JSON.stringify(secret).slice(1, -1), html]) this.forms.add(form);
  }

  redact(text: string): string {
    let out = text;
    // Longest first: if abcd and abcdef are both secrets, clearing abcd first would leave the ef
    // of the longer one readable. Splitting on the form needs no escaping of characters that are
    // special in a regular expression.
    for (const form of [...this.forms].sort((a, b) => b.length - a.length)) out = out.split(form).join(REDACTED);
    return out;
  }
}

interface Reply {
  status: number;
  statusText: string;
  body: string;
  ms: number;
}

/**
 * Keyed by field name without the [] that marks a list in the description.
 */
type Values = Record<string, FieldValue>;
type Verdict = { state: 'ok' | 'FAIL' | 'skipped'; note: string };

/**
 * Matched against URL.hostname, which keeps the square brackets around an IPv6 address.
 */
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Why the address cannot be used as given, or null. */
export function rootProblem(root: string, insecure: boolean): string | null {
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    // not quoted: whatever was typed there may hold a password
    return '--root is not an address (for example https://service.example).';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `--root must be an http or https address, not ${url.protocol}`;
  // The address is repeated in the first line of the report, and credentials in it would not be
  // among the known secrets.
  if (url.username !== '' || url.password !== '') {
    return '--root holds a user name or password (user:password@): give the address alone; the test account goes in --email and its '
      + 'password in CONTRACT_PASSWORD or at the prompt.';
  }
  // Loopback is exempt since that traffic does not leave the machine.
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname) && !insecure) {
    return `--root ${url.origin} is plain http: the password and the session would cross the network unencrypted. `
      + 'Use https, or add --insecure for a test service on a network you trust.';
  }
  return null;
}

function transportReason(error: unknown): string {
  const code = (error as { code?: string }).code;
  const reasons: Record<string, string> = {
    ECONNREFUSED: 'the connection was refused (is the service running on that port?)',
    ENOTFOUND: 'no such host',
    EAI_AGAIN: 'the host name could not be looked up',
    ECONNRESET: 'the connection was reset',
    EHOSTUNREACH: 'the host cannot be reached',
    ENETUNREACH: 'the network cannot be reached',
    CERT_HAS_EXPIRED: 'its TLS certificate has expired',
    DEPTH_ZERO_SELF_SIGNED_CERT: 'its TLS certificate is self-signed',
    ERR_TLS_CERT_ALTNAME_INVALID: 'its TLS certificate is for another host',
  };
  // A code that is not in the table falls back to the error's own message.
  return (code && reasons[code]) ?? (error as Error).message ?? 'no answer';
}

/** Keeps the service's cookies as a browser would, never showing them. */
class Cookies {
  private readonly jar = new Map<string, string>();

  /**
   * Stores the cookies of one answer and registers their values as secrets. The result says
   * whether at least one was stored, which the login check uses; an answer that merely deletes
   * cookies gives false.
   */
  take(response: IncomingMessage, secrets: Secrets): boolean {
    let set = false;
    for (const line of response.headers['set-cookie'] ?? []) {
      const [pair, ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      // Skips a line with no equals sign or with an empty name.
      if (at <= 0) continue;
      const name = pair.slice(0, at).trim();
      // Cut at the first equals sign, so a value that contains more of them, such as padded
      // base64, stays whole.
      const value = pair.slice(at + 1).trim();
      secrets.add(value);
      // A service deletes a cookie by sending it empty, with a max-age of zero or less, or with a
      // past expiry date. An unreadable date parses to NaN, which is not less than now, so the
      // cookie is kept.
      const gone = value === '' || attributes.some((a) => /^\s*max-age\s*=\s*(?:0|-\d+)\s*$/i.test(a)
        || (/^\s*expires\s*=/i.test(a) && Date.parse(a.split('=').slice(1).join('=')) < Date.now()));
      if (gone) this.jar.delete(name);
      else {
        this.jar.set(name, value);
        set = true;
      }
    }
    return set;
  }

  header(): string | undefined {
    // With an empty jar the result is undefined and post leaves the Cookie header out.
    return this.jar.size ? [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ') : undefined;
  }
}

interface Limits {
  ms: number;
  bytes: number;
}

/**
 * Sends one form and resolves with the reply whatever its status; it rejects on transport faults
 * and on the two limits. Redirects are not followed, so a 302 reaches the checker as a status.
 */
function post(root: string, path: string, body: string, cookies: Cookies, secrets: Secrets, limits: Limits): Promise<Reply & { cookieSet: boolean }> {
  const url = new URL(root.replace(/\/+$/, '') + path);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const cookie = cookies.header();
    const headers: Record<string, string> = { Accept: '*/*' };
    // An endpoint without fields gets no content type, just a length of 0.
    if (body !== '') headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    if (cookie) headers.Cookie = cookie;
    headers['Content-Length'] = String(Buffer.byteLength(body));
    const request = send(url, { method: 'POST', headers }, (response) => {
      // The cookies first: an answer that echoes one is cleared of it too.
      const cookieSet = cookies.take(response, secrets);
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        // Counts bytes as they arrive, so the limit does not depend on a Content-Length header
        // from the service.
        size += chunk.length;
        // read no further than the limit: the answer is never held whole
        if (size > limits.bytes) request.destroy(new TooLarge());
        else chunks.push(chunk);
      });
      response.on('end', () => {
        clearTimeout(timer);
        resolve({
          status: response.statusCode ?? 0,
          statusText: secrets.redact(response.statusMessage ?? ''),
          body: secrets.redact(Buffer.concat(chunks).toString('utf8')),
          ms: Math.round(performance.now() - started),
          cookieSet,
        });
      });
      response.on('error', reject);
    });
    // The handlers above use this timer before its declaration in the text, which works because
    // they run after this function body has finished.
    const timer = setTimeout(() => request.destroy(new TimeLimit()), limits.ms);
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    request.end(body);
  });
}

/** Small real JPEG photos, each a little different, as the capture hands them over (base64). */
async function photos(count: number): Promise<string[]> {
  // Loaded on demand, so a run without write endpoints does not need the image library.
  const { default: sharp } = await import('sharp');
  return Promise.all(Array.from({ length: count }, (_, i) => sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 180 + i * 20, g: 120, b: 100 } },
  }).jpeg({ quality: 60 }).toBuffer().then((jpeg) => jpeg.toString('base64'))));
}

/**
 * 2097152 gives "2 MB" and 1500 gives "1500 bytes".
 */
const sizeText = (bytes: number) => (bytes % (1024 * 1024) === 0 ? `${bytes / 1024 / 1024} MB` : `${bytes} bytes`);
/**
 * A numeric 0 becomes the text 0, which is not empty, so the fallbacks written with || after it
 * apply to null, undefined and empty texts.
 */
const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * Gives an empty object for anything that is not a plain record, so callers can read fields even
 * when a failed call returned undefined.
 */
const record = (value: unknown) => (value !== null && typeof value === 'object' && !Array.isArray(value) ? value as Record<string, unknown> : {});

/**
 * Resolves with one of the EXIT codes. An unusable address, an unreachable service or a refused
 * login ends the run early without the summary line.
 */
export async function runTour(options: TourOptions, description: Description = loadDescription()): Promise<number> {
  // The password is known before anything is printed or sent; cookie values join as they arrive.
  const secrets = new Secrets([options.password]);
  // Every line goes out through here, whatever it quotes.
  const print = (line: string) => options.print(secrets.redact(line));
  const problem = rootProblem(options.root, options.insecure);
  if (problem) {
    print(problem);
    return EXIT.cannotRun;
  }
  const root = new URL(options.root).href.replace(/\/+$/, '');
  const limitMs = options.timeLimitMs ?? TIME_LIMIT_MS;
  const limits = { ms: limitMs, bytes: options.maxAnswerBytes ?? MAX_ANSWER_BYTES };
  const checker: Checker = answerChecker(description);
  const operations = new Map(Object.entries(description.paths).map(([path, item]) => [path, item.post]));
  const cookies = new Cookies();
  // A second verdict for a path replaces the first in the counts, though both lines are printed.
  const verdicts = new Map<string, Verdict>();
  // A transport fault on the very first request means the address is wrong, not that one endpoint is.
  let first = true;

  print(`Checking ${root} against api/openapi.yaml as ${options.email}${options.write ? ', write endpoints included' : ''}`);

  const report = (path: string, verdict: Verdict) => {
    verdicts.set(path, verdict);
    print(`${verdict.state.padEnd(8)}${path.padEnd(32)}${verdict.note}`);
  };

  /** Sends an endpoint its fields in the description's order; the verdict joins what the check and `expect` found. */
  async function call(word: string, values: Values, expect?: (data: unknown, reply: Reply & { cookieSet: boolean }) => string | null) {
    // The word has to name a path of the description, as the lookup below is not guarded.
    const path = `/mobile/${word}`;
    const operation = operations.get(path)!;
    const order = ((operation.requestBody as { content: Record<string, { schema: { 'x-field-order': string[] } }> } | undefined)
      ?.content['application/x-www-form-urlencoded'].schema['x-field-order']) ?? [];
    // The description decides what is sent: a listed field with no value here goes out empty, and
    // a value whose field is not listed is left out. A field pictures[] takes its value from the
    // key pictures.
    const body = encodeFields(order.map((field) => {
      const name = field.replace(/\[\]$/, '');
      return [name, values[name] ?? (field.endsWith('[]') ? [] : '')] as const;
    }));
    let reply: Reply & { cookieSet: boolean };
    // Remembered and cleared before the request, so that just one call in a run can rethrow a
    // transport fault.
    const opening = first;
    first = false;
    try {
      reply = await post(root, path, body, cookies, secrets, limits);
    } catch (error) {
      // A timeout or an oversized answer is a verdict even on the opening request, since neither
      // is taken as proof of a wrong address.
      if (error instanceof TimeLimit) return { verdict: { state: 'FAIL', note: `no answer within ${limitMs / 1000} s` } as Verdict, data: undefined };
      if (error instanceof TooLarge) {
        return { verdict: { state: 'FAIL', note: `an answer larger than ${sizeText(limits.bytes)}: not read further` } as Verdict, data: undefined };
      }
      // Ends up in the catch around the first check in run, which turns it into the cannotRun
      // exit.
      if (opening) throw error;
      return { verdict: { state: 'FAIL', note: `no answer: ${transportReason(error)}` } as Verdict, data: undefined };
    }
    const problems = checker.check(path, reply, { outcome: true });
    let data: unknown = reply.body;
    // The checker returns problems and not the parsed value, so the body is parsed again; with no
    // problems found it is known to be JSON.
    if (problems.length === 0 && operation['x-kind'] !== 'text') data = JSON.parse(reply.body);
    // Runs on answers without problems, so an expectation can rely on the described shape.
    const expected = problems.length === 0 && expect ? expect(data, reply) : null;
    if (expected) problems.push(expected);
    const statusNote = reply.status >= 400 && reply.statusText ? ` ${reply.statusText}` : '';
    // A failed answer hands on no data, which makes the later steps use their fallback values.
    return {
      verdict: problems.length ? { state: 'FAIL', note: problems.join('; ') + statusNote } as Verdict : { state: 'ok', note: `${reply.ms} ms` } as Verdict,
      data: problems.length ? undefined : data,
    };
  }

  // For a path settled by one request. Where two requests share a path, call is used directly and
  // report comes afterwards.
  async function check(word: string, values: Values = {}, expect?: Parameters<typeof call>[2]): Promise<unknown> {
    const { verdict, data } = await call(word, values, expect);
    report(`/mobile/${word}`, verdict);
    return data;
  }

  const skip = (word: string, why: string) => report(`/mobile/${word}`, { state: 'skipped', note: why });
  const writes = (word: string) => operations.get(`/mobile/${word}`)!['x-writes'] === true;

  // A number is an exit code that ends the run; null means go on to the summary.
  const run = async (): Promise<number | null> => {
    // Before the login: what anyone may ask.
    try {
      // Has to stay the first request, because a transport fault on the opening one is thrown and
      // this is where it is caught.
      await check('quickstartcontent');
    } catch (error) {
      print(`Cannot reach ${root}: ${transportReason(error)}.`);
      return EXIT.cannotRun;
    }
    await check('termsofusecontent');
    await check('currentversion');
    const states = (await check('getstates')) as unknown[] | undefined;
    // Takes the first usable code other than NU. If the list failed or holds none, FL keeps the
    // tour going.
    const state = asText(states?.map(record).find((s) => asText(s.Code) !== '' && s.Code !== 'NU')?.Code) || 'FL';
    const countries = (await check('getcountries')) as unknown[] | undefined;
    // US if it is listed, otherwise the first country, and US again when there is no list.
    const country = countries?.map(record).some((c) => c.Code === 'US') ? 'US' : asText(record(countries?.[0]).Code) || 'US';
    await check('stateinsurance', { state });
    await check('isparticipatingstate', { state });
    const participating = (await check('getparticipatingstates')) as unknown[] | undefined;
    // Replaced after the login when the account has a valid state of its own.
    let consultState = asText(record(participating?.[0]).Code) || state;
    // Four random bytes give eight hex digits, so the code differs between runs, for example
    // QLMCHECK0A1B2C3D.
    await check('verifypcode', { pc: `QLMCHECK${randomBytes(4).toString('hex').toUpperCase()}` });
    const doctors = (await check('getdoctors', { autoselect: 1, state: consultState, clinics: '' })) as unknown[] | undefined;
    const listed = doctors?.map(record) ?? [];
    // The preselected doctor, whether selected is a number or a text, else the first one listed,
    // else 0.
    const doctor = asText((listed.find((d) => String(d.selected) === '1') ?? listed[0])?.id) || '0';
    await check('getpaymentinfo', { doctor, state: consultState });
    const small = await call('doctorprofile', { doctorID: doctor, type: 'small' });
    // Both sizes share one path and get one verdict: the medium one is requested after the small
    // one passed, and otherwise the small one's failure is reported.
    const profile = small.verdict.state === 'ok' ? await call('doctorprofile', { doctorID: doctor, type: 'medium' }) : small;
    report('/mobile/doctorprofile', profile.verdict);
    // NOT_ACTIVE contains ACTIVE, so the test has to look for the longer marker. The verdict waits
    // until the same question has been asked after the login.
    const before = await call('verifysession', {}, (text) => (String(text).includes('NOT_ACTIVE') ? null
      : 'answers "ACTIVE" without a session: the app would skip the login'));

    // The login, and what the account may ask.
    const login = await call('login', { username: options.email, password: options.password, remember: 'false', seed: '' }, (text, reply) => {
      // A refusal is no fault of the endpoint; it is left to the check below, which stops the run.
      if (!String(text).includes('SUCCESS')) return null;
      return reply.cookieSet ? null : 'no session cookie was set: the app could not stay logged in';
    });
    const answer = typeof login.data === 'string' ? login.data : '';
    // Wrong credentials say nothing about the service, so this gives cannotRun rather than a FAIL.
    // The quoted piece was cleared of secrets before being cut to 60 characters.
    if (login.verdict.state === 'ok' && !answer.includes('SUCCESS')) {
      print(`The service refused the login of ${options.email} (it answered ${JSON.stringify(answer.slice(0, 60))}): `
        + 'check --email and --password; use a test account.');
      return EXIT.cannotRun;
    }
    report('/mobile/login', login.verdict);
    const after = login.verdict.state === 'ok'
      ? await call('verifysession', {}, (text) => (!String(text).includes('NOT_ACTIVE') && String(text).includes('ACTIVE') ? null
        : 'answers "NOT_ACTIVE" right after a login'))
      : null;
    // One line for two requests: a failure before the login wins, and the later verdict counts
    // when the first passed and the login worked.
    report('/mobile/verifysession', before.verdict.state !== 'ok' || !after ? before.verdict : after.verdict);

    // Used to skip these endpoints after a failed login and, without --write, to skip those that
    // change data. One that is checked just in the --write branch needs x-writes true in the
    // description, or a run without it ends with a FAIL as not visited.
    const afterLogin = [
      'participating', 'myaccount', 'myconsults', 'getconsultdata', 'getconsultquestions', 'verifytoken',
      'forgot', 'acceptterms', 'diagnosisconsult', 'fillpaymentform', 'processorder', 'sendquestionconsult',
      'setanswerconsult', 'acceptdisclaimer', 'registertoken', 'signup', 'logout',
    ];
    if (login.verdict.state !== 'ok') {
      for (const word of afterLogin) skip(word, 'needs a session: the login failed');
      // Goes on to the summary, where the failed login makes the exit code differs.
      return null;
    }
    const own = record(await check('participating'));
    if (own.result === 'VALID') consultState = asText(own.state);
    const account = record(await check('myaccount'));
    const list = record(await check('myconsults'));
    // The first consult of the account; 0 stands in when there is none or the list failed.
    const consult = asText(record((Array.isArray(list.data) ? list.data : [])[0]).id) || '0';
    await check('getconsultdata', { id: consult, version: '2.4', platform: 'Android' });
    await check('getconsultquestions', { id: consult });
    // Random for each run and used again for registertoken below, so both requests speak of the
    // same device.
    const token = `qlm-check-${randomBytes(12).toString('hex')}`;
    await check('verifytoken', { deviceToken: token });

    if (options.write) {
      await check('forgot', { email: options.email });
      await check('acceptterms');
      // Comes before the payment and question steps because its answer supplies the consult id
      // they use. Personal details come from the account where it has them, with fixed values as
      // fallback.
      const submitted = await check('diagnosisconsult', {
        pictures: await photos(3),
        allergies: 'None',
        symptoms: 'A test consult sent by the contract check; please ignore.',
        howlong: 'Weeks',
        fullname: `${asText(account.FirstName)} ${asText(account.LastName)}`.trim() || 'Contract Check',
        phone: '',
        email: '',
        birthdate: asText(account.Birthdate) || '1980-01-01',
        gender: account.Gender === 'M' ? 'Male' : 'Female',
        country: asText(account.Country) || country,
        state: consultState,
      }, (text) => (String(text).includes('SUCCESS') ? null : `the test consult was not taken: ${JSON.stringify(String(text).slice(0, 80))}`));
      // The id is the part after the first underscore: SUCCESS_57 gives 57. An answer without one,
      // or a failed call, gives 0.
      const id = typeof submitted === 'string' ? submitted.split('_')[1] ?? '0' : '0';
      // Its address and totals fill the order that follows, so the two have to stay in this order.
      const summary = record(await check('fillpaymentform', { id, doctor, state: consultState }));
      // A card number that fails its check digit: the order must be refused, and nothing is charged.
      await check('processorder', {
        payment: 'Credit Card', address: asText(summary.address) || '1 Test Street', city: asText(summary.city) || 'Testville',
        state: asText(summary.state) || consultState, zip: asText(summary.zip) || '00000', country: asText(summary.country) || country,
        phone: asText(summary.phone) || '5550100', doctor, hTotalAmount: asText(summary.total), hTax: asText(summary.consultTax),
        promoCode: '', hTotalDiscountAmount: '0.00', consultID: id, providerck: 0, provider_code: '', ccFName: 'Contract',
        ccLName: 'Check', ccNumber: '4242424242424241', ccCode: '123', exp_month: '12', exp_year: String(new Date().getFullYear() + 2),
        trans_id_paypal: '', trans_status_paypal: '', invoice: 0,
      }, (data) => (record(data).result === 'SUCCESS' ? 'took an order paid with a card number that fails its check digit' : null));
      await check('sendquestionconsult', { id, question: 'A test question sent by the contract check; please ignore.' });
      await check('setanswerconsult', { id: '0', answer: 'A test answer sent by the contract check.' });
      await check('acceptdisclaimer', { id });
      await check('registertoken', { deviceToken: token, devicePlatform: 'android' });
      // Nine random bytes make 12 base64url characters, so the password has 16, and the fixed ends
      // ensure upper case, lower case and a digit.
      const password = `Qc${randomBytes(9).toString('base64url')}7a`;
      // Registered before it is sent, so an answer that echoes it is cleared on arrival.
      secrets.add(password);
      const domain = options.email.split('@')[1] ?? 'example.org';
      // The time in milliseconds makes the address new on each run, under the test account's own
      // domain.
      await check('signup', {
        firstName: 'Contract', lastName: 'Check', email: `qlm-check-${Date.now()}@${domain}`, phone: '5550100', gender: 'M',
        birthdate: '1980-01-01', address: '1 Test Street', city: 'Testville', state, zipCode: '00000', country,
        preferredPharmacy: '', pharmacyPhone: '', password, repassword: password, mailings: 'false', minAge: 'true',
        insuranceNumber: '', insuranceFront: '', insuranceBack: '',
      });
    } else {
      for (const word of afterLogin.filter(writes)) skip(word, 'changes data: run with --write, on a test account');
    }
    // Placed after everything that needs the session, and sent with or without --write.
    await check('logout');
    return null;
  };

  const early = await run();
  if (early !== null) return early;
  // A path added to the description but not to the tour shows up here as a failure instead of
  // being passed over.
  const missing = [...operations.keys()].filter((path) => !verdicts.has(path));
  for (const path of missing) report(path, { state: 'FAIL', note: 'not visited by the check' });
  const count = (state: Verdict['state']) => [...verdicts.values()].filter((v) => v.state === state).length;
  const failed = count('FAIL');
  print(`${verdicts.size} endpoints: ${count('ok')} ok, ${failed} failed, ${count('skipped')} skipped`
    + `${failed ? ' — the app would fail where marked FAIL' : ''}`);
  // Skipped endpoints do not affect the exit code.
  return failed ? EXIT.differs : EXIT.ok;
}
