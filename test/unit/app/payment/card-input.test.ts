/*
 * Checks how a card number is grouped in fours while it is typed, first as a plain string and then
 * in a real input element whose caret has to follow the regrouping.
 */
import { describe, expect, it } from 'vitest';
import { groupAsTyped, groupCardNumber } from '../../../../src/payment/card-input';

// A typed dash becomes the separator for the later groups too, an x is dropped, and digits past
// the nineteenth are cut.
describe('the card number as typed', () => {
  it.each([
    ['', ''],
    ['424', '424'],
    ['4242', '4242'],
    ['42424', '4242 4'],
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242 42424242 4242', '4242 4242 4242 4242'],
    ['4242-4242-4242-4242', '4242-4242-4242-4242'],
    ['4242-42424', '4242-4242-4'],
    ['4242x4242', '4242 4242'],
    ['1234567890123456789012', '1234 5678 9012 3456 789'],
  ])('%j shows as %j', (typed, shown) => {
    expect(groupCardNumber(typed)).toBe(shown);
  });

  it.each([
    // value before regrouping, caret, value after, caret after: the caret stays after the same digit
    ['42424', 5, '4242 4', 6],
    ['4242 42424242', 7, '4242 4242 4242', 7],
    ['424 2', 3, '4242', 3],
  ])('keeps the caret after the same digit: %j at %i', (value, caret, shown, after) => {
    const field = document.createElement('input');
    document.body.append(field);
    field.value = value;
    field.setSelectionRange(caret, caret);
    // In the first row five digits precede the caret, so the inserted space moves it from 5 to 6.
    groupAsTyped(field);
    expect([field.value, field.selectionStart]).toEqual([shown, after]);
    field.remove();
  });
});
