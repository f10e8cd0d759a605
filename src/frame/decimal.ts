// Kept apart from the money texts: request encoding needs only this, and start-up loads request encoding.

/** A double in its shortest round-trip decimal form, never with an exponent ("1e21" -> "1000000000000000000000"). */
export function shortestDecimal(n: number): string {
  const text = String(n);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const digits = mantissa.replace('.', '');
  // String() only uses an exponent from 1e21 up or below 1e-6, so the point always lies
  // either beyond the last digit or before the first one.
  const pointAt = (mantissa.includes('.') ? mantissa.indexOf('.') : mantissa.length) + Number(text.slice(e + 1));
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  return sign + digits + '0'.repeat(pointAt - digits.length);
}
