/*
 * Checks the amounts, messages and order sections that a promotion produces, and that the service
 * would charge the amount shown. Most cases go through priced, which puts a total and a promotion
 * into the app and runs the discount step alone. The first group instead feeds order data through
 * the whole summary and compares the result with the server's own calculation. The discount step
 * reads the total from a hidden field and the promotion from shared state, so both must be set
 * before it runs.
 */
import { describe, expect, it } from 'vitest';
import { charge } from '../../../../server/payment';
import { setPromoDiscount } from '../../../../src/payment/pricing';
import { fillpaymentform } from '../../../../src/payment/summary';
import { settle } from '../../../helpers/app';
import { centsIn, PERCENT_ROWS, totalOf } from '../../../helpers/pricing-table';
import { method, ORDER_DATA, paymentApp, sections, setPromo, text } from './fixture';
import { promoState } from '../../../../src/consult/state';

/**
 * The total stays a string because it stands in a hidden field. That lets cases pass text that is
 * not a clean number.
 */
async function priced(mode: string, type: string, discount: number | string, total: string) {
  const built = await paymentApp();
  built.app.input('hTotalAmountTemp').value = total;
  setPromo(built.app, mode, type, discount);
  setPromoDiscount(built.app);
  return built;
}

describe('the summary rows add up, and the service charges what they show', () => {
  it.each(PERCENT_ROWS)('$subtotal + $tax at $percent %: $discount off, $total to pay', async (row) => {
    const { app } = await paymentApp();
    setPromo(app, 'P', 'REGULAR', row.percent);
    fillpaymentform(app, { ...ORDER_DATA, subtotal: row.subtotal, consultTax: row.tax, total: totalOf(row) });
    await settle();
    const [subtotal, tax, discount, total] = (['subTotal', 'tax', 'promoMount', 'totalAmount'] as const).map((id) => text(app, id)!);
    expect([discount, total]).toEqual([`$ ${row.discount}`, `$ ${row.total}`]);
    // The comparison is made in whole cents, because adding decimal dollar amounts can miss by a
    // tiny fraction.
    expect(centsIn(subtotal) + centsIn(tax) - centsIn(discount)).toBe(centsIn(total));
    expect([app.input('hTotalDiscountAmount').value, app.input('hTotalAmount').value]).toEqual([row.discount, row.total]);
    // The server function takes cents, and the rounding removes the fraction that multiplying a
    // decimal total by 100 can leave.
    expect(charge({ type: 'P', percentage: row.percent }, Math.round(totalOf(row) * 100)))
      .toEqual({ amount: centsIn(row.total), discount: centsIn(row.discount) });
  });
});

describe('pricing with a promotion', () => {
  // Mode, type, discount, total as sent; then the discount and total shown, the two hidden fields, PROMO_TYPE after.
  it.each([
    ['P', 'REGULAR', 15, '65', '$ 9.75', '$ 55.25', '55.25', '9.75', 'REGULAR'],
    ['P', 'REGULAR', 10, '59.95', '$ 6.00', '$ 53.95', '53.95', '6.00', 'REGULAR'],
    ['P', 'REGULAR', 10, '1250', '$ 125.00', '$ 1,125.00', '1,125.00', '125.00', 'REGULAR'],
    ['P', 'AID', 100, '65', '$ 65.00', '$ 0.00', '0.00', '65.00', 'AID'],
    ['P', '100%OFF', 100, '65', '$ 65.00', '$ 0.00', '0.00', '65.00', '100%OFF'],
    ['F', 'REGULAR', 10, '65', '$ 10.00', '$ 55.00', '55.00', '10.00', 'REGULAR'],
    ['F', 'REGULAR', 12.5, '65', '$ 12.50', '$ 52.50', '52.50', '12.50', 'REGULAR'],
    ['F', 'REGULAR', 80, '65', '$ 65.00', '$ 0.00', '0.00', '65.00', '100%OFF'],
    ['F', 'REGULAR', 59.95, '59.95', '$ 59.95', '$ 0.00', '0.00', '59.95', '100%OFF'],
  ])('%s %s %s off %s: %s off, %s to pay', async (mode, type, discount, total, shownOff, shownTotal, hTotal, hDiscount, after) => {
    const { app } = await priced(mode, type, discount, total);
    expect([text(app, 'promoTitle'), text(app, 'promoMount'), text(app, 'totalAmount')]).toEqual(['Amount Discount:', shownOff, shownTotal]);
    expect([app.input('hTotalAmount').value, app.input('hTotalDiscountAmount').value]).toEqual([hTotal, hDiscount]);
    expect(promoState(app).PROMO_TYPE).toBe(after);
    // The starting total must survive, so that the discount is not taken from an already reduced
    // amount if pricing runs again.
    expect(app.input('hTotalAmountTemp').value).toBe(total);
  });

  // The discount appears as it was given, so '12.50' keeps its zero, except that a capped amount
  // is replaced: 80 off 65 reads $65.
  it.each([
    ['P', 'REGULAR', 15, '<b>You used a Promo Code. You have <span class="amount">15 %</span> off.</b>'],
    ['P', 'REGULAR', '12.50', '<b>You used a Promo Code. You have <span class="amount">12.50 %</span> off.</b>'],
    ['P', 'AID', 100, '<b>You used a Promo Code. You have <span class="amount">100 %</span> off.</b><br><b>This is an Aid Consult!</b>'],
    ['P', '100%OFF', 100, '<b>You used a Promo Code. You have <span class="amount">100 %</span> off.</b>'],
    ['F', 'REGULAR', 10, '<b>You used a Promo Code. You have <span class="amount">$10</span> off.</b>'],
    ['F', 'REGULAR', '12.5', '<b>You used a Promo Code. You have <span class="amount">$12.5</span> off.</b>'],
    ['F', 'REGULAR', 65, '<b>You used a Promo Code. You have <span class="amount">$65</span> off.</b><br><b>This consult will have no charge!</b>'],
    ['F', 'REGULAR', 80, '<b>You used a Promo Code. You have <span class="amount">$65</span> off.</b><br><b>This consult will have no charge!</b>'],
  ])('%s %s %s gives the message %s, its amount kept on one line', async (mode, type, discount, html) => {
    const { app } = await priced(mode, type, discount, '65');
    expect(app.el('messageDiscountPromo').innerHTML).toBe(html);
  });

  it('caps a fixed amount at a total sent with trailing text, and names the capped amount', async () => {
    const { app } = await priced('F', 'REGULAR', '70.00', '59.95 USD');
    // The missing space after "off." is expected, because the line break between the two sentences
    // adds nothing to textContent.
    expect(app.el('messageDiscountPromo').textContent).toBe('You used a Promo Code. You have $59.95 off.This consult will have no charge!');
    expect(app.input('hTotalAmount').value).toBe('0.00');
  });

  // The first amount rounds to 5995 cents, the whole total, so the consult becomes free. The
  // second is 5994 cents and leaves one cent to pay by card.
  it.each([
    ['59.94999999999999', '$ 0.00', '100%OFF', '100 % Off'],
    ['59.94', '$ 0.01', 'REGULAR', 'Credit Card'],
  ])('a fixed amount of %s is taken off to the cent: %s to pay is %s', async (off, shownTotal, type, chosen) => {
    const { app } = await priced('F', 'REGULAR', off, '59.95');
    expect([text(app, 'totalAmount'), promoState(app).PROMO_TYPE, method(app)]).toEqual([shownTotal, type, chosen]);
  });

  it('a percentage of a total that is not a number gives zeros', async () => {
    // A percentage needs the whole text to be a number, unlike the fixed amount above, which still
    // reads 59.95 from a total with trailing text.
    const { app } = await priced('P', 'REGULAR', 15, '65 USD');
    expect([text(app, 'promoMount'), text(app, 'totalAmount')]).toEqual(['$ 0.00', '$ 0.00']);
  });

  // Sections: doctor list, aid notice, payment method, billing, finalized, amount rows.
  it.each([
    ['P', 'AID', 100, 'Aid Consult', [false, true, false, false, true, false]],
    ['P', '100%OFF', 100, '100 % Off', [true, false, false, false, true, 'kept']],
    ['P', 'REGULAR', 15, 'Credit Card', [true, false, true, true, false, 'kept']],
    ['F', 'REGULAR', 80, '100 % Off', [true, false, false, false, true, 'kept']],
    ['F', 'REGULAR', 10, 'Credit Card', [true, false, true, true, false, 'kept']],
  ])('%s %s %s selects %s and sets the sections', async (mode, type, discount, chosen, shown) => {
    // Runs each row with the amount rows visible and then hidden, since 'kept' means that the
    // promotion must leave them as they were.
    for (const amountsBefore of [true, false]) {
      const { app } = await paymentApp();
      app.input('hTotalAmountTemp').value = '65';
      // The opposite of what the promotion wants, so that every section it sets is seen to change.
      app.input(chosen === 'Credit Card' ? 'radio-choice-O' : 'radio-choice-C').checked = true;
      for (const [i, id] of (['doctorToConsultDiv', 'doctorNotSelection', 'wrap_payment_method', 'wrap_billing_address', 'wrap_finalized'] as const).entries()) {
        // Assigning the expected visibility to hidden gives exactly the opposite starting state.
        app.el(id).hidden = shown[i] as boolean;
      }
      app.el('totalDetailsWrap').hidden = !amountsBefore;
      let changes = 0;
      // A change event bubbles, so one listener on the screen would notice it from any radio
      // button inside. The method must be selected without firing one.
      app.el('paymentStep1').addEventListener('change', () => changes++);
      setPromo(app, mode, type, discount);
      setPromoDiscount(app);
      expect(method(app)).toBe(chosen);
      expect(sections(app)).toEqual(shown.map((s) => (s === 'kept' ? amountsBefore : s)));
      expect(changes).toBe(0);
    }
  });

  it('without a promotion touches nothing', async () => {
    const { app } = await paymentApp();
    app.input('hTotalAmountTemp').value = '65';
    app.el('totalAmount').textContent = '$65.00';
    app.input('radio-choice-A').checked = true;
    app.el('wrap_finalized').hidden = false;
    app.el('promoTitle').textContent = 'left';
    // An empty type alone means there is no promotion, even with a mode and a discount of 15 set.
    setPromo(app, 'P', '', 15);
    setPromoDiscount(app);
    expect([text(app, 'totalAmount'), text(app, 'promoTitle'), method(app), app.el('wrap_finalized').hidden]).toEqual(['$65.00', 'left', 'Aid Consult', false]);
    // These are the starting values of the two fields, since nothing was calculated.
    expect([app.input('hTotalAmount').value, app.input('hTotalDiscountAmount').value]).toEqual(['0.00', '0.00']);
  });
});
