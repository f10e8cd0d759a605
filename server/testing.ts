import type { FastifyInstance } from 'fastify';
import { buildService, serviceContext, type ServiceOptions } from './app';
import { SESSION_COOKIE } from './sessions';

export const TEST_PASSWORD = 'Demo1234';

/** A seeded service on an in-memory database; close it after the test. */
export function createTestService(overrides: Partial<ServiceOptions> = {}): Promise<FastifyInstance> {
  return buildService({
    dbFile: ':memory:',
    devTools: true,
    sessionIdleMinutes: 30,
    demoPassword: TEST_PASSWORD,
    ...overrides,
  });
}

/** Logs an existing account in behind the service's back; returns the value for a `Cookie` header. */
export function createSessionCookie(service: FastifyInstance, email: string): string {
  const { db, sessions } = serviceContext(service);
  const account = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE email = ?').get(email);
  if (!account) throw new Error(`No account ${email}.`);
  return `${SESSION_COOKIE}=${sessions.open(account.id)}`;
}
