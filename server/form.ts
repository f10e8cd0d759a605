import { unescape } from 'node:querystring';
import type { Readable } from 'node:stream';
import { MAX_PICTURE_BASE64 } from './jpeg';
import type { FormBody } from './http';

/** More fields than any form of the app has (sign-up: about 25), few enough that no body can make the parser work hard. */
export const MAX_FIELDS = 300;

const decode = (s: string) => unescape(s.replaceAll('+', ' '));

/** A form body as a record of texts and text lists; its fields were counted while it arrived. */
function splitForm(body: string): FormBody {
  const form: FormBody = Object.create(null);
  if (body === '') return form;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const held = form[name];
    if (held === undefined) form[name] = value;
    else if (Array.isArray(held)) held.push(value);
    else form[name] = [held, value];
  }
  return form;
}

/** Every body but the two below: no form of the app without pictures comes near it. */
export const SMALL_BODY_LIMIT = 64 * 1024;

/**
 * The consult submission (up to five photos) and the sign-up (two card pictures): five pictures of the largest
 * size taken, with room for base64's "+" and "/" that travel as three characters each, and the other fields.
 */
export const UPLOAD_BODY_LIMIT = Math.ceil(5 * MAX_PICTURE_BASE64 * 1.25) + SMALL_BODY_LIMIT;

const AMPERSAND = 0x26;
const refusal = (status: number, message: string) => Object.assign(new Error(message), { statusCode: status });

/**
 * Reads a form body as it arrives: refused (413) as soon as it passes `limit` bytes, or as its declared length
 * does, and (400) as soon as it holds more than MAX_FIELDS fields; nothing more of it is kept once refused.
 */
export function readForm(
  payload: Readable,
  limit: number,
  declaredLength: string | undefined,
  done: (error: Error | null, body?: FormBody) => void,
): void {
  if (declaredLength !== undefined && Number(declaredLength) > limit) return done(refusal(413, 'Request body is too large'));
  const chunks: Buffer[] = [];
  let size = 0;
  let fields = 1;
  let settled = false;
  const refuse = (error: Error) => {
    if (settled) return;
    settled = true;
    chunks.length = 0;
    payload.removeAllListeners('data');
    payload.resume();
    done(error);
  };
  payload.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > limit) return refuse(refusal(413, 'Request body is too large'));
    for (let at = chunk.indexOf(AMPERSAND); at >= 0; at = chunk.indexOf(AMPERSAND, at + 1)) {
      if (++fields > MAX_FIELDS) return refuse(refusal(400, 'Too many form fields'));
    }
    chunks.push(chunk);
  });
  payload.on('error', (error) => refuse(error));
  payload.on('end', () => {
    if (settled) return;
    settled = true;
    done(null, splitForm(Buffer.concat(chunks).toString('utf8')));
  });
}
