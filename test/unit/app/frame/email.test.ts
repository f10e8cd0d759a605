/*
 * Checks isEmail against a table of accepted and refused texts, one call per row.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from '../../../../src/frame/email';

describe('the e-mail rule', () => {
  // Outer blanks are ignored, even U+00A0 and U+3000. Underscores pass before the @ but not after
  // it, and the last label needs two or more letters or digits.
  it.each([
    ['demo@quillmere.test', true],
    ['\u00A0 demo@quillmere.test\t\u3000', true],
    ['User_Name-1@Mail.Example.ORG', true],
    ['.a..b.@x.com', true],
    ['a@-x-.com', true],
    ['a@x.museum', true],
    ['a@x.co1', true],
    ['a@x.c', false],
    ['a@x.c-m', false],
    ['a+b@x.com', false],
    ['a@b@x.com', false],
    ['a@localhost', false],
    ['a@x..com', false],
    ['a@.com', false],
    ['a@x.com.', false],
    ['@x.com', false],
    ['a b@x.com', false],
    ['a@x_y.com', false],
    ['ñ@x.com', false],
    ['a@x.com\nb@y.com', false],
    ['', false],
  ])('%j -> %s', (text, accepted) => {
    expect(isEmail(text)).toBe(accepted);
  });
});
