import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { EXIT, rootProblem, runTour, type TourOptions } from '../../../api/tour';
import { buildService } from '../../../server/app';
import { DEMO_EMAIL } from '../../../server/seed';
import { TEST_PASSWORD } from '../../../server/testing';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

type Rewrite = (payload: string, status: (code: number) => void, request: FastifyRequest, reply: FastifyReply) => string | Readable;

/** The stand-in on a free port with a fresh data folder; `rewrite` turns it into a double that answers one path
 *  wrongly ('*': every path). */
async function standIn(rewrites: Partial<Record<string, Rewrite>> = {}, demoPassword = TEST_PASSWORD): Promise<{ root: string; cookies: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'qlm-contract-'));
  const service: FastifyInstance = await buildService({ dbFile: join(dir, 'quillmere.db'), devTools: false, sessionIdleMinutes: 30, demoPassword });
  const cookies: string[] = [];
  service.addHook('onSend', (request, reply, payload, done) => {
    for (const line of ([] as string[]).concat(reply.getHeader('set-cookie') as string[] | string | undefined ?? [])) {
      const value = line.split(';')[0].split('=')[1];
      if (value) cookies.push(value);
    }
    const rewrite = rewrites[request.routeOptions.url ?? ''] ?? rewrites['*'];
    done(null, rewrite && typeof payload === 'string' ? rewrite(payload, (code) => void reply.code(code), request, reply) : payload);
  });
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => service.close());
  const root = await service.listen({ host: '127.0.0.1', port: 0 });
  return { root, cookies };
}

async function tour(root: string, extra: Partial<TourOptions> = {}) {
  const lines: string[] = [];
  const code = await runTour({ root, email: DEMO_EMAIL, password: TEST_PASSWORD, write: false, insecure: false, print: (l) => lines.push(l), ...extra });
  const endpoints = lines.filter((l) => /^(ok|FAIL|skipped) +\/mobile\//.test(l));
  return { code, lines, endpoints, output: lines.join('\n'), line: (path: string) => endpoints.find((l) => l.includes(`${path} `)) ?? '' };
}

const json = (change: (value: Record<string, unknown>) => void): Rewrite => (payload) => {
  const value = JSON.parse(payload) as Record<string, unknown>;
  change(value);
  return JSON.stringify(value);
};

describe('the contract check against the stand-in', () => {
  it('passes every endpoint with --write on a fresh service, and shows neither the password nor the session', async () => {
    const { root, cookies } = await standIn();
    const result = await tour(root, { write: true });
    expect(result.endpoints).toHaveLength(31);
    expect(result.endpoints.filter((l) => !l.startsWith('ok '))).toEqual([]);
    expect(result.lines.at(-1)).toBe('31 endpoints: 31 ok, 0 failed, 0 skipped');
    expect(result.code).toBe(EXIT.ok);
    expect(cookies.length).toBeGreaterThan(0);
    for (const secret of [TEST_PASSWORD, ...cookies]) expect(result.output).not.toContain(secret);
  });

  it('without --write checks the 21 others and marks the 10 that change data as skipped', async () => {
    const { root } = await standIn();
    const result = await tour(root);
    expect(result.endpoints).toHaveLength(31);
    const skipped = result.endpoints.filter((l) => l.startsWith('skipped')).map((l) => l.split(/ +/)[1]).sort();
    expect(skipped).toEqual(['acceptdisclaimer', 'acceptterms', 'diagnosisconsult', 'fillpaymentform', 'forgot', 'processorder',
      'registertoken', 'sendquestionconsult', 'setanswerconsult', 'signup'].map((w) => `/mobile/${w}`));
    expect(result.lines.at(-1)).toBe('31 endpoints: 21 ok, 0 failed, 10 skipped');
    expect(result.code).toBe(EXIT.ok);
  });
});

describe('the contract check against a service that differs', () => {
  it.each<[string, Rewrite, string, boolean?]>([
    ['/mobile/myconsults', json((v) => void (v.data = { 0: v.data })), '"data" is an object, not a list'],
    ['/mobile/fillpaymentform', json((v) => void delete v.result), '"result" is missing', true],
    ['/mobile/verifysession', () => '<!DOCTYPE html><html><body>Please log in</body></html>', 'an HTML page'],
    ['/mobile/getconsultdata', json((v) => void (v.result = 'OK')), '"result" is "OK": the app acts only on "FAILURE", "NO_DATA", "SUCCESS"'],
    ['/mobile/getpaymentinfo', json((v) => void delete v.consultTax), '"consultTax" is missing'],
    ['/mobile/getdoctors', (payload, status) => (status(500), payload), 'status 500'],
  ])('%s answered wrongly: that line fails and names it', async (path, rewrite, problem, write = false) => {
    const { root } = await standIn({ [path]: rewrite });
    const result = await tour(root, { write });
    expect(result.line(path)).toMatch(/^FAIL /);
    expect(result.line(path)).toContain(problem);
    expect(result.endpoints.filter((l) => l.startsWith('FAIL')), 'only that endpoint fails').toHaveLength(1);
    expect(result.lines.at(-1)).toMatch(/ 1 failed/);
    expect(result.code).toBe(EXIT.differs);
  });

  it('fails on the time limit when the service never answers, and does not hang', async () => {
    const silent: Server = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => {
      silent.closeAllConnections();
      silent.close(() => resolve());
    }));
    const { port } = silent.address() as { port: number };
    const started = Date.now();
    const result = await tour(`http://127.0.0.1:${port}`, { timeLimitMs: 100 });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(result.line('/mobile/quickstartcontent')).toBe('FAIL    /mobile/quickstartcontent       no answer within 0.1 s');
    expect(result.line('/mobile/login')).toContain('no answer within 0.1 s');
    expect(result.line('/mobile/myconsults')).toMatch(/^skipped .*needs a session: the login failed/);
    expect(result.endpoints).toHaveLength(31);
    expect(result.code).toBe(EXIT.differs);
  });
});

describe('the contract check keeps its secrets', () => {
  // Against a service that echoed what it got, the check printed the form body with the password and the cookie.
  it('prints neither the password nor any cookie value of a service that echoes everything, in every spelling', async () => {
    const password = 'Demo 1234+/&<"\'x';
    const echo: Rewrite = (payload, _status, request, reply) => {
      const form = new URLSearchParams(request.body as Record<string, string>).toString();
      const cookie = request.headers.cookie ?? '';
      const set = String(reply.getHeader('set-cookie') ?? '');
      const echoed = [form, decodeURIComponent(form), JSON.stringify(request.body), cookie, set,
        form.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;')].join(' | ');
      return `${echoed} ${payload}`;
    };
    const { root, cookies } = await standIn({ '*': echo }, password);
    const lines: string[] = [];
    await runTour({ root, email: DEMO_EMAIL, password, write: true, insecure: false, print: (l) => lines.push(l) });
    // and a refused login, whose answer is quoted
    await runTour({ root, email: DEMO_EMAIL, password: `${password}!`, write: false, insecure: false, print: (l) => lines.push(l) });
    const output = lines.join('\n');
    expect(output).toContain('[redacted]');
    expect(output).toContain('The service refused the login');
    expect(lines.filter((l) => l.startsWith('FAIL')).length).toBeGreaterThan(5);
    expect(cookies.length).toBeGreaterThan(0);
    for (const secret of [password, `${password}!`, encodeURIComponent(password), ...cookies]) expect(output).not.toContain(secret);
    // not even the start of one, as a cut quote would show it
    for (const secret of [password, encodeURIComponent(password), ...cookies]) expect(output).not.toContain(secret.slice(0, 7));
  });

  it.each(['https://check:Secret-99@clinic.example', 'http://check@127.0.0.1:8080', 'https://:Secret-99@clinic.example'])(
    'refuses credentials in --root %s, without printing them', async (root) => {
      const result = await tour(root);
      expect(result.lines).toEqual([expect.stringContaining('--root holds a user name or password')]);
      expect(result.output).not.toMatch(/Secret-99|check@/);
      expect(result.code).toBe(EXIT.cannotRun);
    });

  // A 700 MB answer took 1.5 GB of memory and ended the check with ERR_STRING_TOO_LONG.
  it('reads an answer only up to the limit: a larger one is that endpoint\'s FAIL, and the check goes on', async () => {
    let sent = 0;
    const endless: Rewrite = () => Readable.from((function* () {
      const chunk = Buffer.alloc(64 * 1024, 'x');
      // 700 MB, made as it is read
      for (let i = 0; i < 700 * 16; i++) {
        sent += chunk.length;
        yield chunk;
      }
    })());
    const { root } = await standIn({ '/mobile/getstates': endless });
    const heap = process.memoryUsage().heapUsed;
    const result = await tour(root, { maxAnswerBytes: 2 * 1024 * 1024 });
    expect(result.line('/mobile/getstates')).toBe('FAIL    /mobile/getstates               an answer larger than 2 MB: not read further');
    expect(result.endpoints.filter((l) => l.startsWith('FAIL'))).toHaveLength(1);
    expect(result.endpoints).toHaveLength(31);
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    expect(process.memoryUsage().heapUsed - heap).toBeLessThan(200 * 1024 * 1024);
    expect(result.code).toBe(EXIT.differs);
  });
});

describe('the contract check on bad input', () => {
  it('says so when the address cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise((resolve) => closed.close(resolve));
    const result = await tour(`http://127.0.0.1:${port}`);
    expect(result.lines.at(-1)).toBe(`Cannot reach http://127.0.0.1:${port}: the connection was refused (is the service running on that port?).`);
    expect(result.code).toBe(EXIT.cannotRun);
  });

  it('says so when the login is refused, without the password', async () => {
    const { root } = await standIn();
    const result = await tour(root, { password: 'Wrong-Pass-9' });
    expect(result.lines.at(-1)).toBe(`The service refused the login of ${DEMO_EMAIL} (it answered "INVALID_AUTH_DATA"): check --email and --password; use a test account.`);
    expect(result.output).not.toContain('Wrong-Pass-9');
    expect(result.code).toBe(EXIT.cannotRun);
  });

  it.each([
    ['http://clinic.example', false, 'is plain http'],
    ['http://clinic.example', true, null],
    ['https://clinic.example', false, null],
    ['http://127.0.0.1:8125', false, null],
    ['http://127.3.4.5', false, null],
    ['http://localhost:8080', false, null],
    ['http://[::1]:8080', false, null],
    ['http://10.0.0.5', false, 'is plain http'],
    ['ftp://clinic.example', true, 'must be an http or https address'],
    ['clinic.example', false, 'is not an address'],
  ])('%s (insecure: %s): %s', (root, insecure, problem) => {
    const found = rootProblem(root, insecure);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('sends nothing to a plain http address elsewhere without --insecure', async () => {
    const result = await tour('http://clinic.example');
    expect(result.lines).toEqual([expect.stringContaining('is plain http')]);
    expect(result.code).toBe(EXIT.cannotRun);
  });
});
