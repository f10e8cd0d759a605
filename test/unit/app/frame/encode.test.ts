/*
 * Pins the exact body text that encodeFields builds from an ordered list of name and value pairs.
 * Every row states the whole string, so pair order, hex case and number form all count. A list
 * value repeats its name once per item with [] added, and the brackets are escaped like other
 * characters, so ['p1', 'p/2'] under pictures becomes pictures%5B%5D=p1&pictures%5B%5D=p%2F2.
 */
import { describe, expect, it } from 'vitest';
import { encodeFields } from '../../../../src/frame/encode';

describe('form encoding', () => {
  it.each([
    ['a space as "+", a plus and a slash escaped', [['f', 'a b+c/d']], 'f=a+b%2Bc%2Fd'],
    ['the safe set untouched', [['f', "Az09-_.!~*'()"]], "f=Az09-_.!~*'()"],
    ['UTF-8 with upper-case hex', [['n', 'é€']], 'n=%C3%A9%E2%82%AC'],
    ['a list as repeated name[] pairs in order', [['pictures', ['p1', 'p/2', 'p+3']]], 'pictures%5B%5D=p1&pictures%5B%5D=p%2F2&pictures%5B%5D=p%2B3'],
    ['an empty list sends no pair', [['a', '1'], ['pictures', []], ['b', '2']], 'a=1&b=2'],
    ['absent values as "name="', [['a', undefined], ['b', null], ['c', '']], 'a=&b=&c='],
    ['booleans and shortest numbers', [['t', true], ['f', false], ['z', 0], ['v', 2.4], ['n', 10]], 't=true&f=false&z=0&v=2.4&n=10'],
    ['numbers in decimals, never with an exponent', [['s', 1e-7], ['l', 1e21], ['m', -0]], 's=0.0000001&l=1000000000000000000000&m=0'],
    ['no fields, empty body', [], ''],
    ['names are encoded too', [['a b', 'x']], 'a+b=x'],
    ['a lone surrogate becomes U+FFFD instead of failing', [['q', 'x\uD800y']], 'q=x%EF%BF%BDy'],
  ] as const)('%s', (_, fields, wire) => {
    expect(encodeFields(fields as never)).toBe(wire);
  });
});
