/*
 * Runs the payment step's order summary against a scripted platform and reads the outcome off the
 * page. Outside the Next group, the tests go through summaryWith, which scripts the answer to
 * 'fillpaymentform', fills the doctor step's list, calls proceedToPayment and waits for the answer
 * to be worked in. Amounts are then read twice, as shown text and as hidden inputs, because the
 * two are formatted differently. The doctor and back groups carry on from a summary filled that
 * way, so they depend on the first request having succeeded.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../../../../src/types';
import { addOption } from '../../../../src/frame/lists';
import { confirmBackToDiagnosis, proceedToPayment, resetPaymentInfo, step8 } from '../../../../src/payment/summary';
import { choose, current, expectFault, settle, tap, type } from '../../../helpers/app';
import type { Reply } from '../../../helpers/fake-platform';
import { method, ORDER_DATA, paymentApp, sections, setPromo, text } from './fixture';
import { promoState, wizardState } from '../../../../src/consult/state';

/**
 * The texts the patient sees, in the order subtotal, tax, total.
 */
const amounts = (app: App) => [text(app, 'subTotal'), text(app, 'tax'), text(app, 'totalAmount')];
/**
 * The values kept in inputs, in the order tax, total to pay, total before the discount, discount.
 * With 10.34 taken off 68.9 they read '3.9', '58.56', '68.9', '10.34'.
 */
const hidden = (app: App) => (['hTax', 'hTotalAmount', 'hTotalAmountTemp', 'hTotalDiscountAmount'] as const).map((id) => app.input(id).value);

/** The doctor step's list as the doctor step leaves it, Dr. 2 chosen. */
function doctorsChosen(app: App): void {
  const list = app.select('doctor_d');
  // Emptied first so that the list holds exactly the three options below; the filling test expects
  // the same three, in this order, in doctor_p.
  list.replaceChildren();
  addOption(list, '', 'Choose One');
  addOption(list, '1', 'Dr. Elena Marsh');
  addOption(list, '2', 'Dr. Samuel Okafor', true);
}

/**
 * The optional setUp runs after the doctor list is filled and before the request goes out, so a
 * test can still override the wizard state or set a promotion. Without settle the caller would
 * look at the page before the answer had arrived.
 */
async function summaryWith(reply: Reply, setUp?: (app: App) => void) {
  const built = await paymentApp((fake) => fake.http.on('fillpaymentform', reply));
  doctorsChosen(built.app);
  setUp?.(built.app);
  proceedToPayment(built.app);
  await settle();
  return built;
}

describe('the order summary request', () => {
  it('sends the consult, doctor and state untrimmed', async () => {
    // The leading space of ' FL' reaches the service as '+', the form encoding of a space, and a
    // doctor of 0 is sent as '0' instead of being left out.
    const { fake } = await summaryWith({ json: ORDER_DATA }, (app) => Object.assign(wizardState(app), { CURR_STATE: ' FL', CURR_DOCTOR: 0 }));
    expect(fake.http.to('fillpaymentform').map((r) => r.body)).toEqual(['id=17&doctor=0&state=+FL']);
  });

  it('fills the billing fields, the amounts, the hidden fields and the doctor list, then shows the summary', async () => {
    const { app, fake } = await summaryWith({ json: ORDER_DATA });
    expect((['address_p', 'city_p', 'zip_p', 'phone_p'] as const).map((id) => app.input(id).value)).toEqual(['1200 Ocean Drive', 'Miami Beach', '33139', '305-555-0142']);
    expect([app.select('state_p').value, app.select('country_p').value]).toEqual(['FL', 'US']);
    expect(app.select('state_p').options[1].text).toBe('Outside USA');
    expect(amounts(app)).toEqual(['$65.00', '$3.90', '$68.90']);
    // The hidden inputs keep the amounts as they were sent, '3.9' and not '3.90'. The total
    // appears twice because no discount has been taken off yet, and the discount itself starts as
    // '0.00'.
    expect(hidden(app)).toEqual(['3.9', '68.9', '68.9', '0.00']);
    expect([...app.select('doctor_p').options].map((o) => [o.value, o.text])).toEqual([['', 'Choose One'], ['1', 'Dr. Elena Marsh'], ['2', 'Dr. Samuel Okafor']]);
    expect(app.select('doctor_p').value).toBe('2');
    expect(app.el('patientConfirmText').hidden).toBe(false);
    expect(current(app)).toBe('paymentStep0');
    expect(fake.dialogs.log).toEqual([]);
  });

  // The type of an amount decides how it is shown. A number gets two decimals and a thousands
  // separator, so 1328.125 shows as $1,328.13, while the text '65.00' shows as $65. The hidden
  // inputs take no part in this rounding: 78.125 stays '78.125' there although the page says
  // $78.13.
  it.each([
    ['strings', { subtotal: '65.00', consultTax: '0.00', total: '65.00' }, ['$65', '$0', '$65'], ['0.00', '65.00', '65.00', '0.00']],
    ['numbers', { subtotal: 65, consultTax: 0, total: 65 }, ['$65.00', '$0.00', '$65.00'], ['0', '65', '65', '0.00']],
    ['large numbers', { subtotal: 1250, consultTax: 78.125, total: 1328.125 }, ['$1,250.00', '$78.13', '$1,328.13'], ['78.125', '1328.125', '1328.125', '0.00']],
  ])('shows amounts sent as %s through the money display', async (_, sent, shown, kept) => {
    const { app } = await summaryWith({ json: { ...ORDER_DATA, ...sent } });
    expect(amounts(app)).toEqual(shown);
    expect(hidden(app)).toEqual(kept);
  });

  it('leaves the doctor list alone when no doctor was chosen', async () => {
    // The doctor step's list still has Dr. 2 selected here, so the wizard state's CURR_DOCTOR, and
    // not that list, decides whether doctor_p is filled.
    const { app } = await summaryWith({ json: ORDER_DATA }, (app) => void (wizardState(app).CURR_DOCTOR = 0));
    expect([...app.select('doctor_p').options].map((o) => o.text)).toEqual(['Choose a Doctor']);
  });

  it('applies the promotion after filling', async () => {
    // The discount is worked out on the total with tax: 15 percent of 68.90 is 10.335, shown as
    // 10.34, which leaves 58.56. Taken on the subtotal of 65 it would have been 9.75. The total
    // before the discount stays in the third hidden input.
    const { app } = await summaryWith({ json: ORDER_DATA }, (app) => setPromo(app, 'P', 'REGULAR', 15));
    expect([text(app, 'subTotal'), text(app, 'promoMount'), text(app, 'totalAmount')]).toEqual(['$65.00', '$ 10.34', '$ 58.56']);
    expect(hidden(app)).toEqual(['3.9', '58.56', '68.9', '10.34']);
  });

  it('an expired session gives the session reaction and fills nothing', async () => {
    const { app, fake } = await summaryWith({ json: { result: 'NOT_LOGGED_IN' } });
    expect(fake.dialogs.alerts()).toEqual([{ message: 'Your session has expired. Please log in again.', title: 'Session Expired', button: 'Ok' }]);
    expect(current(app)).toBe('login');
    expect(text(app, 'subTotal')).toBe('');
  });

  it("the service's problems show in the wizard's error dialog, and nothing is filled", async () => {
    // The answer still carries the complete order data, so the empty fields below prove that the
    // result is looked at before anything is written. The text of the result is appended to "Some
    // errors occurred: " with its line break kept as markup.
    const { app } = await summaryWith({ json: { ...ORDER_DATA, result: '<br> - This consult has already been paid.' } });
    expect(app.el('diagnosisErrorContent').innerHTML).toBe('Some errors occurred: <br> - This consult has already been paid.');
    expect(current(app)).toBe('diagnosisErrorDialog');
    expect([app.input('address_p').value, text(app, 'subTotal'), app.el('patientConfirmText').hidden]).toEqual(['', '', true]);
  });

  // An undefined value counts as a field that is not there, and true is neither a number nor a
  // text, so both end as a missing amount. A missing result is caught with a message of its own.
  it.each([
    ['a missing amount', { json: { ...ORDER_DATA, consultTax: undefined } }, 'amount missing'],
    ['an amount that is no amount', { json: { ...ORDER_DATA, total: true } }, 'amount missing'],
    ['no result', { json: { ...ORDER_DATA, result: undefined } }, 'Unexpected answer: "result" is not a text'],
  ])('%s is a failed request: nothing is filled and the screen stays', async (_, reply, description) => {
    const { app, fake } = await summaryWith(reply);
    // Two plain alerts, the HTTP status and then the description. The status is 200 because the
    // exchange itself worked; it was the content of the answer that was refused.
    expect(fake.dialogs.plains()).toEqual(['200', description]);
    // '0.00' is what the hidden total holds before any filling, so even the amounts that were
    // valid have not been written.
    expect([app.input('address_p').value, text(app, 'subTotal'), app.input('hTotalAmount').value]).toEqual(['', '', '0.00']);
    expect(current(app)).toBe('main');
    expect(app.overlay.shown).toBe(false);
  });
});

describe('changing the doctor on the summary', () => {
  // The price answer is scripted once the summary is up, so it serves the request made by the
  // doctor change that follows.
  async function onSummary(price: Reply) {
    const built = await summaryWith({ json: ORDER_DATA });
    built.fake.http.on('getpaymentinfo', price);
    return built;
  }

  it('asks the price of the new doctor and shows its amounts, with "Credit Card" selected', async () => {
    const { app, fake } = await onSummary({ json: { result: 'SUCCESS', subtotal: 79, consultTax: '4.74', total: '83.74' } });
    // These three values differ from what a fresh summary has, so that the test can tell what a
    // doctor change resets (the payment method and the promotion message) from what it leaves
    // alone (the section).
    app.input('radio-choice-O').checked = true;
    app.el('messageDiscountPromo').textContent = 'old';
    app.el('wrap_finalized').hidden = false;
    choose(app, 'doctor_p', '1');
    await settle();
    // A price request carries just the doctor and the state; unlike 'fillpaymentform' it sends no
    // consult id.
    expect(fake.http.to('getpaymentinfo').map((r) => r.body)).toEqual(['doctor=1&state=FL']);
    expect(wizardState(app).CURR_DOCTOR).toBe('1');
    expect(amounts(app)).toEqual(['$79.00', '$4.74', '$83.74']);
    expect(hidden(app)).toEqual(['4.74', '83.74', '83.74', '0.00']);
    expect([text(app, 'messageDiscountPromo'), text(app, 'promoTitle'), text(app, 'promoMount')]).toEqual(['', '', '']);
    expect(method(app)).toBe('Credit Card');
    // Without a promotion the sections keep their state.
    expect(app.el('wrap_finalized').hidden).toBe(false);
  });

  it('with a promotion in force, recomputes the discount on the new total', async () => {
    const { app } = await onSummary({ json: { result: 'SUCCESS', subtotal: 1250, consultTax: 0, total: 1250 } });
    // The promotion is set after the summary was filled, so the discount seen below comes from the
    // price answer: 10 percent of 1250 is 125.00, leaving 1,125.00. The hidden total to pay then
    // holds the formatted text with its comma, while the total before the discount stays '1250' as
    // sent.
    setPromo(app, 'P', 'REGULAR', 10);
    choose(app, 'doctor_p', '1');
    await settle();
    expect([text(app, 'promoMount'), text(app, 'totalAmount')]).toEqual(['$ 125.00', '$ 1,125.00']);
    expect(hidden(app)).toEqual(['0', '1,125.00', '1250', '125.00']);
  });

  it('the empty option keeps the doctor and asks nothing', async () => {
    // The scripted price would be visible if it were asked for; the empty request list at the end
    // shows that the check on the empty option comes before any request.
    const { app, fake } = await onSummary({ json: { result: 'SUCCESS', subtotal: 1, consultTax: 0, total: 1 } });
    choose(app, 'doctor_p', '');
    await settle();
    expect(fake.dialogs.alerts()).toEqual([{ message: 'Please select a Doctor to send consult', title: 'Doctor not Selected', button: 'Ok' }]);
    expect(wizardState(app).CURR_DOCTOR).toBe('2');
    expect(fake.http.to('getpaymentinfo')).toEqual([]);
  });

  it('"FAILURE" alerts and keeps the amounts, while the new doctor is kept', async () => {
    const { app, fake } = await onSummary({ json: { result: 'FAILURE' } });
    resetPaymentInfo(app, '1');
    await settle();
    expect(fake.dialogs.alerts()).toEqual([{ message: 'An unexpected error appeared, please try again.', title: 'Error Occurred', button: 'Ok' }]);
    expect(amounts(app)).toEqual(['$65.00', '$3.90', '$68.90']);
    // The new doctor is stored without waiting for the price, and a failed answer does not put the
    // old one back. The amounts on the page are therefore still those of doctor 2.
    expect(wizardState(app).CURR_DOCTOR).toBe('1');
  });

  it('a failed price request gets the standard reaction', async () => {
    const { app, fake } = await onSummary({ status: 500, statusText: 'Internal Server Error' });
    resetPaymentInfo(app, '1');
    await settle();
    expect(fake.dialogs.plains()).toEqual(['500', 'Internal Server Error']);
    expect(amounts(app)).toEqual(['$65.00', '$3.90', '$68.90']);
  });
});

describe('Next on the summary and the provider code', () => {
  // The code matters just when the box is ticked: unticked and empty goes on to payment. Blanks,
  // including the no-break space and the tab of the last row, count as an empty code.
  it.each([
    [false, '', 'paymentStep1'],
    [true, 'PRV-7', 'paymentStep1'],
    [true, '', 'diagnosisErrorDialog'],
    [true, ' \u00a0\t', 'diagnosisErrorDialog'],
  ])('ticked %s with the code %j goes to %s', async (ticked, code, screen) => {
    const { app } = await paymentApp();
    app.input('providerck').checked = ticked;
    app.input('provider_code').value = code;
    step8(app);
    expect(current(app)).toBe(screen);
    if (screen === 'diagnosisErrorDialog') {
      expect(app.el('diagnosisErrorContent').textContent).toBe("If you have a provider code please insert it. If you don't, please uncheck the Provider Code field");
    }
  });

  it('every change of the box empties the code, which shows only while the box is ticked', async () => {
    const { app } = await paymentApp();
    const code = app.input('provider_code');
    expect(code.hidden).toBe(true);
    tap(app, 'providerck');
    expect(code.hidden).toBe(false);
    type(app, 'provider_code', 'PRV-7');
    tap(app, 'providerck');
    expect([code.value, code.hidden]).toEqual(['', true]);
    // Written straight into the hidden input, so the next tap proves that ticking the box empties
    // the code too, and not just unticking it.
    code.value = 'left';
    tap(app, 'providerck');
    expect([code.value, code.hidden]).toEqual(['', false]);
  });
});

describe('back from the summary', () => {
  /** A summary of an aid promotion with a provider code, ready to be left. */
  async function leftSummary() {
    const built = await summaryWith({ json: ORDER_DATA }, (app) => setPromo(app, 'P', 'AID', 100));
    const { app } = built;
    // Given a text by hand so that its reset can be seen; the summary request is not what fills it
    // here.
    app.el('totalAmount_d').textContent = '$65.00';
    tap(app, 'providerck');
    type(app, 'provider_code', 'PRV-7');
    return built;
  }

  // Answers count the labels from 1, so with 'No,Yes' the answer 2 means Yes. The other values are
  // No (1), a dismissal (0) and a number beyond the labels (3), and none of them may leave the
  // screen.
  it.each([1, 0, 3])('the answer %i changes nothing', async (answer) => {
    const { app, fake } = await leftSummary();
    const before = app.root.innerHTML;
    tap(app, 'paymentStep0Back');
    expect(fake.dialogs.confirms()).toEqual([{
      kind: 'confirm', message: 'The consult information you provided has been sent. Do you really want to go back?',
      title: 'Back to Diagnosis Form', labels: 'No,Yes',
    }]);
    fake.dialogs.answer(answer);
    expect(app.root.innerHTML).toBe(before);
    expect(current(app)).toBe('paymentStep0');
  });

  it('"Yes" resets the order screens and goes back to the patient details', async () => {
    const { app, fake } = await leftSummary();
    // The two states are spread into copies because the app may change its state objects in place;
    // comparing an object with itself at the end would pass whatever had happened to it.
    const kept = { promo: { ...promoState(app) }, wizard: { ...wizardState(app) }, amounts: amounts(app), hidden: hidden(app) };
    confirmBackToDiagnosis(app);
    fake.dialogs.answer(2);
    expect([app.input('provider_code').value, app.input('providerck').checked, app.input('provider_code').hidden]).toEqual(['', false, true]);
    expect(text(app, 'totalAmount_d')).toBe('');
    expect([text(app, 'messageDiscountPromo'), text(app, 'promoTitle'), text(app, 'promoMount')]).toEqual(['', '', '']);
    expect(method(app)).toBe('Credit Card');
    expect(sections(app)).toEqual([true, false, true, true, false, true]);
    expect(current(app)).toBe('diagnosisStep3');
    expect(app.el('diagnosisStep3').classList.contains('enter-reverse')).toBe(true);
    // Going back resets the controls of the order screens but leaves the promotion, the wizard
    // state, the shown amounts and the hidden inputs as they were.
    expect({ promo: promoState(app), wizard: wizardState(app), amounts: amounts(app), hidden: hidden(app) }).toEqual(kept);
  });

  it('a step that fails shows its description in a plain alert', async () => {
    const { app, fake } = await leftSummary();
    // With the element gone, the reset fails in the middle of its work. The error has to reach the
    // patient as a plain alert and also the fault record, which expectFault checks.
    app.el('totalAmount_d').remove();
    confirmBackToDiagnosis(app);
    fake.dialogs.answer(2);
    expect(fake.dialogs.plains()).toEqual(['No element totalAmount_d']);
    expectFault(fake, 'No element totalAmount_d');
  });
});
