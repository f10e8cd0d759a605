// Shared form helpers: trim with the app's white-space set, form reset, no native submission.

const WS = '\\u0009\\u000A\\u000B\\u000C\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const ENDS = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');

export function trim(text: string | null | undefined): string {
  return (text ?? '').replace(ENDS, '');
}

/** Back to the values of the screen definition; the widgets follow by themselves. */
export function formReset(form: HTMLFormElement): void {
  form.reset();
}

export function disableSubmit(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** The form never submits; Enter (Go) in one of its text fields acts as its submit control. */
export function enterActivates(form: HTMLFormElement, control: HTMLElement): void {
  form.addEventListener('submit', disableSubmit);
  form.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement;
    // Enter that ends a composition (an IME) only confirms the typed word.
    if (event.key !== 'Enter' || event.isComposing || target.tagName !== 'INPUT') return;
    const type = (target as HTMLInputElement).type;
    if (type === 'checkbox' || type === 'radio' || type === 'button' || type === 'submit') return;
    event.preventDefault();
    control.click();
  });
}

export function value(el: HTMLElement): string {
  return (el as HTMLInputElement).value ?? '';
}
