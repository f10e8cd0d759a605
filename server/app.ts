import { STATUS_CODES } from 'node:http';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ServiceContext } from './area';
import { areas } from './areas';
import { openDatabase } from './db';
import { SMALL_BODY_LIMIT, readForm } from './form';
import { text, type FormBody } from './http';
import { postAllowed, proxyTrust } from './origins';
import { seed } from './seed';
import { serveFiles } from './static';
import { createSessions } from './sessions';
import type { ServiceOptions } from './types';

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

/** Whether the request is for the service's endpoints, by the route it matched (so "/%6Dobile/..." counts too). */
function isMobile(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route !== undefined) return route.startsWith('/mobile/');
  const path = request.url.split('?')[0];
  try {
    return decodeURIComponent(path).startsWith('/mobile/');
  } catch {
    return path.startsWith('/mobile/');
  }
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dbFile);
  const app = Fastify({
    bodyLimit: SMALL_BODY_LIMIT,
    trustProxy: proxyTrust(options.trustProxy),
    // Addresses are logged without their query: a dev stream's carries the registration id.
    logger: options.logger ? {
      level: 'info',
      ...(typeof options.logger === 'object' ? { stream: options.logger } : {}),
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }),
      },
    } : false,
  });
  const appOrigins = new Set(options.appOrigins ?? []);
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    if (options.seed !== false) await seed(db, options.demoPassword, now());
    const ctx: ServiceContext = { db, sessions: createSessions(db, options.sessionIdleMinutes, now), options, now };
    contexts.set(app, ctx);
    if (options.seed !== false) for (const area of areas) await area.seed?.(ctx);

    app.addHook('onSend', (request, reply, payload, done) => {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'no-referrer');
      // Answers carry patient data: no browser or proxy cache keeps them.
      if (isMobile(request)) reply.header('Cache-Control', 'no-store');
      done(null, payload);
    });

    app.addHook('onRequest', async (request, reply) => {
      if (!isMobile(request)) return;
      if (request.method === 'POST' && !postAllowed(request, appOrigins)) return text(reply.code(403), STATUS_CODES[403]!);
      // The app only ever sends form fields or nothing; refusing the rest keeps every route on one parser.
      const type = request.headers['content-type']?.split(';')[0].trim().toLowerCase();
      if (type && type !== FORM_TYPE) return text(reply.code(415), STATUS_CODES[415]!);
    });

    app.addContentTypeParser(FORM_TYPE, (request, payload, done) => {
      readForm(payload, request.routeOptions.bodyLimit ?? SMALL_BODY_LIMIT, request.headers['content-length'], done);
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
    // Doctor pictures live with the service; a built app may ship an assets folder of its own beside them.
    await serveFiles(app, ASSETS_DIR, options.distDir);

    for (const area of areas) await area.routes(app, ctx);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
