import type { App } from '../../src/types';

// Compiled by `npm run typecheck`, never run: the lookups take only the screens' ids, and the element
// follows the id. Each @ts-expect-error line is a fault that must not compile.
export function elementIds(app: App): void {
  const promo: HTMLInputElement = app.el('promoBx');
  const doctors: HTMLSelectElement = app.select('doctor_d');
  const symptoms: HTMLTextAreaElement = app.el('symptoms');
  app.activate('promoCodeStepButton');
  app.on('verifyPC', 'click', () => undefined);
  // Ids inside server fragments are the service's: plain strings, and maybe missing.
  const answer: HTMLElement | null = app.findInFragment('txtAnswer7');
  void [promo, doctors, symptoms, answer];

  // @ts-expect-error a misspelt id
  app.el('no-such-id');
  // @ts-expect-error a misspelt id
  app.activate('promoCodeStepButtn');
  // @ts-expect-error a misspelt id
  app.on('verifyPc', 'click', () => undefined);
  // @ts-expect-error a wrong element kind: the symptoms are a textarea, not an input
  app.input('symptoms');
  // @ts-expect-error a wrong element kind: the promo code is an input, not a list
  app.select('promoBx');
  // @ts-expect-error a wrong element kind: el('promoBx') is an input
  const list: HTMLSelectElement = app.el('promoBx');
  // @ts-expect-error any string will not do
  app.el(String('promoBx'));
  void list;
}
