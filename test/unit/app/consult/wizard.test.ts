/*
 * Follows a consultation from the main menu through the state check, the choice of a state and the
 * terms to the promo code step, and then tests the step dispatcher on its own. Each test builds
 * the app with a list of replies per path and taps its way forward, so screens, requests and
 * wizard state are checked together. The terms load 500 ms after their screen shows, which is why
 * many tests count time exactly. The two payment steps are replaced by spies, so the dispatcher
 * can be tested without an order.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_ANSWER } from '../../../../src/frame/request';
import { goToStep } from '../../../../src/consult/wizard';
import { step6 } from '../../../../src/payment/order';
import { step8 } from '../../../../src/payment/summary';
import { buildApp, current, settle, tap, wait } from '../../../helpers/app';
import { errorDialog, options, promoScreen } from './helpers';
import { promoState, wizardState } from '../../../../src/consult/state';

// Only the step function is replaced; the rest of the module stays real for the app that is built
// on it. Vitest moves these calls above the imports, so the imported step6 and step8 are already
// the spies.
vi.mock('../../../../src/payment/order', async (original) => ({ ...(await original<object>()), step6: vi.fn() }));
vi.mock('../../../../src/payment/summary', async (original) => ({ ...(await original<object>()), step8: vi.fn() }));

const TERMS = { json: { RESULT: 'SUCCESS', CONTENT: '<p>The terms</p>' } };
const STATES = { json: [{ Code: 'FL', Name: 'Florida' }, { Code: 'NY', Name: 'New York' }] };

async function atMainMenu(replies: Record<string, unknown[]> = {}) {
  const built = await buildApp({
    before: (f) => {
      f.http.on('termsofusecontent', TERMS).on('getparticipatingstates', STATES);
      // Registered after the defaults, so a test can give its own replies for the terms or the
      // states. A list with several entries answers successive requests in order.
      for (const [path, list] of Object.entries(replies)) f.http.on(path, ...(list as never[]));
    },
  });
  built.app.screens.show('mainMenu');
  return built;
}

describe('starting a consultation', () => {
  it('"VALID": the state is kept and the terms show, loaded after a 500 ms wait without the overlay', async () => {
    const { app, fake } = await atMainMenu({ participating: [{ json: { result: 'VALID', state: 'FL' } }] });
    tap(app, 'startConsultationButton');
    await settle();
    expect(wizardState(app)).toMatchObject({ CURR_STATE: 'FL', PART_STATE: true });
    expect(current(app)).toBe('diagnosisTerms');
    // the check's own end lowered the bare layer that the terms loading raised
    expect(app.overlay.shown).toBe(false);
    // The request leaves at exactly 500 ms: none after 499, one a millisecond later.
    await wait(499);
    expect(fake.http.to('termsofusecontent')).toHaveLength(0);
    await wait(1);
    expect(fake.http.to('termsofusecontent')).toHaveLength(1);
    expect(app.el('termsOfUseContentLoggedIn').textContent).toContain('The terms');
    expect(app.overlay.shown).toBe(false);
  });

  it('"NOT_VALID": names the state, shows the choice and rebuilds the list each time, loading it without the overlay', async () => {
    const { app } = await atMainMenu({
      participating: [{ json: { result: 'NOT_VALID', stateName: 'Alabama' } }],
      getparticipatingstates: [STATES, { hang: true }],
    });
    // A state from before, to show that "NOT_VALID" neither overwrites nor clears it.
    wizardState(app).CURR_STATE = 'GA';
    tap(app, 'startConsultationButton');
    await settle();
    expect(current(app)).toBe('participatingStates');
    expect(app.el('NotPartStateName').textContent).toBe('Alabama');
    expect(options(app.select('pStates'))).toEqual([['', 'Choose your State'], ['FL', 'Florida'], ['NY', 'New York']]);
    expect(app.select('pStates').value).toBe('');

    app.screens.show('mainMenu');
    // The second menu button starts the same check. Its request for the states hangs, so the list
    // shows what it holds before an answer.
    tap(app, 'startNewButton');
    await settle();
    // Only the prompt is left: the old options are removed before loading, so they neither stay
    // nor double.
    expect(options(app.select('pStates'))).toEqual([['', 'Choose your State']]);
    expect(app.overlay.shown).toBe(false);
    expect(wizardState(app)).toMatchObject({ CURR_STATE: 'GA', PART_STATE: false });
  });

  it.each([
    ['another result', { json: { result: 'MAYBE', state: 'FL' } }, []],
    ['no result', { json: { state: 'FL' } }, []],
    ['a page that is not JSON', '<html></html>', ['200', expect.any(String)]],
    ['"VALID" without a state', { json: { result: 'VALID' } }, ['200', 'Unexpected answer: "state" is not a text']],
  ])('%s leaves the patient where they were', async (_, reply, plains) => {
    const { app, fake } = await atMainMenu({ participating: [reply] });
    tap(app, 'startConsultationButton');
    // Longer than the 500 ms delay, so terms that were wrongly scheduled would have been requested
    // by now.
    await wait(600);
    expect(current(app)).toBe('mainMenu');
    // Also holds for "VALID" without a state: the answer is checked before either field is
    // written.
    expect(wizardState(app)).toMatchObject({ CURR_STATE: '', PART_STATE: false });
    expect(fake.dialogs.plains()).toEqual(plains);
    expect(fake.http.sent.map((r) => r.path)).not.toContain('/mobile/termsofusecontent');
  });
});

describe('choosing a participating state', () => {
  async function atStateChoice() {
    const built = await atMainMenu({ participating: [{ json: { result: 'NOT_VALID', stateName: 'Alabama' } }] });
    tap(built.app, 'startConsultationButton');
    await settle();
    return built;
  }

  it('refuses the first option with the bare sentence', async () => {
    const { app } = await atStateChoice();
    // The list still stands on its prompt, whose value is empty.
    tap(app, 'goToTerms');
    expect(errorDialog(app)).toBe("Please select your State, then press 'Next'.");
    expect(wizardState(app).CURR_STATE).toBe('');
  });

  it('keeps the chosen state and loads the terms with the overlay up through the wait', async () => {
    const { app, fake } = await atStateChoice();
    app.select('pStates').value = 'NY';
    tap(app, 'goToTerms');
    expect(current(app)).toBe('diagnosisTerms');
    expect(wizardState(app).CURR_STATE).toBe('NY');
    // The layer is up without its message. On the "VALID" path it is already down by this time,
    // because the end of the state check lowers it.
    expect([app.overlay.shown, app.el('block-ui-message').hidden]).toEqual([true, true]);
    await wait(499);
    expect(app.overlay.shown).toBe(true);
    await wait(1);
    expect(fake.http.to('termsofusecontent')).toHaveLength(1);
    expect(app.overlay.shown).toBe(false);
  });

  it.each([
    [false, 'participatingStates'],
    [true, 'mainMenu'],
  ])('"Back" on the terms with PART_STATE %s goes to %s, the list as it was left', async (partState, screen) => {
    const { app, fake } = await atStateChoice();
    // Set by hand, since the flag alone decides where "Back" goes: to the menu when the patient's
    // own state takes part, otherwise to the choice.
    wizardState(app).PART_STATE = partState;
    app.select('pStates').value = 'FL';
    tap(app, 'goToTerms');
    tap(app, 'diagnosisTermsBack');
    expect(current(app)).toBe(screen);
    expect(app.select('pStates').value).toBe('FL');
    // One request in all: going back shows the list without loading it again, which would lose the
    // selection.
    expect(fake.http.to('getparticipatingstates')).toHaveLength(1);
  });

  it('reloads the terms at every activation of the terms link', async () => {
    const { app, fake } = await atStateChoice();
    app.select('pStates').value = 'FL';
    tap(app, 'goToTerms');
    await wait(500);
    tap(app, 'diagnosisTermsBack');
    tap(app, 'goToTerms');
    await wait(500);
    // One for each visit; the terms of the first are not reused.
    expect(fake.http.to('termsofusecontent')).toHaveLength(2);
  });
});

describe('accepting the terms', () => {
  it.each([
    ['SUCCESS', 'promoCodeStep', false],
    ['SUCCESS NOT_LOGGED', 'promoCodeStep', false],
    ['NOT_LOGGED_IN', 'login', true],
    ['MAYBE', 'diagnosisTerms', false],
  ])('%j leads to %s', async (answer, screen, expired) => {
    // The answer is plain text. "SUCCESS NOT_LOGGED" still goes on, so only the full
    // "NOT_LOGGED_IN" may count as an expired session.
    const { app, fake } = await atMainMenu({ acceptterms: [answer] });
    app.screens.show('diagnosisTerms');
    tap(app, 'diagnosisAcceptButton');
    await settle();
    expect(current(app)).toBe(screen);
    expect(fake.dialogs.alerts()).toEqual(expired ? [{ message: 'Your session has expired. Please log in again.', title: 'Session Expired', button: 'Ok' }] : []);
  });

  it('starts the promo code step with no earlier promotion on show', async () => {
    const { app } = await atMainMenu({ acceptterms: ['SUCCESS'] });
    // Leftovers are put in the state, the field, the line and the note, so that each has to be
    // reset by the step itself.
    Object.assign(promoState(app), { PROMO_MODE: 'P', PROMO_TYPE: 'AID', PROMO_DISCOUNT: 100, PROMO_CLINICS: '1' });
    app.input('promoBx').value = 'AIDFREE';
    app.el('PromoCodeSelection').textContent = 'Valid Promotional Code.';
    app.el('AidCodeSeleccion').hidden = false;
    app.screens.show('diagnosisTerms');
    tap(app, 'diagnosisAcceptButton');
    await settle();
    expect(promoState(app)).toEqual({ PROMO_MODE: '', PROMO_TYPE: '', PROMO_DISCOUNT: 0, PROMO_CLINICS: '' });
    expect(app.input('promoBx').value).toBe('');
    expect(promoScreen(app)).toMatchObject({ selection: '', skip: true, remove: false, aidNote: false });
  });

  it('a transport failure keeps the terms on show', async () => {
    const { app, fake } = await atMainMenu({ acceptterms: [{ fail: 'down' }] });
    app.screens.show('diagnosisTerms');
    tap(app, 'diagnosisAcceptButton');
    await settle();
    expect(current(app)).toBe('diagnosisTerms');
    expect(fake.dialogs.plains()).toEqual([NO_ANSWER]);
  });
});

describe('the step dispatcher', () => {
  it.each([
    [0, 'diagnosisStep0', ['/mobile/getdoctors']],
    [1, 'diagnosisErrorDialog', []],
    [2, 'mainMenu', []],
    [3, 'diagnosisErrorDialog', []],
    [5, 'diagnosisErrorDialog', []],
  ])('step %i acts (screen %s, requests %j)', async (step, screen, paths) => {
    // The doctors never arrive, so step 0 is judged by its screen and its request alone.
    const { app, fake } = await atMainMenu({ getdoctors: [{ hang: true }] });
    const before = fake.http.sent.length;
    goToStep(app, step);
    expect(current(app)).toBe(screen);
    // Only requests made after the call count, not those sent while the app was built. Steps 1, 3
    // and 5 stop at the error dialog, as nothing has been filled in, and send nothing.
    expect(fake.http.sent.slice(before).map((r) => r.path)).toEqual(paths);
  });

  it('steps 6 and 8 belong to the order', async () => {
    const { app } = await atMainMenu();
    goToStep(app, 6);
    goToStep(app, 8);
    expect(step6).toHaveBeenCalledWith(app);
    expect(step8).toHaveBeenCalledWith(app);
  });

  it.each([4, 7, -1, 9, 0.5, Number.NaN])('step %s does nothing', async (step) => {
    const { app, fake } = await atMainMenu();
    // The spies are shared by the whole file and the test above has called them, so their records
    // are cleared first.
    vi.mocked(step6).mockClear();
    vi.mocked(step8).mockClear();
    // The markup of the whole app is compared, so any visible change counts. 0.5 and NaN are in
    // the list to show that a step is neither rounded nor turned into 0.
    const before = { sent: fake.http.sent.length, log: fake.dialogs.log.length, html: app.root.innerHTML };
    goToStep(app, step);
    await settle();
    expect({ sent: fake.http.sent.length, log: fake.dialogs.log.length, html: app.root.innerHTML }).toEqual(before);
    expect(step6).not.toHaveBeenCalled();
    expect(step8).not.toHaveBeenCalled();
  });
});
