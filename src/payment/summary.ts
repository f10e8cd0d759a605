import type { App } from '../types';
import { backToPatientDetails, clearDoctorPrice, copyDoctorChoice, showOrderSummary } from '../consult';
import { setDoctorsFromDB } from '../consult/doctors';
import { trim } from '../frame/forms';
import { messageOf } from '../platform/faults';
import { asText, numEquals, textOf, type Json } from '../frame/json';
import { addOption, setCountriesFromDB, setStatesFromDB } from '../frame/lists';
import { removePromoCode } from '../consult/promo';
import { amountText } from '../frame/money';
import { ERROR_PREFIX, sessionExpired, showErrorDialog } from '../frame/reactions';
import { METHOD_CARD, selectMethod, serviceAmount, setPromoDiscount } from './pricing';
import { wizardState } from '../consult/state';
import { paymentState } from './state';

interface Amounts {
  subtotal: string;
  tax: string;
  total: string;
}

/** Every amount is read before anything is shown, so a missing one leaves the summary untouched. */
function amountsOf(data: Json): Amounts {
  return { subtotal: amountText(data.subtotal), tax: amountText(data.consultTax), total: amountText(data.total) };
}

function showServiceAmounts(app: App, amounts: Amounts): void {
  app.el('subTotal').textContent = serviceAmount(amounts.subtotal);
  app.el('tax').textContent = serviceAmount(amounts.tax);
  app.el('totalAmount').textContent = serviceAmount(amounts.total);
  app.input('hTax').value = amounts.tax;
  app.input('hTotalDiscountAmount').value = '0.00';
  app.input('hTotalAmount').value = amounts.total;
  app.input('hTotalAmountTemp').value = amounts.total;
}

export function emptyPromoTexts(app: App): void {
  for (const id of ['messageDiscountPromo', 'promoTitle', 'promoMount'] as const) app.el(id).replaceChildren();
}

/** Fills the summary and the billing fields from the order data, then applies the promotion. */
export function fillpaymentform(app: App, data: Json): void {
  const amounts = amountsOf(data);
  app.input('address_p').value = asText(data.address);
  app.input('city_p').value = asText(data.city);
  setStatesFromDB(app, 'state_p', asText(data.state));
  setCountriesFromDB(app, 'country_p', asText(data.country));
  app.input('zip_p').value = asText(data.zip);
  app.input('phone_p').value = asText(data.phone);
  showServiceAmounts(app, amounts);
  if (!numEquals(wizardState(app).CURR_DOCTOR, 0) && !paymentState(app).fromConsult) {
    copyDoctorChoice(app, app.select('doctor_p'));
  }
  setPromoDiscount(app);
  app.el('patientConfirmText').hidden = false;
}

/** The order of a consult left unpaid, from its details: its doctor and state as the service keeps them. */
export function completeConsultPayment(app: App, consult: string, doctor: string, doctorName: string, state: string): void {
  const wizard = wizardState(app);
  // A promotion entered for another consult is not this one's.
  if (String(wizard.CURR_CONSULT) !== consult) removePromoCode(app);
  wizard.CURR_CONSULT = consult;
  wizard.CURR_DOCTOR = doctor === '' ? 0 : doctor;
  wizard.CURR_STATE = state;
  const doctors = app.select('doctor_p');
  doctors.replaceChildren();
  addOption(doctors, '', 'Choose a Doctor');
  if (!numEquals(doctor, 0)) addOption(doctors, doctor, doctorName, true);
  // An aid consult has no doctor: without its code any more, the patient chooses one there, as on the doctor step.
  else setDoctorsFromDB(app, 'doctor_p', false);
  proceedToPayment(app, true);
}

export function proceedToPayment(app: App, fromConsult = false): void {
  paymentState(app).fromConsult = fromConsult;
  const { CURR_CONSULT, CURR_DOCTOR, CURR_STATE } = wizardState(app);
  void app.request('fillpaymentform', {
    fields: [['id', CURR_CONSULT], ['doctor', CURR_DOCTOR], ['state', CURR_STATE]],
    success(data) {
      const result = textOf(data, 'result');
      if (result.includes('NOT_LOGGED_IN')) {
        sessionExpired(app);
      } else if (result.includes('<br>')) {
        showErrorDialog(app, 'diagnosis', ERROR_PREFIX + result);
      } else {
        fillpaymentform(app, data);
        showOrderSummary(app);
      }
    },
  });
}

/** A new doctor on the summary: its price replaces the amounts and the promotion is applied again. */
export function resetPaymentInfo(app: App, doctorID: string): void {
  if (doctorID === '') {
    app.platform.dialogs.alert('Please select a Doctor to send consult', 'Doctor not Selected', 'Ok');
    return;
  }
  const wizard = wizardState(app);
  wizard.CURR_DOCTOR = doctorID;
  void app.request('getpaymentinfo', {
    fields: [['doctor', wizard.CURR_DOCTOR], ['state', wizard.CURR_STATE]],
    success(data) {
      if (textOf(data, 'result').includes('FAILURE')) {
        app.platform.dialogs.alert('An unexpected error appeared, please try again.', 'Error Occurred', 'Ok');
        return;
      }
      showServiceAmounts(app, amountsOf(data));
      emptyPromoTexts(app);
      selectMethod(app, METHOD_CARD);
      setPromoDiscount(app);
    },
  });
}

/** Step 8: "Next" on the summary. */
export function step8(app: App): void {
  // A ticked box needs a code; spaces alone do not count. With the box unticked the field is not
  // looked at.
  if (app.input('providerck').checked && trim(app.input('provider_code').value) === '') {
    showErrorDialog(app, 'diagnosis', "If you have a provider code please insert it. If you don't, please uncheck the Provider Code field");
    return;
  }
  app.activate('paymenStep1Button');
}

export function toggleProviderCode(app: App): void {
  const code = app.input('provider_code');
  // Emptied whichever way the box goes, so a code typed before unticking is not sent from a hidden
  // field.
  code.value = '';
  code.hidden = !app.input('providerck').checked;
}

/** Unticks the provider-code box as a tap would, so the toggle hides the code field. */
export function untickProviderCode(app: App): void {
  const box = app.input('providerck');
  box.checked = false;
  // Setting checked from a script fires no event, so one is sent by hand; without it
  // toggleProviderCode would not run and the code field would stay visible.
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Selects "Credit Card" and fires its change, so the billing section comes back. */
export function chooseCreditCard(app: App): void {
  const option = app.input('radio-choice-C');
  option.checked = true;
  // The change listener leads to verifyStatusPM, which shows the billing section only if it was
  // hidden.
  option.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Only asks the question; the answer arrives later in onBackConfirm, and nothing on the summary
 * changes before then.
 */
export function confirmBackToDiagnosis(app: App): void {
  app.platform.dialogs.confirm(
    'The consult information you provided has been sent. Do you really want to go back?',
    'Back to Diagnosis Form',
    'No,Yes',
    (option) => onBackConfirm(app, option),
  );
}

export function onBackConfirm(app: App, option: number): void {
  if (option !== 2) return;
  try {
    app.input('provider_code').value = '';
    untickProviderCode(app);
    clearDoctorPrice(app);
    app.el('doctorToConsultDiv').hidden = false;
    app.el('doctorNotSelection').hidden = true;
    emptyPromoTexts(app);
    chooseCreditCard(app);
    app.el('wrap_payment_method').hidden = false;
    app.el('wrap_billing_address').hidden = false;
    app.el('wrap_finalized').hidden = true;
    app.el('totalDetailsWrap').hidden = false;
    // Back to where the order began: the consult's details, or the wizard's last step.
    if (paymentState(app).fromConsult) app.screens.show('consultDetails', 'reverse');
    else backToPatientDetails(app);
  } catch (error) {
    app.platform.faults.report(error);
    void app.platform.dialogs.plainAlert(messageOf(error));
  }
}
