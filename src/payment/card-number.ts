// The card number as printed on the card: groups of digits apart by spaces or dashes.

/** The check digit rule of card numbers (Luhn): every second digit from the right doubled. */
export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Digits once the spaces and dashes are out, with a right check digit. */
export function validCardNumber(number: string): boolean {
  const digits = number.replace(/[\s-]/g, '');
  return /^\d+$/.test(digits) && luhn(digits);
}

/** What goes on the wire: the spaces taken out, the dashes kept. */
export function cardNumberSent(number: string): string {
  return number.replace(/\s/g, '');
}
