// `npm run bench:service`: the stand-in service under load from 200 patients (log in, check the session, list
// the consults, open one), 100 connections for 20 s; then the same while one client keeps sending oversized
// bodies. Prints requests per second and p50/p99 latency of both runs side by side. Not part of npm test.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildService, serviceContext } from '../server/app';
import { hashPassword } from '../server/passwords';

const PATIENTS = 200;
const CONNECTIONS = 100;
const DURATION_S = 20;
const TARGET = 1.5;
const PASSWORD = 'Bench1234';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PHOTO = readFileSync(new URL('../server/assets/seed/photo-1.jpg', import.meta.url)).toString('base64');

/**
 * Seeding and login both build their addresses here, so patient n in the database is patient n in
 * the load.
 */
const email = (n: number) => `patient${n}@bench.quillmere.test`;

/** A fresh database with the demo seed and the benchmark's patients, each with two consults. */
async function seedDatabase(dir: string): Promise<number[]> {
  // Closed again below before the child process is started on the same folder, so the two don't
  // hold the database at once.
  const service = await buildService({ dbFile: join(dir, 'quillmere.db'), devTools: false, sessionIdleMinutes: 30, demoPassword: 'Demo1234' });
  const { db } = serviceContext(service);
  // One hash serves all 200 accounts, since they share a password, so its cost is paid once.
  const hash = await hashPassword(PASSWORD);
  const account = db.prepare(`INSERT INTO accounts (email, password_hash, first_name, last_name, gender, birthdate, state, country,
    created_at) VALUES (?, ?, 'Bench', ?, 'F', '1980-01-01', 'FL', 'US', ?)`);
  const consult = db.prepare(`INSERT INTO consults (account_id, doctor_id, state, howlong, symptoms, allergies, fullname, birthdate,
    gender, country, patient_state, created_at, status, paid) VALUES (?, 1, 'FL', 'Weeks', 'A red patch.', 'None', ?, '1980-01-01',
    'Female', 'US', 'FL', ?, 'Waiting for a doctor', 1)`);
  const photo = db.prepare('INSERT INTO consult_photos (consult_id, position, data) VALUES (?, ?, ?)');
  const firstConsult: number[] = [];
  // One transaction covers 200 accounts, 400 consults and 1,200 photos: there is one commit
  // instead of one per row, and a failure leaves no partial data.
  db.transaction(() => {
    for (let n = 0; n < PATIENTS; n++) {
      const at = new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString();
      const id = Number(account.run(email(n), hash, `Patient ${n}`, at).lastInsertRowid);
      for (let c = 0; c < 2; c++) {
        const consultId = Number(consult.run(id, `Bench Patient ${n}`, at).lastInsertRowid);
        for (let p = 0; p < 3; p++) photo.run(consultId, p, PHOTO);
        // Pushed in patient order, so index n holds the first consult of patient n; the load
        // relies on this when it opens one.
        if (c === 0) firstConsult.push(consultId);
      }
    }
  })();
  await service.close();
  return firstConsult;
}

/** The stand-in as `npm run service` runs it, in a process of its own so that the load does not share its CPU time. */
async function startService(dir: string): Promise<{ child: ChildProcess; port: number }> {
  // With `--port 0` the real port isn't known up front; it is read from the address the child
  // prints, which is why stdout is piped.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dir, '--no-dev-tools'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '', QLM_DATA: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whichever comes first settles the promise: the printed address, the child's exit or the 30 s
  // timer. Later calls have no effect, so the exit listener can stay attached when the child is
  // stopped at the end.
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('The service did not start within 30 s.')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary pieces and the address may be split between two chunks, so the
      // search runs over all text received so far.
      out += chunk.toString();
      const found = /on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`The service ended (${code}) before it listened.`)));
  });
  return { child, port };
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  /** Errors, timeouts, answers other than 200 and answers without the expected marker. */
  faults: number;
}

interface BenchContext {
  [key: string]: unknown;
  n?: number;
  cookie?: string;
}

/**
 * A connection goes through the four requests in order, then starts again with a login as the next
 * patient. The context carries the patient number and the cookie from the login to the other
 * three, so the login has to stay first.
 */
async function patientLoad(port: number, consults: number[]): Promise<Load> {
  let next = 0;
  let wrong = 0;
  // Also catches what autocannon would count as good: status 200 with the wrong body.
  const expect = (marker: RegExp) => (status: number, body: string) => {
    if (status !== 200 || !marker.test(body)) wrong++;
  };
  const form = (body: string) => ({ method: 'POST' as const, headers: { 'content-type': FORM }, body });
  const withCookie = (request: autocannon.Request, context: BenchContext, body: string) =>
    ({ ...request, ...form(body), headers: { 'content-type': FORM, cookie: context.cookie ?? '' } });
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        path: '/mobile/login',
        setupRequest: (request: autocannon.Request, context: BenchContext) => {
          // `next` is shared by the connections, so logins hand out patients in turn and wrap
          // around: after 199 comes 0.
          context.n = next++ % PATIENTS;
          return { ...request, ...form(`username=${encodeURIComponent(email(context.n))}&password=${PASSWORD}&remember=false&seed=`) };
        },
        onResponse: (status: number, body: string, context: BenchContext, headers: Record<string, string | string[]>) => {
          expect(/^SUCCESS$/)(status, body);
          // Keeps the `name=value` part, which is what a client sends back: `sid=abc; Path=/;
          // HttpOnly` becomes `sid=abc`.
          context.cookie = String(headers['set-cookie'] ?? '').split(';')[0];
        },
      },
      {
        path: '/mobile/verifysession',
        setupRequest: (request: autocannon.Request, context: BenchContext) => withCookie(request, context, ''),
        onResponse: expect(/^ACTIVE$/),
      },
      {
        path: '/mobile/myconsults',
        setupRequest: (request: autocannon.Request, context: BenchContext) => withCookie(request, context, ''),
        onResponse: expect(/"result":"SUCCESS"/),
      },
      {
        path: '/mobile/getconsultdata',
        setupRequest: (request: autocannon.Request, context: BenchContext) => withCookie(request, context, `id=${consults[context.n ?? 0]}`),
        onResponse: expect(/"result":"SUCCESS"/),
      },
    ],
  } as autocannon.Options);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    faults: result.errors + result.timeouts + result.non2xx + wrong,
  };
}

// What one abusive client sends, round and round: 14 MB of fields to a small endpoint, 9 MB of empty fields and
// 14 MB of fields to the sign-up (the largest limit).
const ABUSE = [
  { path: '/mobile/verifysession', bytes: 14 * 1024 * 1024, unit: 'a=1&' },
  { path: '/mobile/signup', bytes: 9 * 1024 * 1024, unit: 'a&' },
  { path: '/mobile/signup', bytes: 14 * 1024 * 1024, unit: 'a=1&' },
];

/** Keeps sending oversized bodies, one connection at a time, until stopped; counts the answers by status. */
function abuse(port: number): { stop(): Promise<Map<string, number>> } {
  const answers = new Map<string, number>();
  let running = true;
  let round = 0;
  // Resolves on any outcome and has no reject path, so a reset connection is counted like an
  // answer and the loop goes on.
  const once = () => new Promise<void>((resolve) => {
    const { path, bytes, unit } = ABUSE[round++ % ABUSE.length];
    // Both unit lengths divide 65536, so a chunk is exactly 64 KB and ends on a field boundary;
    // repeating it never cuts a field in two.
    const chunk = Buffer.from(unit.repeat(Math.floor(65536 / unit.length)));
    const socket = connect(port, '127.0.0.1');
    let sent = 0;
    let answered = false;
    // One attempt can report several events, and destroying the socket itself leads to `close`.
    // `answered` lets the first outcome count and turns the rest into no-ops.
    const finish = (status: string) => {
      if (!answered) answers.set(status, (answers.get(status) ?? 0) + 1);
      answered = true;
      socket.destroy();
      resolve();
    };
    // `write` returns false when the socket's buffer is full, though the chunk is still queued, so
    // it is counted beforehand. Sending resumes on `drain`, which keeps the whole body from piling
    // up in memory; an answer ends it early.
    const pump = () => {
      while (sent < bytes && !answered) {
        sent += chunk.length;
        if (!socket.write(chunk)) return void socket.once('drain', pump);
      }
    };
    socket.on('connect', () => {
      // The declared length is rounded up to whole chunks because `pump` sends nothing smaller.
      // The 14 MB bodies take 224 chunks, the 9 MB one 144.
      socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${FORM}\r\n`
        + `Content-Length: ${Math.ceil(bytes / chunk.length) * chunk.length}\r\n\r\n`);
      pump();
    });
    socket.on('data', (data: Buffer) => finish(/^HTTP\/1\.1 (\d+)/.exec(data.toString('latin1'))?.[1] ?? '?'));
    socket.on('error', () => finish('connection reset'));
    socket.on('close', () => finish('connection closed'));
  });
  // Starts running as soon as `abuse` is called. `stop` clears the flag and then waits here, so
  // the attempt in flight still gets into the counts.
  const loop = (async () => {
    while (running) await once();
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return answers;
    },
  };
}

// autocannon measures whole milliseconds.
const ms = (value: number) => (value < 1 ? '<1 ms' : `${value.toFixed(0)} ms`);

function table(quiet: Load, loud: Load, abuser: Map<string, number>): string {
  const head = ['', 'req/s', 'p50', 'p99', 'requests', 'faults'];
  const rows = [
    ['without abuser', quiet.rps.toFixed(0), ms(quiet.p50), ms(quiet.p99), String(quiet.requests), String(quiet.faults)],
    ['with abuser', loud.rps.toFixed(0), ms(loud.p50), ms(loud.p99), String(loud.requests), String(loud.faults)],
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  const ratio = loud.p99 / quiet.p99;
  // A p99 of 20 ms alone and 30 ms with the abuser gives 1.5 and passes; a single fault in either
  // run fails it whatever the latency.
  const pass = ratio <= TARGET && quiet.faults === 0 && loud.faults === 0;
  const answers = [...abuser].map(([status, count]) => `${count} x ${status}`).join(', ') || 'none';
  return [
    line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line), '',
    `abuser's oversized bodies answered: ${answers}`,
    `p99 with abuser / without: ${ratio.toFixed(2)} x (target <= ${TARGET} x, no faults): ${pass ? 'pass' : 'FAIL'}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qlm-bench-service-'));
  let child: ChildProcess | undefined;
  try {
    const consults = await seedDatabase(dir);
    const started = await startService(dir);
    child = started.child;
    process.stdout.write(`${PATIENTS} patients, ${CONNECTIONS} connections, ${DURATION_S} s per run\n`);
    // The quiet run has to finish before the abuse starts, since it is the yardstick. Both runs
    // use the same process and database, so the second meets a service that is already warmed up.
    const quiet = await patientLoad(started.port, consults);
    const abuser = abuse(started.port);
    const loud = await patientLoad(started.port, consults);
    const answers = await abuser.stop();
    process.stdout.write(`${table(quiet, loud, answers)}\n`);
  } finally {
    // `child` is still undefined when seeding failed; the folder is removed either way.
    child?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
