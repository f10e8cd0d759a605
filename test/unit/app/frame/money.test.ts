/*
 * Pins how amounts are turned into text, from stripping and rounding through grouping to the spans
 * that keep an amount in one piece. Two formatters are held apart on purpose: `number_format` and
 * `currency` disagree on halves, on the sign of a rounded zero and on which input text they
 * accept, so a row from one table can't be copied to the other. Expected strings are exact, so a
 * change of a mark or of a trailing zero fails. The cases share no state and can run in any order.
 */
import { describe, it, expect } from 'vitest';
import { shortestDecimal } from '../../../../src/frame/decimal';
import { makeH } from '../../../../src/frame/dom';
import { amountText, currency, moneyDisplay, number_format, replaceAll, withUnbrokenAmounts } from '../../../../src/frame/money';

describe('number_format with 2 decimals, "." and ","', () => {
  // The rows fit a value multiplied by 100 and then rounded with halves going up, towards positive
  // infinity. 1234.565 becomes 123456.5 and gives 1,234.57, while -1234.565 gives -1,234.56. The
  // product is a binary float: 2.675 * 100 lands on 267.5 and rounds up, but 1.005 * 100 lands
  // just under 100.5 and stays at 1.00. Characters such as `$`, commas and blanks are dropped
  // before reading, and text that still isn't a number counts as 0.
  it.each([
    ['0', '0.00'],
    ['45', '45.00'],
    ['45.5', '45.50'],
    ['1000', '1,000.00'],
    ['1234567.891', '1,234,567.89'],
    ['1234.565', '1,234.57'],
    ['-1234.565', '-1,234.56'],
    ['2.675', '2.68'],
    ['0.045', '0.05'],
    ['1.005', '1.00'],
    ['0.125', '0.13'],
    ['-0.125', '-0.12'],
    ['999.995', '1,000.00'],
    ['-0.004', '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    ['1.2.3', '0.00'],
    ['$1,234.50', '1,234.50'],
    ['12 345', '12,345.00'],
    ['1e3', '1,000.00'],
  ])('%j gives %j', (input, expected) => {
    expect(number_format(input, 2, '.', ',')).toBe(expected);
  });

  // These are the edges of the sign and of number reading: a minus must not count as a digit when
  // groups of three are formed, or -100 would gain a mark. A value that overflows to infinity
  // falls back to 0.00.
  it.each([
    ['no mark after the sign', '-1000', '-1,000.00'],
    ['no mark in a short negative', '-100', '-100.00'],
    ['a point at either end', '5.', '5.00'],
    ['a leading point', '.5', '0.50'],
    ['a lone sign', '-', '0.00'],
    ['a sign in the middle', '1-2', '0.00'],
    ['a leading plus dropped', '+7', '7.00'],
    ['an infinite value', '1e400', '0.00'],
  ])('%s: %j gives %j', (_, input, expected) => {
    expect(number_format(input, 2, '.', ',')).toBe(expected);
  });

  it('reads amounts through their shortest text, exponent included', () => {
    expect(number_format(1234.565, 2, '.', ',')).toBe('1,234.57');
    // JavaScript writes 1e21 as "1e+21", so the exponent has to be understood before the digits
    // can be grouped.
    expect(number_format(1e21, 0, '.', ',')).toBe('1,000,000,000,000,000,000,000');
  });
});

describe('number_format without decimals', () => {
  // With no further arguments there are no decimals and the group mark is a comma. Halves still go
  // up, hence 3 for 2.5 but -2 for -2.5.
  it.each([
    [1234.5, '1,235'],
    [2.5, '3'],
    [-2.5, '-2'],
  ])('%d gives %j', (input, expected) => {
    expect(number_format(input)).toBe(expected);
  });

  it('treats absent or non-finite decimals as 0 and negative ones by their size', () => {
    expect(number_format(2.5, Number.NaN)).toBe('3');
    expect(number_format(2.5, Infinity)).toBe('3');
    // The size of -2 is used, so 1.5 gets two decimals.
    expect(number_format(1.5, -2)).toBe('1.50');
  });

  it('uses the given marks', () => {
    expect(number_format(1234567.891, 2, ',', '.')).toBe('1.234.567,89');
  });
});

describe('moneyDisplay', () => {
  // Text whose part after the first point is exactly "00" loses it and gets no group marks:
  // "1500.00" gives 1500. Other input goes the usual way to two decimals, so "1500" gives 1,500.00
  // and "45.001" gives 45.00.
  it.each([
    ['45', '45.00'],
    ['45.00', '45'],
    ['45.0', '45.00'],
    ['45.5', '45.50'],
    ['45.10', '45.10'],
    ['45.001', '45.00'],
    ['1500', '1,500.00'],
    ['1500.00', '1500'],
    ['1500.50', '1,500.50'],
    ['1234567.00', '1234567'],
    ['0.00', '0'],
    ['12.00.5', '12'],
    ['2.675', '2.68'],
  ])('%j gives %j', (input, expected) => {
    expect(moneyDisplay(input)).toBe(expected);
  });
});

describe('currency with 2 decimals and the marks ",", "\'", "."', () => {
  // The order is the mark before the last three digits, the mark one group further left, then the
  // decimal mark. The two group marks alternate from the right, which is why 1234567890.12 reads
  // 1,234'567,890.12.
  const appMarks = [',', "'", '.'];
  // Here rounding looks at the exact binary value and sends true halves away from zero. 0.125 is
  // an exact half and gives 0.13, with -0.125 giving -0.13, but 2.675 is stored slightly below the
  // half and gives 2.67. A negative amount that rounds to zero keeps its minus: -0.004 gives
  // -0.00.
  it.each([
    [0, '0.00'],
    [45, '45.00'],
    [45.5, '45.50'],
    [99.995, '100.00'],
    [999.99, '999.99'],
    [999.995, '1,000.00'],
    [1000, '1,000.00'],
    [-45.5, '-45.50'],
    [-99.995, '-100.00'],
    [1234.565, '1,234.57'],
    [-1234.565, '-1,234.57'],
    [123456.78, '123,456.78'],
    [1234567.891, "1'234,567.89"],
    [1234567890.12, "1,234'567,890.12"],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.675, '2.67'],
    [0.045, '0.04'],
    [1.005, '1.00'],
    [-0.004, '-0.00'],
  ])('%d gives %j', (input, expected) => {
    expect(currency(input, 2, appMarks)).toBe(expected);
  });

  // Text is read from its start up to the first character that can't belong to a number.
  // "1,234.50" therefore counts as 1, where `number_format` would read the whole amount.
  it.each([
    ['a number followed by text', '12abc', '12.00'],
    ['only up to the first group mark', '1,234.50', '1.00'],
    ['leading blanks skipped', '  -3.5', '-3.50'],
    ['no number at the start', '$45', '0.00'],
    ['an exponent', '1.5e3', '1,500.00'],
    ['a negative zero as zero', '-0', '0.00'],
  ])('reads text: %s (%j gives %j)', (_, input, expected) => {
    expect(currency(input, 2, appMarks)).toBe(expected);
  });
});

describe('currency with other marks and decimals', () => {
  // Without decimals, 1234 stays ungrouped although 1000 is grouped when decimals are shown; the
  // negative -1235 does get its mark.
  it.each([
    ['default marks', 1234567.891, undefined, "1'234.567,89"],
    ['default marks, short', 45.5, undefined, '45,50'],
    ['default marks, negative', -1234.5, undefined, '-1.234,50'],
    ['3 decimals', 1234567.891, 3, "1'234.567,891"],
    ['0 decimals', 1234567.891, 0, "1'234.568"],
    ['0 decimals, four digits stay short', 1234, 0, '1234'],
    ['0 decimals, five digits grouped', 12345, 0, '12.345'],
    ['0 decimals, negative', -1234.5, 0, '-1.235'],
    ['absent decimals mean 2', 1.5, undefined, '1,50'],
    ['negative decimals mean 2', 1.5, -1, '1,50'],
    ['fractional decimals drop the fraction', 1.0625, 3.9, '1,063'],
  ])('%s: %d gives %j', (_, input, decimals, expected) => {
    expect(currency(input, decimals)).toBe(expected);
  });

  it('rounds exact binary halves that lie many digits deep', () => {
    // 2^-20 = 0.00000095367431640625 exactly: the 20th digit is an exact half at 19 decimals.
    expect(currency(2 ** -20, 19)).toBe('0,0000009536743164063');
    // At 20 decimals the value fits in full, so nothing is rounded and the last digit stays 5.
    expect(currency(2 ** -20, 20)).toBe('0,00000095367431640625');
  });
});

describe('replaceAll', () => {
  it.each([
    ['1234-5678-9012', '-', '', '123456789012'],
    ['12-34-', '-', '', '1234'],
    ['no dashes', '-', '', 'no dashes'],
    // Starting over finds the needle the previous replacement has just formed.
    ['aabb', 'ab', '', ''],
  ])('%j without %j gives %j', (haystack, needle, replacement, expected) => {
    expect(replaceAll(haystack, needle, replacement)).toBe(expected);
  });

  it('writes a non-text haystack as text', () => {
    expect(replaceAll(4111, '1', '')).toBe('4');
  });

  it('ends for an empty needle or a replacement holding the needle', () => {
    expect(replaceAll('a-b', '', 'x')).toBe('a-b');
    // One pass has to be enough here: starting over would find the dash in each result and never
    // end.
    expect(replaceAll('a-b', '-', '--')).toBe('a--b');
  });
});

describe('amountText and shortestDecimal', () => {
  // Text passes through untouched, even when empty. Numbers are written in full without an
  // exponent, whether large or small.
  it.each([
    ['45.00', '45.00'],
    ['', ''],
    [45, '45'],
    [45.5, '45.5'],
    [1234.56, '1234.56'],
    [-0.1, '-0.1'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
  ])('%j becomes %j', (value, expected) => {
    expect(amountText(value)).toBe(expected);
  });

  it.each([null, undefined, {}, [], true, Number.NaN, Infinity])('throws for %j', (value) => {
    expect(() => amountText(value)).toThrow(Error);
  });

  it('writes promotional amounts without trailing zeros', () => {
    expect(`$${shortestDecimal(12.5)}`).toBe('$12.5');
    // The binary remainder of the sum stays visible, because nothing is rounded on this path.
    expect(shortestDecimal(0.1 + 0.2)).toBe('0.30000000000000004');
  });
});

describe('amounts kept whole inside a sentence', () => {
  it.each([
    ['Valid Promotional Code. You have 15 % off over the consult\'s price.', ['15 %']],
    ['You have 12.5 % off.', ['12.5 %']],
    ['Discount $ 10.34, total $58.57', ['$ 10.34', '$58.57']],
    ['Total: $ 1,125.00', ['$ 1,125.00']],
    ['No amount in 3 words', []],
  ])('%s', (text, amounts) => {
    // The result mixes plain strings with elements; the elements are the amounts, and the order is
    // that of the sentence.
    const parts = withUnbrokenAmounts(makeH(document), text);
    const spans = parts.filter((p): p is HTMLElement => typeof p !== 'string');
    expect(spans.map((s) => [s.className, s.textContent])).toEqual(amounts.map((a) => ['amount', a]));
    // The text itself is the app's own, to the letter.
    expect(parts.map((p) => (typeof p === 'string' ? p : p.textContent)).join('')).toBe(text);
  });
});
