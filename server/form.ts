import { unescape } from 'node:querystring';
import { MAX_PICTURE_BASE64 } from './jpeg';
import type { FormBody } from './http';

/** More fields than any form of the app has (sign-up: about 25), few enough that no body can make the parser work hard. */
export const MAX_FIELDS = 300;

const decode = (s: string) => unescape(s.replaceAll('+', ' '));

/**
 * A form body as a record of texts and text lists, or null when it has more than `maxFields` fields.
 * The separators are counted before anything is split, so an oversized body costs one bounded scan.
 */
export function parseForm(body: string, maxFields = MAX_FIELDS): FormBody | null {
  let fields = 1;
  for (let at = body.indexOf('&'); at >= 0; at = body.indexOf('&', at + 1)) {
    if (++fields > maxFields) return null;
  }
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
