/*
 * Works out a promotion's discount and arranges the summary to suit it. setPromoDiscount takes the
 * promotion from the app's state and the service's total from hTotalAmountTemp, has applyPromotion
 * do the sums, then sets the layout and writes the results. The total it starts from is never
 * overwritten here; results go to hTotalAmount. Applying a promotion again therefore starts from
 * the full price and does not discount twice.
 */
import type { App, IdOf } from '../types';
import { asText } from '../frame/json';
import { shortestDecimal } from '../frame/decimal';
import { currency, readLeading, readWhole } from '../frame/money';

/**
 * These texts must equal the radio buttons' values on the page: selectedMethod returns the checked
 * button's value, step6 compares it with them, and verifyOrder sends it as the payment.
 */
export const METHOD_CARD = 'Credit Card';
export const METHOD_AID = 'Aid Consult';
export const METHOD_FREE = '100 % Off';

const MARKS = [',', "'", '.'] as const;

/** An amount the app computes, as it is shown and sent. */
export const money = (n: number): string => currency(n, 2, MARKS);

const METHOD_IDS: Record<string, IdOf<'input'>> = {
  [METHOD_CARD]: 'radio-choice-C',
  [METHOD_AID]: 'radio-choice-A',
  [METHOD_FREE]: 'radio-choice-O',
};

/** Selects a payment method without firing a change. */
export function selectMethod(app: App, method: string): void {
  // Since no change event is sent, verifyStatusPM does not run and the billing section stays as it
  // is; applyLayout sets that section itself.
  app.input(METHOD_IDS[method]).checked = true;
}

/** The value of the selected payment method, or null when none is. */
export function selectedMethod(app: App): string | null {
  return app.doc.querySelector<HTMLInputElement>('input[name="radio-choice-2"]:checked')?.value ?? null;
}

interface Layout {
  method: string;
  doctorList: boolean;
  aidNotice: boolean;
  paymentMethod: boolean;
  billing: boolean;
  finalized: boolean;
  /** Absent: left as it is. */
  amounts?: boolean;
}

/**
 * Only AID touches the amounts, hiding them. The other two leave them alone, so they come back
 * through clearDiagnosisForm or onBackConfirm.
 */
const LAYOUTS: Record<'AID' | '100%OFF' | 'REGULAR', Layout> = {
  AID: { method: METHOD_AID, doctorList: false, aidNotice: true, paymentMethod: false, billing: false, finalized: true, amounts: false },
  '100%OFF': { method: METHOD_FREE, doctorList: true, aidNotice: false, paymentMethod: false, billing: false, finalized: true },
  REGULAR: { method: METHOD_CARD, doctorList: true, aidNotice: false, paymentMethod: true, billing: true, finalized: false },
};

function applyLayout(app: App, type: string): void {
  // A type other than the two named ones gets the regular card layout.
  const layout = type === 'AID' || type === '100%OFF' ? LAYOUTS[type] : LAYOUTS.REGULAR;
  selectMethod(app, layout.method);
  app.el('doctorToConsultDiv').hidden = !layout.doctorList;
  app.el('doctorNotSelection').hidden = !layout.aidNotice;
  app.el('wrap_payment_method').hidden = !layout.paymentMethod;
  app.el('wrap_billing_address').hidden = !layout.billing;
  app.el('wrap_finalized').hidden = !layout.finalized;
  if (layout.amounts !== undefined) app.el('totalDetailsWrap').hidden = !layout.amounts;
}

function bold(app: App, text: string): HTMLElement {
  return app.h('b', { text });
}

/**
 * The shown total and the hidden field that verifyOrder sends come from the same rounded text, so
 * the patient sees the amount that is sent.
 */
function showAmounts(app: App, discount: number, total: number): void {
  app.el('totalAmount').textContent = `$ ${money(total)}`;
  app.input('hTotalAmount').value = money(total);
  app.input('hTotalDiscountAmount').value = money(discount);
  app.el('promoTitle').textContent = 'Amount Discount:';
  app.el('promoMount').textContent = `$ ${money(discount)}`;
}

/** A promotion applied to the service's total: the discount and the new total, unrounded, as the summary shows them. */
export interface Promotion {
  discount: number;
  rest: number;
}

/** The one pricing rule of the summary, which the service charges by too. */
export function applyPromotion(mode: 'P' | 'F', total: unknown, promoDiscount: unknown): Promotion {
  // A percentage: a total of 80 with 25 gives a fraction of 0.25, a discount of 20 and a rest of
  // 60.
  if (mode === 'P') {
    const whole = readWhole(total);
    const fraction = readWhole(promoDiscount) / 100;
    const discount = whole * fraction;
    return { discount, rest: whole - discount };
  }
  const whole = readLeading(total);
  let discount = readLeading(promoDiscount);
  // A fixed discount is capped at the total, so the rest cannot fall below zero: 70 off a total of
  // 50 becomes 50 off, leaving 0.
  if (discount > whole) discount = whole;
  return { discount, rest: whole - discount };
}

/** Applies the promotion in force to the service's total in hTotalAmountTemp. */
export function setPromoDiscount(app: App): void {
  const promo = app.state.promo;
  // An empty type means no promotion is in force, so callers may call this after each change of
  // amounts without checking first.
  if (promo.PROMO_TYPE === '') return;
  const temp = app.input('hTotalAmountTemp').value;
  const message = app.el('messageDiscountPromo');

  if (promo.PROMO_MODE === 'P') {
    const { discount, rest } = applyPromotion('P', temp, promo.PROMO_DISCOUNT);
    applyLayout(app, promo.PROMO_TYPE);
    showAmounts(app, discount, rest);
    message.replaceChildren(bold(app, `You used a Promo Code. You have ${asText(promo.PROMO_DISCOUNT)} % off.`));
    if (promo.PROMO_TYPE === 'AID') message.append(app.h('br'), bold(app, 'This is an Aid Consult!'));
  } else if (promo.PROMO_MODE === 'F') {
    // The type is worked out anew because the total changes with the doctor. A discount of 30 on a
    // total of 30 leaves 0 and becomes 100%OFF; with a doctor at 50 it leaves 20 and must return
    // to REGULAR, or the payment method would stay hidden. Percentage promotions keep the type
    // they came with.
    promo.PROMO_TYPE = 'REGULAR';
    const { discount, rest } = applyPromotion('F', temp, promo.PROMO_DISCOUNT);
    if (rest === 0) promo.PROMO_TYPE = '100%OFF';
    applyLayout(app, promo.PROMO_TYPE);
    showAmounts(app, discount, rest);
    // The message names the capped discount: 50, not 70, in the case of 70 off a total of 50.
    message.replaceChildren(bold(app, `You used a Promo Code. You have $${shortestDecimal(discount)} off.`));
    if (promo.PROMO_TYPE === '100%OFF') message.append(app.h('br'), bold(app, 'This consult will have no charge!'));
  }
}
