// The card number in groups of four as it is typed ("4242 4242 4242 4242"), so the patient can check it
// against the card. A patient who types dashes keeps them as the separator. Only what is shown changes;
// what the order checks and sends is the order's own business.

/** Card numbers run to 19 digits at most. */
const MAX_DIGITS = 19;

export function groupCardNumber(value: string): string {
  const separator = value.includes('-') ? '-' : ' ';
  return value.replace(/\D/g, '').slice(0, MAX_DIGITS).replace(/(\d{4})(?=\d)/g, `$1${separator}`);
}

/** Regroups the field after each keystroke, the caret staying after the same digit. */
export function groupAsTyped(field: HTMLInputElement): void {
  const caret = field.selectionStart ?? field.value.length;
  const digitsBefore = field.value.slice(0, caret).replace(/\D/g, '').length;
  const grouped = groupCardNumber(field.value);
  if (grouped === field.value) return;
  field.value = grouped;
  let at = 0;
  for (let seen = 0; at < grouped.length && seen < digitsBefore; at++) {
    if (/\d/.test(grouped[at])) seen++;
  }
  field.setSelectionRange(at, at);
}
