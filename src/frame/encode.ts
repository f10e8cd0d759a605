import { shortestDecimal } from './decimal';

// Form encoding as the service reads it: encodeURIComponent's safe set, "+" for spaces,
// lists as repeated "name[]" pairs, absent values as "name=".

export type FieldValue = string | number | boolean | readonly string[] | null | undefined;
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;

const SPACE = /%20/g;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodeComponent(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // A half of a surrogate pair (pasted text) cannot be UTF-8: send U+FFFD rather than fail.
    encoded = encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
  }
  // Only a space encodes as %20; photos (base64) have none, so skip the pass over them.
  return text.includes(' ') ? encoded.replace(SPACE, '+') : encoded;
}

function scalar(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return encodeComponent(value);
  // Numbers go in their shortest decimal form ("0", "2.4", never "1e-7"); booleans as "true"/"false".
  return encodeComponent(typeof value === 'number' && Number.isFinite(value) ? shortestDecimal(value) : String(value));
}

export function encodeFields(fields: Fields): string {
  const pairs: string[] = [];
  for (const [name, value] of fields) {
    if (Array.isArray(value)) {
      const key = encodeComponent(`${name}[]`);
      for (const item of value as readonly string[]) pairs.push(`${key}=${encodeComponent(item)}`);
    } else {
      pairs.push(`${encodeComponent(name)}=${scalar(value as string | number | boolean | null | undefined)}`);
    }
  }
  return pairs.join('&');
}
