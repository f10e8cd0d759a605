/*
 * Checks an order, sends it and returns the screens to their start. step6 routes by payment
 * method: a card order first needs a complete billing address and then goes on to the card screen,
 * whose button calls verifyOrder, while aid and free orders call verifyOrder directly. The order
 * is put together from the form fields, the wizard's current consult and doctor, and the payment
 * state. Clearing has two depths: clearDiagnosisForm readies the next consult, and clearOrderViews
 * calls it and then empties what it leaves.
 */
import type { App, FieldId, IdOf } from '../types';
import { clearConsultForm, enteredPromoCode } from '../consult';
import { removePromoCode } from '../consult/promo';
import { trim } from '../frame/forms';
import { asText } from '../frame/json';
import { applyStateInsurance } from '../frame/lists';
import { ERROR_PREFIX, errorItems, sessionExpired, showErrorDialog } from '../frame/reactions';
import { cardNumberSent, validCardNumber } from './card-number';
import { METHOD_AID, METHOD_CARD, METHOD_FREE, selectedMethod } from './pricing';
import { chooseCreditCard, emptyPromoTexts, untickProviderCode } from './summary';
import { wizardState } from '../consult/state';
import { paymentState } from './state';

/**
 * The order here is the order of the sentences in the error dialog. clearOrderViews walks the same
 * list, so a field added here is both required for card orders and emptied with the account's
 * data.
 */
const BILLING: ReadonlyArray<[id: FieldId, sentence: string]> = [
  ['address_p', 'Address is required'],
  ['city_p', 'City is required'],
  ['state_p', 'State is required'],
  ['zip_p', 'Zip Code is required'],
  ['country_p', 'Country is required'],
  ['phone_p', 'Phone Number is required'],
];

const CARD_FIELDS = ['fname_p', 'lname_p', 'cc_number', 'cc_code'] as const;


const valueOf = (app: App, id: FieldId) => app.el(id).value;
const trimmed = (app: App, id: FieldId) => trim(valueOf(app, id));

/**
 * Callers take an empty string as a pass. Fields holding only spaces count as missing.
 */
export function validatePaymentStep1(app: App): string {
  return errorItems(BILLING.filter(([id]) => trimmed(app, id) === '').map(([, sentence]) => sentence));
}

export function validateOrderDataForm(app: App): string {
  // Card details matter only to card orders; for another method, or none chosen, the check passes
  // without reading a field.
  if (trim(selectedMethod(app)) !== METHOD_CARD) return '';
  const problems: string[] = [];
  if (trimmed(app, 'fname_p') === '') problems.push('Please provide First Name on Card');
  if (trimmed(app, 'lname_p') === '') problems.push('Please provide Last Name on Card.');
  const number = trimmed(app, 'cc_number');
  // One sentence at most about the number: the check digit is tested only once something has been
  // entered.
  if (number === '') problems.push('Please provide Card Number');
  else if (!validCardNumber(number)) problems.push('Please provide a valid Card Number');
  if (trimmed(app, 'cc_code') === '') problems.push('Security Code is required');
  const month = trimmed(app, 'exp_month');
  const year = trimmed(app, 'exp_year');
  // Month and year share one sentence when both are missing, so the dialog doesn't list two
  // problems for one date.
  if (month === '' && year === '') problems.push('Please select Card Expiration date');
  else if (month === '') problems.push('Please select the Expiration Month');
  else if (year === '') problems.push('Please select the Expiration Year');
  return errorItems(problems);
}

/** The invoice offer follows the consult's state, not the billing state. */
export function setInvoiceBox(app: App, state: string): void {
  applyStateInsurance(app, state, app.el('invoice_box'));
}

/** Step 6: "Process Order" on the payment screen. */
export function step6(app: App): void {
  // With no method selected neither branch applies, and nothing is opened or sent.
  const method = selectedMethod(app);
  if (method === METHOD_CARD) {
    const items = validatePaymentStep1(app);
    if (items !== '') {
      showErrorDialog(app, 'diagnosis', ERROR_PREFIX + items);
      return;
    }
    app.activate('paymentCreditCardButton');
    setInvoiceBox(app, wizardState(app).CURR_STATE);
  } else if (method === METHOD_AID || method === METHOD_FREE) {
    verifyOrder(app);
  }
}

/**
 * The service gets checkboxes as 1 or 0, not as true or false.
 */
const flag = (app: App, id: IdOf<'input'>) => (app.input(id).checked ? 1 : 0);

export function verifyOrder(app: App): void {
  // Aid and free orders come through here too and pass at once, since validateOrderDataForm looks
  // only at card orders.
  const items = validateOrderDataForm(app);
  if (items !== '') {
    showErrorDialog(app, 'diagnosis', ERROR_PREFIX + items);
    return;
  }
  const wizard = wizardState(app);
  const payment = paymentState(app);
  // The card data is read straight from its fields into the request and kept nowhere else.
  void app.request('processorder', {
    fields: [
      ['payment', selectedMethod(app) ?? ''],
      ['address', trimmed(app, 'address_p')],
      ['city', trimmed(app, 'city_p')],
      ['state', trimmed(app, 'state_p')],
      ['zip', trimmed(app, 'zip_p')],
      ['country', trimmed(app, 'country_p')],
      ['phone', trimmed(app, 'phone_p')],
      ['doctor', wizard.CURR_DOCTOR],
      ['hTotalAmount', trimmed(app, 'hTotalAmount')],
      ['hTax', trimmed(app, 'hTax')],
      ['promoCode', trim(enteredPromoCode(app))],
      ['hTotalDiscountAmount', trimmed(app, 'hTotalDiscountAmount')],
      ['consultID', wizard.CURR_CONSULT],
      ['providerck', flag(app, 'providerck')],
      ['provider_code', trimmed(app, 'provider_code')],
      ['ccFName', trimmed(app, 'fname_p')],
      ['ccLName', trimmed(app, 'lname_p')],
      ['ccNumber', cardNumberSent(trimmed(app, 'cc_number'))],
      ['ccCode', trimmed(app, 'cc_code')],
      ['exp_month', trimmed(app, 'exp_month')],
      ['exp_year', trimmed(app, 'exp_year')],
      ['trans_id_paypal', payment.TRANS_ID_PAYPAL],
      ['trans_status_paypal', payment.TRANS_STATUS_PAYPAL],
      ['invoice', flag(app, 'invoice')],
    ],
    success(data) {
      if (data.result === 'SUCCESS') {
        // The receipt is placed before the form is cleared and survives it, as clearDiagnosisForm
        // doesn't touch orderSuccessfulContent; only clearOrderViews empties it.
        app.placeFragment(app.el('orderSuccessfulContent'), asText(data.content));
        app.activate('orderSuccessButton');
        clearDiagnosisForm(app);
      } else if (data.result === 'ERROR') {
        // Nothing is cleared on this path, so the patient can correct the entries and send again.
        showErrorDialog(app, 'diagnosis', ERROR_PREFIX + asText(data.content));
      } else if (data.result === 'NOT_LOGGED_IN') {
        sessionExpired(app);
        clearDiagnosisForm(app);
      }
    },
  });
}

/** Shows the billing section again when "Credit Card" is chosen while it is hidden. */
export function verifyStatusPM(app: App): void {
  const billing = app.el('wrap_billing_address');
  // Does nothing unless the card option is the one checked and the section is hidden, so a section
  // already showing isn't animated again.
  if (!app.input('radio-choice-C').checked || !billing.hidden) return;
  billing.hidden = false;
  billing.classList.add('reveal');
  app.later(200, () => billing.classList.remove('reveal'));
}

/** The hidden amounts of the summary as a fresh app has them (a hidden field's value is its markup's). */
const START_AMOUNTS = { hTax: '0', hTotalAmount: '0.00', hTotalAmountTemp: '', hTotalDiscountAmount: '0.00' } as const;

/** Nothing of an account stays on the order screens: the wizard cleared down, and the billing address,
 *  the amounts and the receipt that the clear-down keeps for the same patient's next order emptied. */
export function clearOrderViews(app: App): void {
  clearDiagnosisForm(app);
  for (const [id] of BILLING) {
    const field = app.el(id);
    // A select is emptied of its options, not just of its choice, so it must be filled again
    // before the next order; the other fields only lose their value.
    if (field instanceof HTMLSelectElement) field.replaceChildren();
    else field.value = '';
  }
  for (const id of ['subTotal', 'tax', 'totalAmount', 'orderSuccessfulContent'] as const) app.el(id).replaceChildren();
  // These hidden fields are sent by verifyOrder as the order's amounts, so they go back to their
  // starting figures, such as "0.00" for the total, and not simply to blank.
  for (const [id, value] of Object.entries(START_AMOUNTS)) app.input(id as keyof typeof START_AMOUNTS).value = value;
  app.select('doctor_p').replaceChildren();
  app.el('patientConfirmText').hidden = true;
}

/** The wizard and the order screens back to a new consult's start. */
export function clearDiagnosisForm(app: App): void {
  const wizard = wizardState(app);
  const payment = paymentState(app);
  clearConsultForm(app);
  app.input('provider_code').value = '';
  chooseCreditCard(app);
  untickProviderCode(app);
  app.el('doctorToConsultDiv').hidden = false;
  app.el('doctorNotSelection').hidden = true;
  emptyPromoTexts(app);
  app.el('wrap_billing_address').hidden = false;
  app.el('wrap_finalized').hidden = true;
  app.el('totalDetailsWrap').hidden = false;
  // verifyOrder sends the consult and doctor from here; left standing, they would tie the next
  // order to the one just finished.
  wizard.CURR_CONSULT = 0;
  wizard.CURR_STATE = '';
  wizard.CURR_DOCTOR = 0;
  // These two go out with every order whatever its method, so an earlier transaction must not
  // linger into the next one.
  payment.TRANS_ID_PAYPAL = '';
  payment.TRANS_STATUS_PAYPAL = '';
  payment.fromConsult = false;
  chooseCreditCard(app);
  app.el('wrap_payment_method').hidden = false;
  // The fields are the only place the card's name, number and code are held, so emptying them
  // removes those from the app's screens.
  for (const id of CARD_FIELDS) app.input(id).value = '';
  app.input('invoice').checked = false;
  app.el('invoice_box').hidden = true;
  removePromoCode(app);
}
