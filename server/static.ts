import { basename, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// A built file whose name carries its content hash never changes; the page that names them is checked
// on every load, so a new build reaches the phone at once.
const HASHED = /-[\w-]{8}\.\w+(?:\.(?:br|gz))?$/;
const PAGE = /\.html(?:\.(?:br|gz))?$/;

function cacheHeaders(reply: FastifyReply, path: string): void {
  const name = basename(path);
  if (PAGE.test(name)) reply.header('cache-control', 'no-cache');
  else if (HASHED.test(name)) reply.header('cache-control', 'public, max-age=31536000, immutable');
}

/**
 * The built app at / (the build writes .br and .gz beside each text file, sent as they are to a browser
 * that takes them) and the service's own doctor pictures at /assets/doctors/ beside the app's assets.
 */
export async function serveFiles(app: FastifyInstance, assetsDir: string, distDir?: string): Promise<void> {
  if (distDir) await app.register(fastifyStatic, { root: resolve(distDir), prefix: '/', preCompressed: true, setHeaders: cacheHeaders });
  await app.register(fastifyStatic, { root: join(assetsDir, 'doctors'), prefix: '/assets/doctors/', decorateReply: false });
}
