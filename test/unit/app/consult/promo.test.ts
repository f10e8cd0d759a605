/*
 * Checks the promo code step: what each kind of server answer does to the promotion state, the
 * alert and the screen, and where the wizard goes afterwards. Most tests run through apply, which
 * builds the app with a canned answer, types a code, taps the verify button and settles. The
 * decision table compares the complete outcome of each answer with an expected record. The later
 * groups cover sending, failing and removing a code, and the aid promotion, which takes the doctor
 * step out of the path.
 */
import { describe, expect, it } from 'vitest';
import { removePromoCode } from '../../../../src/consult/promo';
import { buildApp, current, settle, tap, type } from '../../../helpers/app';
import { promoScreen, withPhotos, PHOTOS } from './helpers';
import { promoState, wizardState } from '../../../../src/consult/state';

/**
 * An answer that passes the refusals of rows 1 to 3. Each case spreads it and overrides the one
 * field it is about, so the order matters: the override has to come after the spread.
 */
const FOUND = { notfound: 0, codeUsed: 0, available: 5, status: 1 };
const AID_LINE = 'Your free Brightwell virtual consultation will be provided by a volunteer dermatologist, so you are NOT able to select a Dermatologist.';
/**
 * Begins with a blank because it follows the amount directly. The alert uses it as it stands, and
 * the line on the screen adds a full stop.
 */
const FIXED_TAIL = " off over the consult's price. If the discount amount resuts to be greater or equal than the consult price, the the consult will have no charge";
const NOT_VALID = 'The Promotional Code you entered is NOT valid. Please verify if you entered the right code.';
const USED = 'This Promotional Code can only be used once.';
const INACTIVE = 'The Promotional Code is Inactive or NOT Available.';

/**
 * The reply has to be registered while the app is being built. Without one no handler is set,
 * which suits the test that must send nothing.
 */
async function atPromoStep(reply?: unknown) {
  const built = await buildApp({ before: (f) => reply !== undefined && f.http.on('verifypcode', reply as never) });
  built.app.screens.show('promoCodeStep');
  // The first layout shows the Remove block instead of "Skip". This call brings the screen to the
  // state of a step without a promotion, from which the tests start.
  removePromoCode(built.app);
  return built;
}

/**
 * The default code is the one the table expects to find in the field afterwards.
 */
async function apply(answer: Record<string, unknown>, code = 'CODE1') {
  const built = await atPromoStep({ json: answer });
  type(built.app, 'promoBx', code);
  tap(built.app, 'verifyPC');
  await settle();
  return built;
}

/**
 * The discount may be a number or a text because it is kept as the answer gave it: "15.0" stays
 * "15.0" in the state and in the message. A null alert means that no dialog opens at all.
 */
type Expected = {
  promo: { PROMO_TYPE: string; PROMO_CLINICS: string; PROMO_MODE: string; PROMO_DISCOUNT: number | string };
  alert: [string, string] | null;
  selection: string;
  tone: string;
  bold: boolean;
  accepted: boolean;
};

/**
 * The state without a promotion, also the base for rows that keep only some fields.
 */
const none: Expected['promo'] = { PROMO_TYPE: '', PROMO_CLINICS: '', PROMO_MODE: '', PROMO_DISCOUNT: 0 };
/**
 * A refusal puts the same sentence in the alert and on the screen. The promotion stays empty
 * unless a case passes its own, as row 3 does, where mode and discount are already recorded.
 */
const refused = (message: string, title: string, bold: boolean, promo = none): Expected =>
  ({ promo, alert: [message, title], selection: message, tone: 'error', bold, accepted: false });
/**
 * An accepted code has its screen line passed apart from the alert, since the two differ: row 4
 * alerts the aid text but shows only "Valid Promotional Code."
 */
const taken = (promo: Expected['promo'], alert: [string, string], selection: string): Expected =>
  ({ promo, alert, selection, tone: 'success', bold: true, accepted: true });

// The first row that fits decides, and a missing field counts against the code: without notfound
// it is not valid, without codeUsed it is used, without available it is inactive. Numeric texts
// count as numbers. For type P at 100, aid 1 gives AID, aid 0 gives 100%OFF, and no aid gives
// REGULAR. Clinics are kept only with type P and aid 0: 12.5 with aid 0 keeps "1", while "15.0"
// with aid 1 keeps none.
describe('the promo decision table', () => {
  const cases: Array<[string, Record<string, unknown>, Expected]> = [
    ['row 1: not found', { notfound: 1 }, refused(NOT_VALID, 'Promo Code not valid', false)],
    ['row 1: notfound absent', { codeUsed: 0, type: 'P', percentage: 10, available: 5, status: 1 }, refused(NOT_VALID, 'Promo Code not valid', false)],
    ['row 1: notfound null', { ...FOUND, notfound: null, type: 'P', percentage: 10 }, refused(NOT_VALID, 'Promo Code not valid', false)],
    ['row 2: used', { ...FOUND, codeUsed: '1' }, refused(USED, 'Promo Code already used', true)],
    ['row 2: codeUsed absent', { notfound: '0', available: 5, status: 1 }, refused(USED, 'Promo Code already used', true)],
    ['row 3: inactive, mode and discount kept', { ...FOUND, status: 0, type: 'P', percentage: '20' },
      refused(INACTIVE, 'Promo Code not available', true, { ...none, PROMO_MODE: 'P', PROMO_DISCOUNT: '20' })],
    ['row 3: none left', { ...FOUND, available: '0', type: 'F', percentage: 5 },
      refused(INACTIVE, 'Promo Code not available', true, { ...none, PROMO_MODE: 'F', PROMO_DISCOUNT: 5 })],
    ['row 3: available absent', { notfound: 0, codeUsed: 0, status: 1, type: 'P', percentage: 5 },
      refused(INACTIVE, 'Promo Code not available', true, { ...none, PROMO_MODE: 'P', PROMO_DISCOUNT: 5 })],
    ['row 3: status as the empty text', { ...FOUND, status: '', type: 'P', percentage: 5 },
      refused(INACTIVE, 'Promo Code not available', true, { ...none, PROMO_MODE: 'P', PROMO_DISCOUNT: 5 })],
    ['row 4: aid', { ...FOUND, type: 'P', percentage: 100, aid: 1, clinics: '1,2' },
      taken({ PROMO_TYPE: 'AID', PROMO_CLINICS: '', PROMO_MODE: 'P', PROMO_DISCOUNT: 100 },
        [`This is an Aid Consult!\n${AID_LINE}`, 'Brightwell Promo Code'], 'Valid Promotional Code.')],
    ['row 4: numeric texts', { notfound: '0', codeUsed: '0', available: '3', status: '1', type: 'P', percentage: '100', aid: '1' },
      taken({ PROMO_TYPE: 'AID', PROMO_CLINICS: '', PROMO_MODE: 'P', PROMO_DISCOUNT: '100' },
        [`This is an Aid Consult!\n${AID_LINE}`, 'Brightwell Promo Code'], 'Valid Promotional Code.')],
    ['row 5: 100 % off', { ...FOUND, type: 'P', percentage: 100, aid: 0, clinics: '2' },
      taken({ PROMO_TYPE: '100%OFF', PROMO_CLINICS: '2', PROMO_MODE: 'P', PROMO_DISCOUNT: 100 },
        ['Valid Promotional Code. You have 100 % off, then your consult will have no cost.', 'Promo Code Accepted'],
        'Valid Promotional Code. You have 100 % off, then your consult will have no cost.')],
    ['row 6: percentage with clinics', { ...FOUND, type: 'P', percentage: 12.5, aid: 0, clinics: '1' },
      taken({ PROMO_TYPE: 'REGULAR', PROMO_CLINICS: '1', PROMO_MODE: 'P', PROMO_DISCOUNT: 12.5 },
        ["Valid Promotional Code. You have 12.5 % off over the consult's price", 'Promo Code Accepted'],
        "Valid Promotional Code. You have 12.5 % off over the consult's price.")],
    ['row 6: aid 1 below 100 records no clinics', { ...FOUND, type: 'P', percentage: '15.0', aid: 1, clinics: '1' },
      taken({ PROMO_TYPE: 'REGULAR', PROMO_CLINICS: '', PROMO_MODE: 'P', PROMO_DISCOUNT: '15.0' },
        ["Valid Promotional Code. You have 15.0 % off over the consult's price", 'Promo Code Accepted'],
        "Valid Promotional Code. You have 15.0 % off over the consult's price.")],
    ['row 6: 100 with aid absent', { ...FOUND, type: 'P', percentage: 100, clinics: '1' },
      taken({ PROMO_TYPE: 'REGULAR', PROMO_CLINICS: '', PROMO_MODE: 'P', PROMO_DISCOUNT: 100 },
        ["Valid Promotional Code. You have 100 % off over the consult's price", 'Promo Code Accepted'],
        "Valid Promotional Code. You have 100 % off over the consult's price.")],
    ['row 7: fixed amount, whatever aid says', { ...FOUND, type: 'F', percentage: 10, aid: 1, clinics: '1' },
      taken({ PROMO_TYPE: 'REGULAR', PROMO_CLINICS: '', PROMO_MODE: 'F', PROMO_DISCOUNT: 10 },
        [`Valid Promotional Code. You have $10${FIXED_TAIL}`, 'Promo Code Accepted'], `Valid Promotional Code. You have $10${FIXED_TAIL}.`)],
    ['row 8: another type', { ...FOUND, type: 'X', percentage: 10 },
      { promo: { ...none, PROMO_MODE: 'X', PROMO_DISCOUNT: 10 }, alert: null, selection: '', tone: '', bold: false, accepted: true }],
    ['row 8: type absent', { ...FOUND, percentage: 10 },
      { promo: { ...none, PROMO_DISCOUNT: 10 }, alert: null, selection: '', tone: '', bold: false, accepted: true }],
  ];

  it.each(cases)('%s', async (_, answer, expected) => {
    const { app, fake } = await apply(answer);
    // The whole state is compared, so a field left over or set too early fails as well.
    expect(promoState(app)).toEqual(expected.promo);
    expect(fake.dialogs.alerts()).toEqual(expected.alert ? [{ message: expected.alert[0], title: expected.alert[1], button: 'Ok' }] : []);
    // "Skip" and the Remove block are opposites: exactly one is on show, depending on whether the
    // code was accepted. Row 8 counts as accepted too, though it has no message.
    expect(promoScreen(app)).toEqual({
      selection: expected.selection, bold: expected.bold, tone: expected.tone,
      skip: !expected.accepted, remove: expected.accepted, aidNote: expected.promo.PROMO_TYPE === 'AID',
    });
    // The code stays in the field after a refusal as well as after an acceptance; only removing
    // the promotion empties it.
    expect(app.input('promoBx').value).toBe('CODE1');
  });
});

describe('applying a code', () => {
  it('sends the field exactly as typed, blanks included, through the button or Enter', async () => {
    const { app, fake } = await atPromoStep({ json: { notfound: 1 } });
    type(app, 'promoBx', ' ab c ');
    tap(app, 'verifyPC');
    // Sent before the first request is answered, so the key press has to start a request of its
    // own. It bubbles, so a listener on a parent element would get it too.
    app.input('promoBx').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    // Form encoding writes a blank as "+", so " ab c " becomes "+ab+c+". The outer signs prove
    // that nothing was trimmed.
    expect(fake.http.to('verifypcode').map((r) => r.body)).toEqual(['pc=+ab+c+', 'pc=+ab+c+']);
    // Enter applies the code and must not move the wizard on.
    expect(current(app)).toBe('promoCodeStep');
  });

  it('an empty field asks for a code, sends nothing and keeps the promotion in force', async () => {
    const { app, fake } = await atPromoStep();
    // The message element is created when the app does not have it yet, so that there is an old
    // text to clear.
    const message = app.findInFragment('messageDiscountPromo') ?? document.body.appendChild(Object.assign(document.createElement('p'), { id: 'messageDiscountPromo' }));
    message.textContent = 'You used a Promo Code.';
    // Set after atPromoStep, because the removal in there would wipe it.
    promoState(app).PROMO_TYPE = 'REGULAR';
    tap(app, 'verifyPC');
    await settle();
    expect(fake.dialogs.alerts()).toEqual([{ message: 'Please insert a Promo Code in the text box to apply!', title: 'Code not inserted', button: 'Ok' }]);
    expect(fake.http.to('verifypcode')).toEqual([]);
    expect(promoState(app).PROMO_TYPE).toBe('REGULAR');
    // The old message goes although the promotion stays: the empty field is caught before the
    // promotion would be dropped, but after this text is cleared.
    expect(message.textContent).toBe('');
  });

  it('holds at most 12 characters', async () => {
    const { app } = await atPromoStep();
    expect(app.input('promoBx').maxLength).toBe(12);
  });

  it('drops the promotion in force as soon as the next request starts', async () => {
    const { app, fake } = await apply({ ...FOUND, type: 'P', percentage: 100, aid: 1 });
    // With no answer to the second request, what the checks see can only come from its start.
    fake.http.on('verifypcode', { hang: true });
    type(app, 'promoBx', 'OTHER');
    tap(app, 'verifyPC');
    // Nothing is settled before this: the old promotion is gone within the tap. Otherwise the
    // patient could go on with the earlier discount while the new code is still being checked.
    expect(promoState(app)).toEqual({ PROMO_TYPE: '', PROMO_CLINICS: '', PROMO_MODE: '', PROMO_DISCOUNT: 0 });
    expect(promoScreen(app)).toMatchObject({ selection: '', skip: true, remove: false, aidNote: false });
  });

  it('a failed request leaves no promotion and "Skip" on show', async () => {
    const { app, fake } = await atPromoStep({ status: 500, statusText: 'Internal Server Error' });
    // Written straight into the state as a promotion from before, to show that a failure does not
    // bring it back.
    Object.assign(promoState(app), { PROMO_TYPE: 'REGULAR', PROMO_MODE: 'P', PROMO_DISCOUNT: 10 });
    type(app, 'promoBx', 'SAVE15');
    tap(app, 'verifyPC');
    await settle();
    // The failure shows two plain dialogs, first the status and then its text.
    expect(fake.dialogs.plains()).toEqual(['500', 'Internal Server Error']);
    expect(promoState(app).PROMO_TYPE).toBe('');
    expect(promoScreen(app)).toMatchObject({ selection: '', skip: true, remove: false });
  });

  it('"Remove Promo Code" drops the promotion and resets the screen', async () => {
    const { app } = await apply({ ...FOUND, type: 'P', percentage: 100, aid: 1 });
    // The button does more than a new request does: it also empties the field.
    tap(app, 'removePromoButton');
    expect(promoState(app)).toEqual({ PROMO_TYPE: '', PROMO_CLINICS: '', PROMO_MODE: '', PROMO_DISCOUNT: 0 });
    expect(app.input('promoBx').value).toBe('');
    expect(promoScreen(app)).toEqual({ selection: '', bold: false, tone: '', skip: true, remove: false, aidNote: false });
  });

  it('first layout: the Remove block shows instead of "Skip", the aid note is hidden', async () => {
    // Built without atPromoStep, whose removal call would already have changed this layout.
    const { app } = await buildApp();
    expect(promoScreen(app)).toMatchObject({ skip: false, remove: true, aidNote: false, selection: '' });
  });
});

describe('the aid path', () => {
  it('an aid code skips the doctor step both ways and draws the photo list', async () => {
    const { app, fake } = await apply({ ...FOUND, type: 'P', percentage: 100, aid: 1 });
    // Nothing here draws the list, so the images found below must come from the move to the photo
    // step.
    withPhotos(app, PHOTOS.slice(0, 2));
    tap(app, 'startConsultButton');
    expect(current(app)).toBe('diagnosisStep1');
    expect(app.el('image_wrapper').querySelectorAll('img')).toHaveLength(2);
    // No doctor is chosen on this path, and 0 records that.
    expect(wizardState(app).CURR_DOCTOR).toBe(0);
    tap(app, 'diagnosisStep1Back');
    expect(current(app)).toBe('promoCodeStep');
    // Neither direction passes the doctor screen, so its list is never asked for.
    expect(fake.http.to('getdoctors')).toEqual([]);
  });

  it('after the code is removed both moves go through the doctor screen, which "Back" does not reload', async () => {
    const { app, fake } = await apply({ ...FOUND, type: 'P', percentage: 100, aid: 1 });
    // An empty list is enough: the test counts the requests and does not look at the doctors.
    fake.http.on('getdoctors', { json: [] });
    tap(app, 'removePromoButton');
    tap(app, 'skipPromoButton');
    await settle();
    expect(current(app)).toBe('diagnosisStep0');
    // Goes straight to the photo step, so that "Back" is the only move that could load the doctors
    // a second time.
    app.screens.show('diagnosisStep1');
    tap(app, 'diagnosisStep1Back');
    expect(current(app)).toBe('diagnosisStep0');
    // The one request comes from "Skip". "Back" shows the doctor screen as it was left.
    expect(fake.http.to('getdoctors')).toHaveLength(1);
  });

  it('"Go to Next Step" without an aid promotion is step 0', async () => {
    const { app, fake } = await apply({ ...FOUND, type: 'P', percentage: 10, aid: 0, clinics: '1' });
    // The answer is held back because only the screen and the request matter here.
    fake.http.on('getdoctors', { hang: true });
    tap(app, 'startConsultButton');
    expect(current(app)).toBe('diagnosisStep0');
    // The clinics come from the promotion, which keeps them because the code has type P and aid 0.
    // The state is empty since this test never chose one.
    expect(fake.http.to('getdoctors')[0].body).toBe('autoselect=1&state=&clinics=1');
  });
});
