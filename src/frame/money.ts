import { shortestDecimal } from './decimal';
import { AMOUNT_IN_TEXT } from '../platform/dialogs';
import type { H } from './dom';
import { asText } from './json';

// Money texts. number_format and currency deliberately round differently (double product
// vs. exact binary value), and the prices on screen depend on each rule being kept as is.

// One reading of numbers for money and pricing: a sign, digits with an optional point, an optional exponent.
const WHOLE_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const DEFAULT_MARKS: readonly string[] = ['.', "'", ','];

/** The whole text as a decimal number: blank is 0, anything else that is not one is NaN. */
export function readWhole(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = asText(value).trim();
  if (text === '') return 0;
  return WHOLE_NUMBER.test(text) ? Number(text) : NaN;
}

/** The decimal number at the start of the text, or NaN when there is none. */
export function readLeading(value: unknown): number {
  if (typeof value === 'number') return value;
  const found = LEADING_NUMBER.exec(asText(value));
  return found ? Number(found[0]) : NaN;
}

/** An amount as decoded from the service's JSON, as amount text; anything else is a missing amount. */
export function amountText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return shortestDecimal(value);
  throw new Error('amount missing');
}

const bits = new DataView(new ArrayBuffer(8));

// |x| * 10^d rounded to a whole number, computed on the exact binary value of x.
function exactScaled(x: number, d: number, tiesUp: boolean): bigint {
  bits.setFloat64(0, Math.abs(x));
  const raw = bits.getBigUint64(0);
  const biased = Number(raw >> 52n);
  const fraction = raw & 0xfffffffffffffn;
  const mantissa = biased === 0 ? fraction : fraction | 0x10000000000000n;
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const scaled = mantissa * 10n ** BigInt(d);
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const whole = scaled >> shift;
  const twiceRest = (scaled - (whole << shift)) << 1n;
  const half = 1n << shift;
  return twiceRest > half || (twiceRest === half && tiesUp) ? whole + 1n : whole;
}

// Splits m / 10^d into integer digits and fraction digits.
function pointed(magnitude: bigint, d: number): { int: string; frac: string } {
  const text = magnitude.toString().padStart(d + 1, '0');
  return { int: text.slice(0, text.length - d), frac: text.slice(text.length - d) };
}

// Groups of three counted from the right; the leftmost may be shorter.
function groupsOfThree(digits: string): string[] {
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return groups;
}

export function number_format(number: number | string, decimals?: number, dec_point = '.', thousands_sep = ','): string {
  const cleaned = String(number).replace(/[^0-9+\-Ee.]/g, '');
  let n = readWhole(cleaned);
  if (!Number.isFinite(n)) n = 0;
  const d = decimals !== undefined && Number.isFinite(decimals) ? Math.trunc(Math.abs(decimals)) : 0;

  // The product is a double on purpose: 1.005 * 100 is 100.49999999999999 and must stay below the half.
  const product = n * Number(`1e${d}`);
  const m = Number.isFinite(product) ? BigInt(Math.round(product)) : (n < 0 ? -1n : 1n) * exactScaled(n, d, n > 0);
  const { int, frac } = pointed(m < 0n ? -m : m, d);

  const sign = m < 0n ? '-' : '';
  return sign + groupsOfThree(int).join(thousands_sep) + (d > 0 ? dec_point + frac : '');
}

export function currency(value: number | string, decimals?: number, separators: readonly string[] = DEFAULT_MARKS): string {
  const d = decimals !== undefined && Number.isFinite(decimals) && decimals >= 0 ? Math.trunc(decimals) : 2;
  const [firstMark = '', secondMark = ''] = separators;
  const decimalMark = separators.length > 0 ? separators[separators.length - 1] : '.';

  let x = readLeading(value);
  if (!Number.isFinite(x) || x === 0) x = 0;

  // A negative amount keeps its sign even when it rounds to zero ("-0.00").
  const sign = x < 0 ? '-' : '';
  const { int, frac } = pointed(exactScaled(x, d, true), d);
  const fraction = d > 0 ? decimalMark + frac : '';
  const fixedLength = sign.length + int.length + (d > 0 ? 1 + d : 0);
  if (fixedLength <= 4 + d) return sign + int + fraction;

  const groups = groupsOfThree(int);
  let text = groups[groups.length - 1] + fraction;
  for (let i = groups.length - 2, nth = 0; i >= 0; i--, nth++) {
    text = groups[i] + (nth % 2 === 0 ? firstMark : secondMark) + text;
  }
  return sign + text;
}

export function moneyDisplay(money: string): string {
  const dot = money.indexOf('.');
  if (dot >= 0) {
    const next = money.indexOf('.', dot + 1);
    if (money.slice(dot + 1, next < 0 ? undefined : next) === '00') return money.slice(0, dot);
  }
  return number_format(money, 2, '.', ',');
}

export function replaceAll(haystack: unknown, needle: string, strReplace: string): string {
  let text = String(haystack);
  // Either of these would make the loop below run forever.
  if (needle === '') return text;
  if (strReplace.includes(needle)) return text.split(needle).join(strReplace);
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle)) {
    text = text.slice(0, at) + strReplace + text.slice(at + needle.length);
  }
  return text;
}


/** The text as it is, its amounts each in a span of class `amount` that never breaks. */
export function withUnbrokenAmounts(h: H, text: string): Array<string | HTMLElement> {
  return text.split(AMOUNT_IN_TEXT).map((part, i) => (i % 2 === 0 ? part : h('span', { class: 'amount', text: part })));
}
