import type { FastifyInstance } from 'fastify';
import { answerChecker, type Checker } from '../api/answers';
import { buildService, serviceContext } from './app';
import type { ServiceOptions } from './types';
import { SESSION_COOKIE } from './sessions';

export const TEST_PASSWORD = 'Demo1234';

let checker: Checker | undefined;

/** Every successful /mobile/* answer is held to api/openapi.yaml: a request whose answer breaks it rejects,
 *  so a drift of the stand-in or of the description fails the test that saw it. */
function holdToDescription(service: FastifyInstance): void {
  checker ??= answerChecker();
  const held = checker;
  const broken = new WeakMap<object, string[]>();
  service.addHook('onSend', (request, reply, payload, done) => {
    const path = request.routeOptions.url;
    // Any other status is the app's failure path, which the description leaves open.
    const success = (reply.statusCode >= 200 && reply.statusCode < 300) || reply.statusCode === 304;
    // Routes a test adds for itself are not the stand-in's.
    if (success && path !== undefined && held.paths.includes(path) && typeof payload === 'string') {
      const problems = held.check(path, { status: reply.statusCode, body: payload });
      if (problems.length > 0) broken.set(request.raw, problems);
    }
    done(null, payload);
  });
  const inject = service.inject.bind(service) as (options: unknown) => Promise<{ raw: { req: object } }>;
  (service as { inject: unknown }).inject = async (options: unknown) => {
    const response = await inject(options);
    const problems = broken.get(response.raw.req);
    if (problems) throw new Error(`The stand-in's answer breaks api/openapi.yaml: ${problems.join('; ')}`);
    return response;
  };
}

/** A seeded service on an in-memory database, its answers held to the description; close it after the test. */
export async function createTestService(overrides: Partial<ServiceOptions> = {}): Promise<FastifyInstance> {
  const service = await buildService({
    dbFile: ':memory:',
    devTools: true,
    sessionIdleMinutes: 30,
    demoPassword: TEST_PASSWORD,
    ...overrides,
  });
  holdToDescription(service);
  return service;
}

/** Logs an existing account in behind the service's back; returns the value for a `Cookie` header. */
export function createSessionCookie(service: FastifyInstance, email: string): string {
  const { db, sessions } = serviceContext(service);
  const account = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE email = ?').get(email);
  if (!account) throw new Error(`No account ${email}.`);
  return `${SESSION_COOKIE}=${sessions.open(account.id)}`;
}
