/*
 * Drives the payment step of a built app against a fake service, from the order button through the
 * card form to the receipt and the reset that follows. The fixture supplies a submitted consult,
 * onPayment walks on to the payment screen, and ordered continues to the card screen and sends the
 * order. The tests then read the request bodies, the current screen, the dialogs and the app's
 * state. Replies arrive asynchronously, so the helpers settle before a step that depends on one.
 */
import { describe, expect, it } from 'vitest';
import type { App, FieldId, IdOf } from '../../../../src/types';
import { clearDiagnosisForm, step6, validateOrderDataForm, verifyStatusPM } from '../../../../src/payment/order';
import { proceedToPayment } from '../../../../src/payment/summary';
import { current, settle, tap, type, wait } from '../../../helpers/app';
import type { Reply } from '../../../helpers/fake-platform';
import { method, ORDER_DATA, paymentApp, sections, setPromo, text } from './fixture';
import { paymentState } from '../../../../src/payment/state';
import { pictureState, promoState, wizardState } from '../../../../src/consult/state';

/**
 * A card that passes the check as it stands. Tests spread it first and put their own values after
 * it, so a row names just the fields it changes.
 */
const CARD: Record<string, string> = {
  fname_p: 'Dana', lname_p: 'Rivers', cc_number: '4242-4242-4242-4242', cc_code: '737', exp_month: '03', exp_year: '2027',
};

/**
 * Assigning value fires no input or change event, so nothing that listens for typing reformats the
 * text. Tests rely on this to keep odd spacing in the card number exactly as given.
 */
function fill(app: App, values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) app.el(id as FieldId).value = value;
}

/** On the payment screen after a summary of consult 17 with Dr. 2 in Florida. */
async function onPayment(order: Reply = { json: { result: 'SUCCESS', content: '<h3>Thank you!</h3>' } }, promo?: [string, string, number]) {
  const built = await paymentApp((fake) => {
    fake.http.on('fillpaymentform', { json: ORDER_DATA });
    fake.http.on('processorder', order);
    // By default the consult state has insurance, so the invoice box appears unless a test
    // registers another reply or the state is never asked about.
    fake.http.on('stateinsurance', '1');
  });
  // The promotion has to be in place before proceedToPayment, because the amounts and the order
  // sections are worked out from it when the order data arrives.
  if (promo) setPromo(built.app, ...promo);
  proceedToPayment(built.app);
  // Waits for the order data, which fills the billing fields and totals that the payment screen
  // works with.
  await settle();
  tap(built.app, 'nextStep5');
  return built;
}

const dialog = (app: App) => app.el('diagnosisErrorContent').innerHTML;

describe('Process Order on the payment screen', () => {
  it('with "Credit Card" and an empty billing form lists all six items in order', async () => {
    const { app, fake } = await onPayment();
    // Blanks count as empty: a plain space and a non-breaking space are reported just like an
    // empty string.
    fill(app, { address_p: ' ', city_p: '', zip_p: '\u00a0', phone_p: '' });
    app.select('state_p').value = '';
    app.select('country_p').value = '';
    step6(app);
    expect(dialog(app)).toBe('Some errors occurred: <br> - Address is required<br> - City is required<br> - State is required'
      + '<br> - Zip Code is required<br> - Country is required<br> - Phone Number is required');
    // The insurance question belongs to opening the card screen, so a form that fails validation
    // must not get as far as asking it.
    expect(fake.http.to('stateinsurance')).toEqual([]);
  });

  it('accepts "Outside USA" as the billing state and opens the card screen, asking the invoice for the consult state', async () => {
    const { app, fake } = await onPayment();
    // A select takes only a value that one of its options has. If NU were not offered, the value
    // would fall back to empty and the form would report a missing state.
    app.select('state_p').value = 'NU';
    step6(app);
    await settle();
    expect(current(app)).toBe('paymentCreditCard');
    // The billing state is now NU, yet the request names FL, which comes from the wizard state and
    // not from the form.
    expect(fake.http.to('stateinsurance').map((r) => r.body)).toEqual(['state=FL']);
    expect(app.el('invoice_box').hidden).toBe(false);
  });

  // A null insurance means that no request is expected: for NU and for an empty state the box
  // stays hidden without asking. GA asks and is told 0, CA asks and is told 1, and only the latter
  // shows the box.
  it.each([
    ['NU', null, true],
    ['', null, true],
    ['GA', '0', true],
    ['CA', '1', false],
  ])('the consult state %j (insurance %s) leaves the invoice box hidden: %s', async (state, insurance, hidden) => {
    const { app, fake } = await onPayment();
    // Replaces the default reply of 1. In the null rows that default stays registered, so a
    // wrongly sent request would also show up as a visible box.
    if (insurance !== null) fake.http.on('stateinsurance', insurance);
    wizardState(app).CURR_STATE = state;
    step6(app);
    await settle();
    expect(app.el('invoice_box').hidden).toBe(hidden);
    expect(fake.http.to('stateinsurance').map((r) => r.body)).toEqual(insurance === null ? [] : [`state=${state}`]);
  });

  it.each([
    ['an aid promotion', ['P', 'AID', 100] as [string, string, number], 'Aid Consult'],
    ['a full discount', ['F', 'REGULAR', 80] as [string, string, number], '100 % Off'],
  ])('with %s sends the order at once, without any validation', async (_, promo, chosen) => {
    // The fixed discount of 80 is more than the total of 68.9, so it is capped there and the order
    // turns into a full discount. That is why the method sent is "100 % Off" although the
    // promotion began as REGULAR.
    const { app, fake } = await onPayment(undefined, promo);
    // With Credit Card this empty address would stop the order. Here it has to travel to the
    // service as an empty field.
    fill(app, { address_p: '' });
    tap(app, 'processOrderButton');
    await settle();
    const sent = fake.http.to('processorder');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields.slice(0, 2)).toEqual([['payment', chosen], ['address', '']]);
    expect(current(app)).toBe('orderSuccessful');
  });

  it('does nothing without a selected method', async () => {
    const { app, fake } = await onPayment();
    // Unchecking a radio button from code leaves its group with no choice at all, a state a user
    // cannot reach by tapping.
    app.input('radio-choice-C').checked = false;
    step6(app);
    expect([current(app), fake.http.to('processorder').length, fake.dialogs.log.length]).toEqual(['paymentStep1', 0, 0]);
  });
});

describe('the card check', () => {
  // Each row gives the changed fields and the items returned, where an empty string means the card
  // is accepted. By the Luhn rule 4242 4242 4242 4242 adds up to 80, eight doubled fours making 64
  // and eight twos 16, and a multiple of ten passes. Ending in 1 or 3 it adds up to 79 or 81 and
  // fails. A missing month and year together give one combined item, not two.
  it.each([
    [{}, ''],
    // As printed on the card, grouped by spaces or dashes, and with a right check digit.
    [{ cc_number: '4242 4242 4242 4242' }, ''],
    [{ cc_number: ' 4000-0000-0000-0002- ' }, ''],
    [{ cc_number: '5555\u00a05555 5555 4444' }, ''],
    [{ cc_number: '4242 4242 4242 4241' }, '<br> - Please provide a valid Card Number'],
    [{ cc_number: '4242-4242-4242-4243' }, '<br> - Please provide a valid Card Number'],
    [{ cc_number: '--' }, '<br> - Please provide a valid Card Number'],
    [{ cc_number: '4242x' }, '<br> - Please provide a valid Card Number'],
    [{ cc_number: '12.5e3' }, '<br> - Please provide a valid Card Number'],
    [{ fname_p: ' ', lname_p: '' }, '<br> - Please provide First Name on Card<br> - Please provide Last Name on Card.'],
    [{ cc_number: '', cc_code: '\t' }, '<br> - Please provide Card Number<br> - Security Code is required'],
    [{ exp_month: '', exp_year: '' }, '<br> - Please select Card Expiration date'],
    [{ exp_month: '' }, '<br> - Please select the Expiration Month'],
    [{ exp_year: '' }, '<br> - Please select the Expiration Year'],
    [{ fname_p: '', lname_p: '', cc_number: '', cc_code: '', exp_month: '', exp_year: '' },
      '<br> - Please provide First Name on Card<br> - Please provide Last Name on Card.<br> - Please provide Card Number'
      + '<br> - Security Code is required<br> - Please select Card Expiration date'],
  ])('%j gives %j', async (over, items) => {
    // The check reads the fields directly, so the app need not be on the card screen.
    const { app } = await paymentApp();
    fill(app, { ...CARD, ...over });
    expect(validateOrderDataForm(app)).toBe(items);
  });

  it('checks nothing for the other payment methods', async () => {
    const { app } = await paymentApp();
    // Checking this radio button unchecks Credit Card, as both are in one group. The card fields
    // were never filled, so an empty result shows that they were not looked at.
    app.input('radio-choice-O').checked = true;
    expect(validateOrderDataForm(app)).toBe('');
  });

  it('a card refused by the check sends nothing', async () => {
    const { app, fake } = await onPayment();
    // The last digit brings the Luhn sum to 82, so the number is well formed but fails on its
    // check digit.
    fill(app, { ...CARD, cc_number: '4242 4242 4242 4244' });
    tap(app, 'verifyOrderButton');
    expect(dialog(app)).toBe('Some errors occurred: <br> - Please provide a valid Card Number');
    expect(fake.http.to('processorder')).toEqual([]);
  });
});

describe('the order', () => {
  async function ordered(order: Reply) {
    const built = await onPayment(order);
    const { app } = built;
    // Validates the billing form and opens the card screen. The settle after it lets the insurance
    // reply arrive before the card fields are used.
    step6(app);
    await settle();
    // The spaces around the name and number are deliberate: the request must carry them trimmed,
    // while the fields themselves keep them.
    fill(app, { ...CARD, fname_p: ' Dana ', cc_number: ' 4242-4242-4242-4242 ' });
    type(app, 'promoBx', ' save15 ');
    tap(app, 'providerck');
    type(app, 'provider_code', ' PRV 7&8 ');
    app.input('invoice').checked = true;
    tap(app, 'verifyOrderButton');
    await settle();
    return built;
  }

  it('sends the 24 fields in order', async () => {
    // This result leads to no reaction in the app, so the test sees the request alone.
    const { fake } = await ordered({ json: { result: 'NOTHING' } });
    // The body is compared as one string, which pins the order and the form encoding as well as
    // the values: a space becomes + and the ampersand in the provider code becomes %26. The promo
    // code is sent as typed even though no promotion is in force, and the discount is then 0.00.
    expect(fake.http.to('processorder').map((r) => r.body)).toEqual([
      'payment=Credit+Card&address=1200+Ocean+Drive&city=Miami+Beach&state=FL&zip=33139&country=US&phone=305-555-0142'
      + '&doctor=2&hTotalAmount=68.9&hTax=3.9&promoCode=save15&hTotalDiscountAmount=0.00&consultID=17&providerck=1'
      + '&provider_code=PRV+7%268&ccFName=Dana&ccLName=Rivers&ccNumber=4242-4242-4242-4242&ccCode=737&exp_month=03'
      + '&exp_year=2027&trans_id_paypal=&trans_status_paypal=&invoice=1',
    ]);
  });

  it.each([
    ['4242 4242 4242 4242', '4242424242424242'],
    [' 4242-4242 4242-4242 ', '4242-42424242-4242'],
  ])('a number typed %j goes as %j: spaces out, dashes kept', async (typed, sent) => {
    const built = await onPayment({ json: { result: 'NOTHING' } });
    step6(built.app);
    await settle();
    fill(built.app, { ...CARD, cc_number: typed });
    tap(built.app, 'verifyOrderButton');
    await settle();
    expect(Object.fromEntries(built.fake.http.to('processorder')[0].fields).ccNumber).toBe(sent);
  });

  it('keeps no card data in the app state', async () => {
    const { app } = await ordered({ json: { result: 'ERROR', content: '<br> - x' } });
    // After an ERROR the card number and code are still in the form, so this proves that they live
    // in the input fields and were not copied into a state slot.
    expect(JSON.stringify([...app.slots.values()])).not.toMatch(/4242|737/);
  });

  it('"SUCCESS" shows the receipt on the order status screen and clears the wizard', async () => {
    // The content carries an onclick attribute, which must be gone from the receipt while the
    // elements and their text remain.
    const { app } = await ordered({ json: { result: 'SUCCESS', content: '<h3>Thank you!</h3><p onclick="alert(1)">Paid by card ending in 4242.</p>' } });
    expect(app.el('orderSuccessfulContent').innerHTML).toBe('<h3>Thank you!</h3><p>Paid by card ending in 4242.</p>');
    expect(current(app)).toBe('orderSuccessful');
    // The cleared consult is the number 0, whereas a running one is held as a string such as '17'.
    expect([app.input('cc_number').value, app.input('cc_code').value, wizardState(app).CURR_CONSULT]).toEqual(['', '', 0]);
  });

  it('"ERROR" shows the service\'s items and keeps every field', async () => {
    const { app } = await ordered({ json: { result: 'ERROR', content: '<br> - The card was declined by the bank.' } });
    expect(dialog(app)).toBe('Some errors occurred: <br> - The card was declined by the bank.');
    // The number still has its outer spaces, so trimming applies to what is sent and does not
    // rewrite the field.
    expect([app.input('cc_number').value, app.input('cc_code').value, wizardState(app).CURR_CONSULT]).toEqual([' 4242-4242-4242-4242 ', '737', '17']);
  });

  it('"NOT_LOGGED_IN" gives the session reaction and clears the wizard', async () => {
    const { app, fake } = await ordered({ json: { result: 'NOT_LOGGED_IN' } });
    expect(fake.dialogs.alerts().map((a) => a.title)).toEqual(['Session Expired']);
    expect(current(app)).toBe('login');
    expect([app.input('cc_number').value, wizardState(app).CURR_CONSULT]).toEqual(['', 0]);
  });

  // Results are matched exactly, so a lower-case "success" counts as unknown. For the answer that
  // is not JSON, the second message is the JavaScript engine's own parse error, and its wording
  // can differ in another engine.
  it.each([
    ['another result', { json: { result: 'success', content: '<p>x</p>' } }, []],
    ['no result', { json: { content: '<p>x</p>' } }, []],
    ['an answer that is not JSON', 'SUCCESS', ['200', 'Unexpected token \'S\', "SUCCESS" is not valid JSON']],
  ])('%s changes nothing', async (_, reply, plains) => {
    const { app, fake } = await ordered(reply as Reply);
    expect(fake.dialogs.plains()).toEqual(plains);
    expect([current(app), app.input('cc_number').value, text(app, 'orderSuccessfulContent'), app.overlay.shown]).toEqual(['paymentCreditCard', ' 4242-4242-4242-4242 ', '', false]);
  });
});

describe('the Credit Card option', () => {
  it('shows a hidden billing section with a 200 ms animation', async () => {
    const { app } = await paymentApp();
    const billing = app.el('wrap_billing_address');
    billing.hidden = true;
    // Another option has to be selected first, otherwise tapping Credit Card would change nothing
    // and fire no change event.
    app.input('radio-choice-A').checked = true;
    tap(app, 'radio-choice-C');
    expect([billing.hidden, billing.classList.contains('reveal')]).toEqual([false, true]);
    // One millisecond short of the end the class must still be there, and the next millisecond
    // removes it. Together the two waits pin the length at 200 ms.
    await wait(199);
    expect(billing.classList.contains('reveal')).toBe(true);
    await wait(1);
    expect(billing.classList.contains('reveal')).toBe(false);
  });

  it('leaves a shown section alone', async () => {
    const { app } = await paymentApp();
    // The billing section is visible from the start here, and the animation is meant for a section
    // that was hidden.
    verifyStatusPM(app);
    expect(app.el('wrap_billing_address').classList.contains('reveal')).toBe(false);
  });
});

describe('the order clear-down', () => {
  /** Every field the clear-down touches or must leave, away from its default. */
  async function usedWizard() {
    // The aid promotion hides most order sections and selects another method, which gives the
    // clear-down something to put back.
    const built = await onPayment(undefined, ['P', 'AID', 100]);
    const { app } = built;
    Object.assign(wizardState(app), { PART_STATE: true });
    Object.assign(paymentState(app), { TRANS_ID_PAYPAL: 'T1', TRANS_STATUS_PAYPAL: 'OK' });
    pictureState(app).uPicsArray.push('AAAA', 'BBBB', 'CCCC');
    fill(app, { allergies: 'None', symptoms: 'Itchy rash', promoBx: 'AIDFREE', ...CARD });
    app.select('howlong').value = 'Weeks';
    app.input('providerck').checked = true;
    app.input('provider_code').hidden = false;
    app.input('provider_code').value = 'PRV-7';
    app.el('totalAmount_d').textContent = '$65.00';
    app.input('invoice').checked = true;
    app.el('invoice_box').hidden = false;
    app.el('orderSuccessfulContent').textContent = 'receipt';
    app.el('image_wrapper').append(app.h('div', { text: 'stale photo' }));
    return built;
  }

  // A snapshot of what the clear-down must not touch, taken before and after so that the two can
  // be compared. The receipt is in it because a successful order clears the wizard while the
  // receipt is on display.
  const leftAlone = (app: App) => ({
    expiry: [app.select('exp_month').value, app.select('exp_year').value],
    billing: (['address_p', 'city_p', 'state_p', 'zip_p', 'country_p', 'phone_p'] as const).map((id) => app.el(id).value),
    doctors: [app.select('doctor_d').innerHTML, app.select('doctor_p').innerHTML],
    amounts: (['subTotal', 'tax', 'totalAmount'] as const).map((id) => text(app, id)),
    hidden: (['hTax', 'hTotalAmount', 'hTotalAmountTemp', 'hTotalDiscountAmount'] as const).map((id) => app.input(id).value),
    part: wizardState(app).PART_STATE,
    note: app.el('patientConfirmText').hidden,
    receipt: text(app, 'orderSuccessfulContent'),
  });

  it('empties the wizard and puts every order section back, and leaves the rest', async () => {
    const { app } = await usedWizard();
    // Confirms the aid layout first. Each section is the opposite of what is expected after the
    // reset, so none can pass by having been right already.
    expect(sections(app)).toEqual([false, true, false, false, true, false]);
    const before = leftAlone(app);
    clearDiagnosisForm(app);

    expect(pictureState(app).uPicsArray).toEqual([]);
    expect(text(app, 'image_wrapper')).toBe('');
    expect([app.el('allergies').value, app.el('symptoms').value, app.select('howlong').value]).toEqual(['', '', '']);
    // An empty value alone would also fit a select with nothing selected, so the text proves that
    // the first option is really chosen.
    expect(app.select('howlong').selectedOptions[0].text).toBe('Select One');
    expect([app.input('providerck').checked, app.input('provider_code').value, app.input('provider_code').hidden]).toEqual([false, '', true]);
    expect(method(app)).toBe('Credit Card');
    expect(text(app, 'totalAmount_d')).toBe('');
    expect([text(app, 'messageDiscountPromo'), text(app, 'promoTitle'), text(app, 'promoMount')]).toEqual(['', '', '']);
    expect(sections(app)).toEqual([true, false, true, true, false, true]);
    // A partial match, since PART_STATE shares this slot and has to survive the reset.
    expect(wizardState(app)).toMatchObject({ CURR_CONSULT: 0, CURR_STATE: '', CURR_DOCTOR: 0 });
    expect(paymentState(app)).toEqual({ TRANS_ID_PAYPAL: '', TRANS_STATUS_PAYPAL: '', fromConsult: false });
    expect((['fname_p', 'lname_p', 'cc_number', 'cc_code'] as const).map((id) => app.input(id).value)).toEqual(['', '', '', '']);
    expect([app.input('invoice').checked, app.el('invoice_box').hidden]).toEqual([false, true]);
    expect(promoState(app).PROMO_TYPE).toBe('');
    expect(app.input('promoBx').value).toBe('');

    expect(leftAlone(app)).toEqual(before);
  });

  it('fires the Credit Card change, which brings the billing section back with its animation', async () => {
    const { app } = await usedWizard();
    let changes = 0;
    app.input('radio-choice-C').addEventListener('change', () => changes++);
    clearDiagnosisForm(app);
    // Pins the number of change events that reach the radio button during a single clear-down, so
    // adding or dropping one fails here.
    expect(changes).toBe(2);
    // The aid promotion had hidden the billing section, and it is the change handler that reveals
    // it with the animation.
    expect(app.el('wrap_billing_address').classList.contains('reveal')).toBe(true);
  });
});

describe('the card and order status screens', () => {
  it('offers the expiry months as given and this year with the next ten', async () => {
    const { app, fake } = await paymentApp();
    // The year comes from the fake platform, so the list below runs from 2026 to 2036 whatever the
    // real date is.
    expect(fake.year).toBe(2026);
    const options = (id: IdOf<'select'>) => [...app.select(id).options].map((o) => [o.value, o.text]);
    expect(options('exp_month')).toEqual([['', 'Month'], ...['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
      .map((m, i) => [String(i + 1).padStart(2, '0'), `${String(i + 1).padStart(2, '0')} - ${m}`])]);
    expect(options('exp_year')).toEqual([['', 'Year'], ...Array.from({ length: 11 }, (_, i) => [String(2026 + i), String(2026 + i)])]);
  });

  it.each([
    ['dcLink', 'https://foundation.quillmere.example'],
    ['donateButton', 'https://foundation.quillmere.example/donation'],
  ] as const)('%s opens %s in the system browser', async (id, url) => {
    const { app, fake } = await paymentApp();
    // Goes straight to the order status screen, as the links there do not depend on an order
    // having been sent.
    app.activate('orderSuccessButton');
    tap(app, id);
    expect(fake.opened).toEqual([url]);
    expect(current(app)).toBe('orderSuccessful');
  });

  it('hides the aid and full-discount options and selects "Credit Card" at first', async () => {
    const { app } = await paymentApp();
    expect(method(app)).toBe('Credit Card');
    // Each option is identified by the alternative text of the picture in its label, and hiding an
    // option means hiding that whole label.
    expect(app.el('radio-choice-C').closest('label')!.querySelector('img')!.alt).toBe('Credit Card');
    for (const id of ['radio-choice-A', 'radio-choice-O'] as const) expect(app.el(id).closest('label')!.hidden).toBe(true);
  });
});
