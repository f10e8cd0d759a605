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
  /** Called with each session a logout ends, before it is forgotten. */
  onEnd(listener: (session: Session, request: FastifyRequest) => void): void;
  /** Records a new session and returns its cookie value, without any reply. */
  open(accountId: number): string;
}

const hash = (value: string) => createHash('sha256').update(value).digest('hex');

export function createSessions(db: Database, idleMinutes: number, now: () => Date): Sessions {
  const insert = db.prepare('INSERT INTO sessions (id, account_id, created_at, last_seen) VALUES (?, ?, ?, ?)');
  const listeners: Array<(session: Session, request: FastifyRequest) => void> = [];
  const find = db.prepare<[string], { account_id: number; last_seen: string }>(
    'SELECT account_id, last_seen FROM sessions WHERE id = ?',
  );
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE id = ?');
  const removeIdle = db.prepare('DELETE FROM sessions WHERE last_seen < ?');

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

  removeIdle.run(idleCutoff());

  const open = (accountId: number) => {
    const value = randomBytes(32).toString('base64url');
    const at = now().toISOString();
    insert.run(hash(value), accountId, at, at);
    return value;
  };

  return {
    current(request) {
      const value = cookieValue(request);
      if (!value) return null;
      const id = hash(value);
      const row = find.get(id);
      if (!row) return null;
      if (row.last_seen < idleCutoff()) {
        remove.run(id);
        return null;
      }
      touch.run(now().toISOString(), id);
      return { accountId: row.account_id, sessionId: id };
    },
    start(reply, accountId) {
      const previous = cookieValue(reply.request);
      if (previous) remove.run(hash(previous));
      reply.setCookie(SESSION_COOKIE, open(accountId), cookieOptions(reply.request));
    },
    end(request, reply) {
      const value = cookieValue(request);
      const row = value ? find.get(hash(value)) : undefined;
      if (value && row) for (const listener of listeners) listener({ accountId: row.account_id, sessionId: hash(value) }, request);
      if (value) remove.run(hash(value));
      reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    },
    onEnd(listener) {
      listeners.push(listener);
    },
    open,
  };
}
