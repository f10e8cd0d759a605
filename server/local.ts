import type { FastifyRequest } from 'fastify';

const LOOPBACK = /^(::1|(::ffff:)?127\.\d+\.\d+\.\d+)$/;
const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/**
 * For the dev tools: sent from this machine (also past a trusted proxy), to this machine by name (a rebound
 * DNS name is refused), and from no foreign page (an Origin, when there is one, is the tool's own).
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  if (!LOOPBACK.test(request.socket.remoteAddress ?? '') || !LOOPBACK.test(request.ip)) return false;
  const host = request.headers.host ?? '';
  if (!LOCAL_HOST.test(host)) return false;
  const origin = request.headers.origin;
  return origin === undefined || origin === `http://${host}` || origin === `https://${host}`;
}
