import type { App, IdOf } from '../types';
import { asText } from '../frame/json';
import { shortestDecimal } from '../frame/decimal';
import { refreshSteps } from '../consult/steps';
import { currency, moneyDisplay, readLeading, readWhole, withUnbrokenAmounts } from '../frame/money';
import { promoState } from '../consult/state';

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
  return Object.values(METHOD_IDS).map((id) => app.input(id)).find((choice) => choice.checked)?.value ?? null;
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

// "15 %" and "$10" never break over two lines.
function bold(app: App, text: string): HTMLElement {
  return app.h('b', {}, withUnbrokenAmounts(app.h, text));
}

function showAmounts(app: App, promotion: Promotion): void {
  app.el('totalAmount').textContent = computedAmount(promotion.rest);
  app.input('hTotalAmount').value = promotion.rest;
  app.input('hTotalDiscountAmount').value = promotion.discount;
  app.el('promoTitle').textContent = 'Amount Discount:';
  app.el('promoMount').textContent = computedAmount(promotion.discount);
}

/** A price as the service sent it, as the summary shows it: "$65.00" for 65, "$65" for "65.00". */
export const serviceAmount = (text: string): string => `$${moneyDisplay(text)}`;
/** An amount the app computed (`money`), as the summary shows it: "$ 58.56". */
export const computedAmount = (text: string): string => `$ ${text}`;

/**
 * A promotion applied to the service's total. The discount is rounded to the cent once and taken off the
 * total, so that the rows of the summary add up; the texts are what the summary shows and sends.
 */
export interface Promotion {
  /** Whole cents; NaN when the total or the promotion is no number. */
  discountCents: number;
  restCents: number;
  /** `money` of each: "10.34", "1,125.00". */
  discount: string;
  rest: string;
}

/** x as an exact decimal fraction, digits / 10^scale, read from its shortest text: 68.9 is 689 / 10. */
function exactDecimal(x: number): { digits: bigint; scale: bigint } {
  const text = shortestDecimal(x);
  const point = text.indexOf('.');
  return point < 0
    ? { digits: BigInt(text), scale: 0n }
    : { digits: BigInt(text.slice(0, point) + text.slice(point + 1)), scale: BigInt(text.length - point - 1) };
}

/** x * percent / 100 in whole cents, on the decimals the two numbers stand for; an exact half rounds up. */
function centsOf(x: number, percent = 100): number {
  if (!Number.isFinite(x) || !Number.isFinite(percent)) return NaN;
  const a = exactDecimal(x);
  const b = exactDecimal(percent);
  const twice = 2n * a.digits * b.digits;
  const unit = 2n * 10n ** (a.scale + b.scale);
  // half up is floor(product + 1/2); BigInt division truncates, so negatives step down one
  const sum = twice + unit / 2n;
  const quotient = sum / unit;
  return Number(sum % unit < 0n ? quotient - 1n : quotient);
}

function promotion(discountCents: number, restCents: number): Promotion {
  return { discountCents, restCents, discount: money(discountCents / 100), rest: money(restCents / 100) };
}

/** The one pricing rule of the summary, which the service charges by too. */
export function applyPromotion(mode: 'P' | 'F', total: unknown, promoDiscount: unknown): Promotion {
  if (mode === 'P') {
    const whole = readWhole(total);
    const discount = centsOf(whole, readWhole(promoDiscount));
    return promotion(discount, centsOf(whole) - discount);
  }
  const whole = centsOf(readLeading(total));
  let discount = centsOf(readLeading(promoDiscount));
  if (discount > whole) discount = whole;
  return promotion(discount, whole - discount);
}

/** Applies the promotion in force to the service's total in hTotalAmountTemp. */
export function setPromoDiscount(app: App): void {
  const promo = promoState(app);
  if (promo.PROMO_TYPE === '') return;
  const temp = app.input('hTotalAmountTemp').value;
  const message = app.el('messageDiscountPromo');

  if (promo.PROMO_MODE === 'P') {
    applyLayout(app, promo.PROMO_TYPE);
    showAmounts(app, applyPromotion('P', temp, promo.PROMO_DISCOUNT));
    message.replaceChildren(bold(app, `You used a Promo Code. You have ${asText(promo.PROMO_DISCOUNT)} % off.`));
    if (promo.PROMO_TYPE === 'AID') message.append(app.h('br'), bold(app, 'This is an Aid Consult!'));
  } else if (promo.PROMO_MODE === 'F') {
    promo.PROMO_TYPE = 'REGULAR';
    const priced = applyPromotion('F', temp, promo.PROMO_DISCOUNT);
    if (priced.restCents === 0) promo.PROMO_TYPE = '100%OFF';
    applyLayout(app, promo.PROMO_TYPE);
    showAmounts(app, priced);
    message.replaceChildren(bold(app, `You used a Promo Code. You have $${shortestDecimal(priced.discountCents / 100)} off.`));
    if (promo.PROMO_TYPE === '100%OFF') message.append(app.h('br'), bold(app, 'This consult will have no charge!'));
  }
  // A fixed amount may turn out to cover the whole price only here, which takes the card off the road.
  refreshSteps(app);
}
