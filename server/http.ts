import type { FastifyReply } from 'fastify';

/** A parsed form body: a name sent once holds its text, a name sent several times the texts in order. */
export type FormBody = Record<string, string | string[]>;

function valueOf(body: unknown, name: string): string | string[] | undefined {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, name)) return undefined;
  return (body as FormBody)[name];
}

/** The text of a field; a missing field is the empty text, and of repeated pairs the last one counts. */
export function field(body: unknown, name: string): string {
  const value = valueOf(body, name);
  if (Array.isArray(value)) return value[value.length - 1] ?? '';
  return value ?? '';
}

/** The texts sent as `name[]`, in order; none sent is the empty list. */
export function list(body: unknown, name: string): string[] {
  const value = valueOf(body, `${name}[]`);
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export function text(reply: FastifyReply, s: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(s);
}

export function json(reply: FastifyReply, v: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(v));
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Safe for element content and for quoted attribute values. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}
