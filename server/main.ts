/*
 * Starts the service from the command line: it reads flags and environment variables, builds the
 * service, listens, and prints where it can be reached and how to log in to the demo. The order
 * matters, as the real port is known only after listening and the demo account is read from the
 * service's own database. A termination signal closes the service before the process ends.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildService, serviceContext } from './app';
import { parseAppOrigins, parseTrustProxy } from './origins';
import { verifyPassword } from './passwords';
import { parseEndpointOrigins, webPushKey } from './push-web';
import { DEMO_EMAIL } from './seed';

/**
 * port, data and dist have no default here, so an absent flag stays undefined and the fallbacks
 * below can apply.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string' },
    dist: { type: 'string' },
    'no-dev-tools': { type: 'boolean', default: false },
    log: { type: 'boolean', default: false },
  },
});

/**
 * Turns a setting's text into an integer or stops the start with a message naming the setting:
 * '8080' gives 8080, while '80.5' and 'abc' throw.
 */
function whole(name: string, value: string, min: number): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${value}".`);
  return n;
}

const env = process.env;
/**
 * The flag wins over the variable, and that over the default. 0 is allowed and lets the system
 * pick a free port.
 */
const port = whole('--port', values.port ?? env.PORT ?? '8080', 0);
const dataDir = resolve(values.data ?? env.QLM_DATA ?? './data');
/**
 * A path given by flag is used without checking that it exists; ./dist is used only if present.
 */
const distDir = values.dist ? resolve(values.dist) : existsSync('./dist') ? resolve('./dist') : undefined;
const demoPassword = env.DEMO_PASSWORD || 'Demo1234';

const service = await buildService({
  dbFile: join(dataDir, 'quillmere.db'),
  distDir,
  devTools: !values['no-dev-tools'] && env.QLM_DEV_TOOLS !== '0',
  sessionIdleMinutes: whole('SESSION_IDLE_MINUTES', env.SESSION_IDLE_MINUTES || '30', 1),
  demoPassword,
  currentVersion: env.CURRENT_VERSION || undefined,
  logger: values.log,
  appOrigins: parseAppOrigins(env.APP_ORIGINS),
  trustProxy: parseTrustProxy(env.TRUST_PROXY),
  pushEndpointOrigins: parseEndpointOrigins(env.PUSH_ENDPOINT_ORIGINS),
});

try {
  await service.listen({ port, host: values.host });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  // Other errors are unexpected here and keep their stack trace.
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
  // A newcomer's first start: one line that says what to do, not a stack trace.
  const why = code === 'EADDRINUSE' ? 'is in use by another program' : 'may not be opened by this user';
  process.stderr.write(`Port ${port} on ${values.host} ${why}: start on another one, e.g. npm start -- --port 8090\n`);
  await service.close();
  process.exit(1);
}
/**
 * With port 0 the number actually opened is known only from the server's address.
 */
const address = service.server.address();
const shown = typeof address === 'object' && address ? address.port : port;
/**
 * An IPv6 address needs brackets in a URL: ::1 becomes [::1].
 */
const host = values.host.includes(':') ? `[${values.host}]` : values.host;
process.stdout.write(`Quillmere service on http://${host}:${shown}/\n`);
const demo = serviceContext(service).db.prepare<[string], { password_hash: string }>(
  'SELECT password_hash FROM accounts WHERE email = ?',
).get(DEMO_EMAIL);
// A database seeded earlier keeps the password it was seeded with.
const demoShown = demo && (await verifyPassword(demoPassword, demo.password_hash)) ? demoPassword : '(as first seeded)';
process.stdout.write(`Demo account: ${DEMO_EMAIL}, password ${demoShown}\n`);
// Public: a build for real push devices takes it as PUSH_PUBLIC_KEY.
process.stdout.write(`Web Push key (PUSH_PUBLIC_KEY): ${webPushKey(serviceContext(service))}\n`);
if (!distDir) process.stdout.write('No built app found (run npm run build); serving the service only.\n');

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals are ignored while closing, so close runs once. The exit code is 0 after a
    // completed close and 1 if it failed.
    if (closing) return;
    closing = true;
    service.close().then(() => process.exit(0), () => process.exit(1));
  });
}
