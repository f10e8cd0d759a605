import type { FastifyInstance } from 'fastify';
import type { Sessions } from './sessions';
import type { Database, ServiceOptions } from './types';

export interface ServiceContext {
  db: Database;
  sessions: Sessions;
  options: ServiceOptions;
  /** The service's clock; tests replace it through `ServiceOptions.now`. */
  now(): Date;
}

/** One slice of the service: registers its own /mobile/<word> routes. */
export interface Area {
  name: string;
  /** Demo data of this area, run after the base seed on every start; must be idempotent. */
  seed?(ctx: ServiceContext): void | Promise<void>;
  routes(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>;
}
