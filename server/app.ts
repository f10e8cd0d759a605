import { STATUS_CODES } from 'node:http';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { ServiceContext } from './area';
import { areas } from './areas';
import { openDatabase } from './db';
import { text, type FormBody } from './http';
import { seed } from './seed';
import { serveFiles } from './static';
import { createSessions } from './sessions';

export interface ServiceOptions {
  /** A file path, or ':memory:'. */
  dbFile: string;
  /** Serve the built app from here at /. */
  distDir?: string;
  /** Demo helpers that no production service would offer. */
  devTools: boolean;
  sessionIdleMinutes: number;
  /** Fill a fresh database with the demo data; default true. */
  seed?: boolean;
  demoPassword: string;
  /** The released app version that /mobile/currentversion announces; default "2.4". */
  currentVersion?: string;
  /** The clock; default the system's. */
  now?: () => Date;
  /** Request logging (never bodies or cookies); default off. */
  logger?: boolean;
}

export const BODY_LIMIT = 16 * 1024 * 1024;

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'", "script-src 'self'", "img-src 'self' data:", "media-src 'self'", "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'self'",
  "form-action 'none'",
].join('; ');

const FORM_TYPE = 'application/x-www-form-urlencoded';
const ASSETS_DIR = fileURLToPath(new URL('./assets', import.meta.url));

const contexts = new WeakMap<FastifyInstance, ServiceContext>();

/** The context a service was built with, for tools and tests that work beside the routes. */
export function serviceContext(service: FastifyInstance): ServiceContext {
  const ctx = contexts.get(service);
  if (!ctx) throw new Error('Not a service built by buildService.');
  return ctx;
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dbFile);
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: options.logger ? { level: 'info' } : false });
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    if (options.seed !== false) await seed(db, options.demoPassword, now());
    const ctx: ServiceContext = { db, sessions: createSessions(db, options.sessionIdleMinutes, now), options, now };
    contexts.set(app, ctx);
    if (options.seed !== false) for (const area of areas) await area.seed?.(ctx);

    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      done(null, payload);
    });

    // The app only ever sends form fields or nothing; refusing the rest keeps every route on one parser.
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/mobile/')) return;
      const type = request.headers['content-type']?.split(';')[0].trim().toLowerCase();
      if (type && type !== FORM_TYPE) return text(reply.code(415), STATUS_CODES[415]!);
    });

    // Routes read a plain record of texts and text lists, empty when nothing was sent.
    app.addHook('preValidation', (request, _reply, done) => {
      const body: FormBody = Object.create(null);
      if (request.body && typeof request.body === 'object') {
        for (const [name, value] of Object.entries(request.body)) {
          body[name] = Array.isArray(value) ? value.map(String) : String(value);
        }
      }
      request.body = body;
      done();
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      // Messages may quote request data, so only the kind of fault is logged.
      if (status >= 500) request.log.error({ code: error.code, name: error.name }, 'request failed');
      return text(reply.code(status), STATUS_CODES[status] ?? 'Error');
    });
    app.setNotFoundHandler((_request, reply) => text(reply.code(404), STATUS_CODES[404]!));

    await app.register(fastifyCookie);
    await app.register(fastifyFormbody);
    // Doctor pictures live with the service; a built app may ship an assets folder of its own beside them.
    await serveFiles(app, ASSETS_DIR, options.distDir);

    for (const area of areas) await area.routes(app, ctx);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
