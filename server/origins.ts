import type { FastifyRequest } from 'fastify';
import type { TrustProxy } from './types';

// Which pages may post to /mobile/*. A session cookie rides along with any request the browser sends, and
// SameSite=Lax lets it through from another port of the same host, so state-changing posts are taken only
// from the service's own origin and the app origins configured (a native shell's, for one).

const DEFAULT_PORT: Record<string, string> = { http: ':80', https: ':443' };

/** An origin as compared here: lower case, no trailing slash. */
const normalOrigin = (origin: string) => origin.trim().toLowerCase().replace(/\/+$/, '');

/** The origin this request was sent to, as a browser would write it (no default port). */
function ownOrigin(request: FastifyRequest): string {
  const protocol = request.protocol;
  const host = request.host.toLowerCase();
  const port = DEFAULT_PORT[protocol];
  return `${protocol}://${port && host.endsWith(port) ? host.slice(0, -port.length) : host}`;
}

/**
 * Whether a post may change anything: its Origin is this service's or a configured app origin; without an
 * Origin, the browser's Sec-Fetch-Site says it is this origin's own page or the user's own doing. A request
 * with neither header comes from no browser page (curl, tools, a native HTTP client), which a foreign page
 * cannot make carry the patient's cookie, so it is taken.
 */
export function postAllowed(request: FastifyRequest, appOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const normal = normalOrigin(origin);
    return normal === ownOrigin(request) || appOrigins.has(normal);
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** `APP_ORIGINS`: comma-separated origins, e.g. "capacitor://localhost,http://localhost". */
export function parseAppOrigins(text: string | undefined): string[] {
  return (text ?? '').split(',').map(normalOrigin).filter(Boolean);
}

/** Fastify's form of a setting: `true` is the one proxy in front, never every address a client wrote. */
export function proxyTrust(trust: TrustProxy | undefined): Exclude<TrustProxy, true> {
  return trust === true ? (_address, hop) => hop < 1 : (trust ?? false);
}

/**
 * `TRUST_PROXY`: unset, "0" or "false": none; "true": the one proxy in front; a whole number: that many proxies
 * in front; else the proxies' addresses or CIDR ranges, comma-separated ("127.0.0.1,10.0.0.0/8"). The client is
 * the address the nearest untrusted hop was seen from, as the trusted proxy itself wrote it: what a client
 * writes into X-Forwarded-For in front of that is never taken.
 */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const t = (text ?? '').trim().toLowerCase();
  if (t === '' || t === '0' || t === 'false') return false;
  if (t === 'true') return true;
  if (/^\d+$/.test(t)) {
    const hops = Number(t);
    return (_address, hop) => hop < hops;
  }
  return t.split(',').map((a) => a.trim()).filter(Boolean);
}
