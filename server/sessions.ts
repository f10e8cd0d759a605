import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from './types';

export const SESSION_COOKIE = 'qlm_session';

export interface Session {
  accountId: number;
  /** The stored id (a hash of the cookie value), for records that belong to this one login. */
  sessionId: string;
}

export interface Sessions {
  /** The live session of the request's cookie, or null; a live session counts as used now. */
  current(request: FastifyRequest): Session | null;
  /** Starts a session under a fresh id (never the one the request came with) and sets its cookie. */
  start(reply: FastifyReply, accountId: number): void;
  /** Forgets the request's session, if any, and clears the cookie; the listeners hear of a live one first. */
  end(request: FastifyRequest, reply: FastifyReply): void;
  /** Called with each session that ends, before it is forgotten: by a logout (with its request), by a newer
   *  login from the same browser, or by staying unused too long. */
  onEnd(listener: (session: Session, request?: FastifyRequest) => void): void;
  /** Ends every session unused for too long (the listeners hear of each); requests do it as they come. */
  expire(): void;
  /** Records a new session and returns its cookie value, without any reply. */
  open(accountId: number): string;
}

const hash = (value: string) => createHash('sha256').update(value).digest('hex');

export function createSessions(db: Database, idleMinutes: number, now: () => Date): Sessions {
  const insert = db.prepare('INSERT INTO sessions (id, account_id, created_at, last_seen) VALUES (?, ?, ?, ?)');
  const listeners: Array<(session: Session, request?: FastifyRequest) => void> = [];
  const find = db.prepare<[string], { account_id: number; last_seen: string }>(
    'SELECT account_id, last_seen FROM sessions WHERE id = ?',
  );
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id = ?');
  const idle = db.prepare<[string], { id: string; account_id: number }>('SELECT id, account_id FROM sessions WHERE last_seen < ?');

  const idleCutoff = () => new Date(now().getTime() - idleMinutes * 60_000).toISOString();
  const cookieValue = (request: FastifyRequest) => {
    const value = request.cookies[SESSION_COOKIE];
    return value && /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;
  };
  const cookieOptions = (request: FastifyRequest) => ({
    httpOnly: true,
    sameSite: 'lax' as const,
    path: '/',
    secure: request.protocol === 'https',
  });

  // Every way a session ends goes through here, so whatever belongs to it (its devices) goes with it.
  const finish = (id: string, accountId: number, request?: FastifyRequest) => {
    for (const listener of listeners) listener({ accountId, sessionId: id }, request);
    remove.run(id);
  };
  const expire = () => {
    for (const row of idle.all(idleCutoff())) finish(row.id, row.account_id);
  };

  const open = (accountId: number) => {
    const value = randomBytes(32).toString('base64url');
    const at = now().toISOString();
    insert.run(hash(value), accountId, at, at);
    return value;
  };

  return {
    current(request) {
      expire();
      const value = cookieValue(request);
      if (!value) return null;
      const id = hash(value);
      const row = find.get(id);
      if (!row) return null;
      touch.run(now().toISOString(), id);
      return { accountId: row.account_id, sessionId: id };
    },
    start(reply, accountId) {
      const previous = cookieValue(reply.request);
      const row = previous ? find.get(hash(previous)) : undefined;
      if (previous && row) finish(hash(previous), row.account_id);
      reply.setCookie(SESSION_COOKIE, open(accountId), cookieOptions(reply.request));
    },
    end(request, reply) {
      const value = cookieValue(request);
      const row = value ? find.get(hash(value)) : undefined;
      if (value && row) finish(hash(value), row.account_id, request);
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    },
    onEnd(listener) {
      listeners.push(listener);
    },
    expire,
    open,
  };
}
