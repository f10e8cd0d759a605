import { readFileSync, type Stats } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// A built file whose name carries its content hash never changes; the page that names them is checked
// on every load, so a new build reaches the phone at once.
const HASHED = /-[\w-]{8}\.\w+(?:\.(?:br|gz))?$/;
const PAGE = /\.html(?:\.(?:br|gz))?$/;

const attribute = (tag: string, name: string) => new RegExp(`\\s${name}(?:="([^"]*)")?(?=[\\s>/])`).exec(tag);

/**
 * The `Link` header for a page: the scripts and style sheets its head loads, so that the browser asks for
 * them with the page's first bytes instead of once its parser gets that far. Each entry asks as the tag
 * will (same CORS mode), or the browser would fetch the file twice. Only the page's own origin; a
 * relative address resolves against the page's address in the header as in the page, unless a <base> moves it.
 */
export function preloadsOf(html: string): string {
  const head = html.slice(0, Math.max(0, html.indexOf('</head>')));
  const links: string[] = [];
  const based = /<base\b/.test(head);
  for (const [tag, name] of head.matchAll(/<(script|link)\b[^>]*>/g)) {
    const url = attribute(tag, name === 'script' ? 'src' : 'href')?.[1];
    // Plain paths only: anything that could end the header's entry or the header itself stays out of it.
    if (!url || !/^[\w\-.~/%?=&+]+$/.test(url) || url.startsWith('//') || (based && !url.startsWith('/'))) continue;
    const crossorigin = attribute(tag, 'crossorigin');
    const credentials = crossorigin?.[1] === 'use-credentials';
    const cors = crossorigin ? (credentials ? '; crossorigin=use-credentials' : '; crossorigin') : '';
    if (name === 'script') {
      const module = attribute(tag, 'type')?.[1] === 'module';
      // A module is always fetched with CORS; only asking with credentials differs.
      if (module) links.push(`<${url}>; rel=modulepreload${credentials ? cors : ''}`);
      else links.push(`<${url}>; rel=preload; as=script${cors}`);
    } else if (attribute(tag, 'rel')?.[1] === 'stylesheet') {
      links.push(`<${url}>; rel=preload; as=style${cors}`);
    }
  }
  return links.join(', ');
}

function pagePreloads(): (path: string, stat: Stats) => string {
  const known = new Map<string, { mtimeMs: number; link: string }>();
  return (path, stat) => {
    const page = path.replace(/\.(?:br|gz)$/, '');
    const cached = known.get(path);
    if (cached?.mtimeMs === stat.mtimeMs) return cached.link;
    let link: string;
    // A page sent only compressed has no text to read here; it goes without the hint.
    try {
      link = preloadsOf(readFileSync(page, 'utf8'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      link = '';
    }
    known.set(path, { mtimeMs: stat.mtimeMs, link });
    return link;
  };
}

/**
 * The built app at / (the build writes .br and .gz beside each text file, sent as they are to a browser
 * that takes them) and the service's own doctor pictures at /assets/doctors/ beside the app's assets.
 */
export async function serveFiles(app: FastifyInstance, assetsDir: string, distDir?: string): Promise<void> {
  if (distDir) {
    const preloads = pagePreloads();
    const setHeaders = (reply: FastifyReply, path: string, stat: Stats) => {
      const name = basename(path);
      if (PAGE.test(name)) {
        reply.header('cache-control', 'no-cache');
        const link = preloads(path, stat);
        if (link) reply.header('link', link);
      } else if (HASHED.test(name)) {
        reply.header('cache-control', 'public, max-age=31536000, immutable');
      }
    };
    await app.register(fastifyStatic, { root: resolve(distDir), prefix: '/', preCompressed: true, setHeaders });
  }
  await app.register(fastifyStatic, { root: join(assetsDir, 'doctors'), prefix: '/assets/doctors/', decorateReply: false });
}
