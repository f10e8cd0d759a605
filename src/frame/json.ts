// Taking an answer apart. A key the handling must take apart that is missing or of the wrong kind
// throws, which the request turns into its failure reaction.

export type Json = Record<string, unknown>;

export class ShapeError extends Error {}

export function textOf(data: Json, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new ShapeError(`Unexpected answer: "${key}" is not a text`);
  return value;
}

export function listOf(data: Json, key: string): unknown[] {
  const value = data[key];
  if (!Array.isArray(value)) throw new ShapeError(`Unexpected answer: "${key}" is not a list`);
  return value;
}

export function objectOf(data: Json, key: string): Json {
  const value = data[key];
  if (!isObject(value)) throw new ShapeError(`Unexpected answer: "${key}" is not an object`);
  return value;
}

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present means there and not null. */
export function present(data: Json, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}

/** Numeric reading of an answer value: a number by its value, a text read as a number ("" is 0),
 *  true/false as 1/0; absent or null gives null, which satisfies no test. */
export function numeric(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

export function numEquals(value: unknown, n: number): boolean {
  const x = numeric(value);
  return x !== null && x === n;
}

/** A value as text for display: null/absent become the empty text, numbers their shortest form. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
