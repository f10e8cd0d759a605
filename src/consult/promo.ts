/*
 * Checks a promotional code with the service and turns the answer into shared promotion state,
 * messages and the controls on show. The answer is first reduced to an outcome without touching
 * the screen, and the request's success handler then applies that outcome. Whatever an earlier
 * code left is cleared before the request goes out. The resulting type steers the wizard: an aid
 * promotion passes over the doctor step both forwards and backwards, and the step indicator is
 * recounted after each change.
 */
import type { App } from '../types';
import { asText, numEquals, numeric, type Json } from '../frame/json';
import { shortestDecimal } from '../frame/decimal';
import { withUnbrokenAmounts } from '../frame/money';
import { clearDiscountMessage } from '../payment';
import { renderPictures } from './pictures';
import { step0 } from './doctors';
import { promoState } from './state';
import { refreshSteps } from './steps';

const AID_TEXT = 'Your free Brightwell virtual consultation will be provided by a volunteer dermatologist, so you are NOT able to select a Dermatologist.';

/**
 * What one answer means for state and screen. Rows 1 to 3 refuse the code, rows 4 to 7 accept it
 * with a message, and row 8 accepts it silently. The type is empty for the refusals and for row 8,
 * so those lead along the ordinary road.
 */
export interface PromoOutcome {
  row: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;
  type: '' | 'AID' | '100%OFF' | 'REGULAR';
  clinics: string;
  /** Message and title of the titled alert, when there is one. */
  alert: readonly [message: string, title: string] | null;
  /**
   * Null empties the message box.
   */
  selection: { text: string; tone: 'error' | 'success'; bold: boolean } | null;
  /** Rows 4 to 8: the code was taken, so the Remove block replaces "Skip". */
  accepted: boolean;
}

/** The percentage as the service wrote it: a number in its shortest form, a text unchanged. */
const written = (value: unknown) => (typeof value === 'number' ? shortestDecimal(value) : asText(value));

/**
 * A refusal shows the same text in the alert and in the box, and carries neither type nor clinics.
 */
const refused = (row: 1 | 2 | 3, message: string, title: string, bold: boolean): PromoOutcome => ({
  row, type: '', clinics: '', alert: [message, title], selection: { text: message, tone: 'error', bold }, accepted: false,
});

/**
 * Alert and box text are separate because they can differ: rows 6 and 7 add a full stop in the
 * box, and row 4 explains the aid consult in the alert alone.
 */
const taken = (row: 4 | 5 | 6 | 7, type: PromoOutcome['type'], clinics: string, alert: string, title: string, selection: string): PromoOutcome => ({
  row, type, clinics, alert: [alert, title], selection: { text: selection, tone: 'success', bold: true }, accepted: true,
});

/** The verification answer, read row by row; every test but the one on `type` is numeric. */
function promoOutcome(data: Json): PromoOutcome {
  // The first matching test wins, so a code reported both as not found and as used gives row 1.
  if (!numEquals(data.notfound, 0)) {
    return refused(1, 'The Promotional Code you entered is NOT valid. Please verify if you entered the right code.', 'Promo Code not valid', false);
  }
  if (!numEquals(data.codeUsed, 0)) return refused(2, 'This Promotional Code can only be used once.', 'Promo Code already used', true);
  const available = numeric(data.available);
  // An unreadable count refuses just as zero or less does. With 3 available but status 0, the code
  // still ends in row 3.
  if (!(available !== null && available > 0) || !numEquals(data.status, 1)) {
    return refused(3, 'The Promotional Code is Inactive or NOT Available.', 'Promo Code not available', true);
  }
  // This form is for the messages only; the stored discount is taken from the answer itself.
  const p = written(data.percentage);
  const clinics = asText(data.clinics);
  if (data.type === 'P') {
    // Full percentage codes split on the aid flag: 100 with aid 1 is row 4, 100 with aid 0 is row
    // 5. With any other flag, 100 falls through to row 6.
    if (numEquals(data.percentage, 100) && numEquals(data.aid, 1)) {
      return taken(4, 'AID', '', `This is an Aid Consult!\n${AID_TEXT}`, 'Brightwell Promo Code', 'Valid Promotional Code.');
    }
    if (numEquals(data.percentage, 100) && numEquals(data.aid, 0)) {
      const message = `Valid Promotional Code. You have ${p} % off, then your consult will have no cost.`;
      return taken(5, '100%OFF', clinics, message, 'Promo Code Accepted', message);
    }
    const message = `Valid Promotional Code. You have ${p} % off over the consult's price`;
    // Clinics limit the doctor list only when aid is 0. For example, 20 with aid 0 gives REGULAR,
    // keeps the clinics and reads "You have 20 % off".
    return taken(6, 'REGULAR', numEquals(data.aid, 0) ? clinics : '', message, 'Promo Code Accepted', `${message}.`);
  }
  // Here the percentage field holds an amount of money: 15 reads "$15 off". A value of 100 stays
  // REGULAR, since the full discount is tested for type P alone.
  if (data.type === 'F') {
    const message = `Valid Promotional Code. You have $${p} off over the consult's price. If the discount amount resuts to be `
      + 'greater or equal than the consult price, the the consult will have no charge';
    return taken(7, 'REGULAR', '', message, 'Promo Code Accepted', `${message}.`);
  }
  return { row: 8, type: '', clinics: '', alert: null, selection: null, accepted: true };
}

export function resetPromoInfo(app: App): void {
  // The fields are overwritten in place, so a reference to the state taken earlier sees the reset
  // too.
  Object.assign(promoState(app), { PROMO_MODE: '', PROMO_TYPE: '', PROMO_DISCOUNT: 0, PROMO_CLINICS: '' });
}

function showSelection(app: App, selection: PromoOutcome['selection']): void {
  const box = app.el('PromoCodeSelection');
  // Assigning the whole class drops the tone of the previous message.
  box.className = selection ? `promo-selection ${selection.tone}` : 'promo-selection';
  if (!selection) box.replaceChildren();
  else if (selection.bold) box.replaceChildren(app.h('b', {}, withUnbrokenAmounts(app.h, selection.text)));
  else box.replaceChildren(...withUnbrokenAmounts(app.h, selection.text));
}

/** Exactly one of "Skip" and the Remove block shows. */
function showAccepted(app: App, accepted: boolean): void {
  app.el('PromoCodeRemove').hidden = !accepted;
  app.el('skipPromoButton').hidden = accepted;
}

export function verifyPromotionalCode(app: App): void {
  const code = app.input('promoBx').value;
  if (code !== '') {
    verifyPromoCode(app, code);
    return;
  }
  clearDiscountMessage(app);
  app.platform.dialogs.alert('Please insert a Promo Code in the text box to apply!', 'Code not inserted', 'Ok');
}

export function verifyPromoCode(app: App, promoCode: string): void {
  app.input('promoBx').blur();
  showAccepted(app, false);
  app.el('AidCodeSeleccion').hidden = true;
  showSelection(app, null);
  // Cleared before the request, so no old discount or clinic list applies while the answer is
  // awaited or if it fails.
  resetPromoInfo(app);
  const promo = promoState(app);
  void app.request('verifypcode', {
    fields: [['pc', promoCode]],
    success(data) {
      const outcome = promoOutcome(data);
      // Rows 1 and 2 keep the empty mode and zero discount of the reset. Row 3 stores both,
      // although its type stays empty.
      if (outcome.row >= 3) {
        promo.PROMO_MODE = asText(data.type);
        const discount = data.percentage;
        // Numbers and texts are kept exactly as received; any other value is converted, and
        // becomes 0 when it cannot be read.
        promo.PROMO_DISCOUNT = typeof discount === 'number' || typeof discount === 'string' ? discount : (numeric(discount) ?? 0);
      }
      promo.PROMO_TYPE = outcome.type;
      promo.PROMO_CLINICS = outcome.clinics;
      if (outcome.alert) app.platform.dialogs.alert(outcome.alert[0], outcome.alert[1], 'Ok');
      showSelection(app, outcome.selection);
      app.el('AidCodeSeleccion').hidden = outcome.type !== 'AID';
      showAccepted(app, outcome.accepted);
      // Must follow the new type, which decides the count: on the promo screen, step 2 of 9
      // becomes 2 of 7 for an aid promotion.
      refreshSteps(app);
    },
  });
}

/**
 * Also run when the terms are accepted, which is how the first layout changes over to "Skip".
 */
export function removePromoCode(app: App): void {
  resetPromoInfo(app);
  app.input('promoBx').value = '';
  showSelection(app, null);
  app.el('AidCodeSeleccion').hidden = true;
  showAccepted(app, false);
  refreshSteps(app);
}

/** An aid promotion skips the doctor step. */
export function nextStepFromPromoCode(app: App): void {
  if (promoState(app).PROMO_TYPE === 'AID') {
    app.activate('diagnosisStep1Button');
    // The doctor step's own handler is passed over on this way, so the photos are drawn here
    // instead.
    renderPictures(app, 'image_wrapper');
  } else {
    step0(app);
  }
}

export function goBackFromStep1(app: App): void {
  // Uses the button rather than step0, so this function does not empty and reload the doctor list.
  app.activate(promoState(app).PROMO_TYPE === 'AID' ? 'promoCodeStepButton' : 'diagnosisStep0Button');
}

/** First layout: the Remove block shows, so "Skip" does not; the terms acceptance turns this round. */
export function initialPromoLayout(app: App): void {
  showAccepted(app, true);
}
