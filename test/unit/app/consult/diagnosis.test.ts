/*
 * Drives the consult's second and third diagnosis screens through a real app on a fake platform:
 * the problem description, the prefilled account details, the choice of patient, the checks and
 * the final submit. Helpers build on one another: atDetails opens step 2, atFilledDetails fills it
 * and moves on, and ready adds photos and a scripted submit answer. After a tap, settle lets
 * pending replies arrive, and then the fields, recorded requests and dialogs are read. The payment
 * step is replaced by one mock shared by these tests, so its call history carries over unless a
 * test clears it.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_ANSWER } from '../../../../src/frame/request';
import type { App } from '../../../../src/types';
import { validateDiagnosisForm, validatePersonalInfo } from '../../../../src/consult/diagnosis';
import { proceedToPayment } from '../../../../src/payment/summary';
import { buildApp, current, settle, tap } from '../../../helpers/app';
import type { Reply } from '../../../helpers/fake-platform';
import { errorDialog, options, PHOTOS, withPhotos } from './helpers';
import { wizardState } from '../../../../src/consult/state';

// Vitest hoists this call above the imports, so both the app and this file get the mocked
// proceedToPayment. Spreading the original keeps the module's other exports real; a bare object
// would leave them undefined for whoever imports them.
vi.mock('../../../../src/payment/summary', async (original) => ({ ...(await original<object>()), proceedToPayment: vi.fn() }));

/**
 * There is no state in this reply, which is why the tests can tell that the state field comes from
 * the consult. The birth date splits into the select values 1986, 04 and 12, with the leading zero
 * kept.
 */
const ACCOUNT = { result: 'SUCCESS', FirstName: 'Dana', LastName: 'Rivers', Country: 'US', Gender: 'F', Birthdate: '1986-04-12' };
const STATES = { json: [{ Code: 'FL', Name: 'Florida' }, { Code: 'NY', Name: 'New York' }] };
const COUNTRIES = { json: [{ Code: 'CA', Name: 'Canada' }, { Code: 'US', Name: 'United States' }] };
/**
 * The length and order matter: locks() maps over this list, and the expectations compare with
 * arrays of eight. Being const, the ids stay literal types for the lookup.
 */
const LOCKED = ['name_d', 'bd_year_d', 'bd_month_d', 'bd_day_d', 'radio-choice-M_d', 'radio-choice-F_d', 'country_d', 'state_d'] as const;

/**
 * Replies are registered in the before hook, and CURR_STATE is set ahead of the step change that
 * later fills the state select with NY. A caller can swap only the account reply; states and
 * countries always succeed.
 */
async function atDetails(account: Reply = { json: ACCOUNT }) {
  const built = await buildApp({ before: (f) => f.http.on('myaccount', account).on('getstates', STATES).on('getcountries', COUNTRIES) });
  wizardState(built.app).CURR_STATE = 'NY';
  built.app.screens.show('diagnosisStep2');
  return built;
}

/**
 * Values are written without firing events, so this works only because the checks read the fields
 * at the moment they run.
 */
function fillProblem(app: App, howlong: string, symptoms: string, allergies: string): void {
  app.select('howlong').value = howlong;
  app.el('symptoms').value = symptoms;
  app.el('allergies').value = allergies;
}

/**
 * The stray spaces and the trailing line break are deliberate: the submit test expects them to
 * reach the request untouched. Nothing is asserted here about the resulting screen, since callers
 * also pass replies that fail or end at the login.
 */
async function atFilledDetails(account: Reply = { json: ACCOUNT }) {
  const built = await atDetails(account);
  fillProblem(built.app, 'Weeks', ' itchy  rash ', 'None\n');
  tap(built.app, 'nextStep2');
  await settle();
  return built;
}

const locks = (app: App) => LOCKED.map((id) => app.el(id).disabled);
/**
 * Setting checked from script fires no change event, so one is dispatched by hand. It bubbles so
 * that a listener on a surrounding element hears it too, and it fires even when that radio was
 * already selected.
 */
const holder = (app: App, value: string) => {
  const radio = app.root.querySelector<HTMLInputElement>(`input[name="chkFillInfo"][value="${value}"]`)!;
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
};

describe('the problem description', () => {
  const DURATION = '<br> - Please define the duration of the problem.';
  const SYMPTOMS = '<br> - Symptoms field is required, please describe your symptoms, location or treatments.';
  const ALLERGIES = "<br> - Allergies field is required, if you don't have any allergies please enter 'None'.";

  // Blank means empty after trimming, and JavaScript's trim also strips the no-break space and the
  // ideographic space in the third row. Messages are joined in field order, so the first row gives
  // duration, symptoms, allergies; the last row gives an empty text, which stands for valid.
  it.each([
    ['', '', '', DURATION + SYMPTOMS + ALLERGIES],
    ['Days', ' \n\t', 'None', SYMPTOMS],
    ['Days', 'rash', '\u00a0\u3000', ALLERGIES],
    ['Years', 'rash', 'None', ''],
  ])('duration %j, symptoms %j, allergies %j', async (howlong, symptoms, allergies, items) => {
    const { app } = await atDetails();
    fillProblem(app, howlong, symptoms, allergies);
    expect(validateDiagnosisForm(app)).toBe(items);
    // The button must reach the same verdict as the direct call: the same items behind a prefix,
    // or no dialog at all when the text is empty.
    tap(app, 'nextStep2');
    expect(errorDialog(app)).toBe(items ? `Some errors occurred: ${items}` : null);
  });

  // The first option carries an empty value, and that is what lets the check recognise a duration
  // that was not chosen.
  it('offers the durations with "Select One" first', async () => {
    const { app } = await atDetails();
    expect(options(app.select('howlong'))).toEqual([
      ['', 'Select One'], ['Since Birth', 'Since Birth'], ['Days', 'Days'], ['Weeks', 'Weeks'], ['Months', 'Months'], ['Years', 'Years'],
    ]);
  });
});

describe('the account holder\'s details', () => {
  // The name is FirstName and LastName joined by a space, and gender F checks the female radio. NY
  // can come only from CURR_STATE, as the account reply has no state.
  it('fills from the account, the state from the consult, and locks the eight fields', async () => {
    const { app, fake } = await atFilledDetails();
    expect(current(app)).toBe('diagnosisStep3');
    expect(fake.http.to('myaccount')).toHaveLength(1);
    expect(app.input('name_d').value).toBe('Dana Rivers');
    expect([app.select('state_d').value, app.select('country_d').value]).toEqual(['NY', 'US']);
    expect([app.input('radio-choice-M_d').checked, app.input('radio-choice-F_d').checked]).toEqual([false, true]);
    expect([app.select('bd_year_d').value, app.select('bd_month_d').value, app.select('bd_day_d').value]).toEqual(['1986', '04', '12']);
    expect(locks(app)).toEqual(Array(8).fill(true));
  });

  // A refusal inside a good response and two failed requests must end in the same alert. The empty
  // plains list shows that the general request messages stay silent, so the user is not told
  // twice.
  it.each([
    ['"FAILURE"', { json: { result: 'FAILURE' } }],
    ['a transport failure', { fail: 'down' }],
    ['an error status', { status: 500, statusText: 'Internal Server Error' }],
  ])('%s gives the "Server Error" alert only, filling and locking nothing', async (_, reply) => {
    const { app, fake } = await atFilledDetails(reply as Reply);
    expect(fake.dialogs.alerts()).toEqual([{ message: "An unexpected error occurred, we couldn't obtain your account information.", title: 'Server Error', button: 'Ok' }]);
    expect(fake.dialogs.plains()).toEqual([]);
    expect(app.input('name_d').value).toBe('');
    expect(locks(app)).toEqual(Array(8).fill(false));
    expect([app.select('bd_month_d').value, app.select('bd_day_d').value, app.select('bd_year_d').value]).toEqual(['', '', '']);
    // The country reply was available, yet the select stays without options: when the account load
    // fails, the country list is not filled either.
    expect(app.select('country_d').options).toHaveLength(0);
  });

  // This result is handled apart from FAILURE: the user lands on the login screen instead of
  // seeing the account alert.
  it('an expired session gets the session-expired reaction', async () => {
    const { app, fake } = await atFilledDetails({ json: { result: 'NOT_LOGGED_IN' } });
    expect(fake.dialogs.alerts()[0].title).toBe('Session Expired');
    expect(current(app)).toBe('login');
  });

  // The second pass goes back to step 2 with a failing account reply. The birth date is emptied
  // before the load, so its old value does not survive, while locks set by the first pass are not
  // undone by the failure.
  it('refills the birth date on every pass and keeps earlier locks when a later load fails', async () => {
    const { app, fake } = await atFilledDetails();
    fake.http.on('myaccount', { fail: 'down' });
    app.screens.show('diagnosisStep2');
    tap(app, 'nextStep2');
    await settle();
    expect([app.select('bd_month_d').value, app.select('bd_year_d').value]).toEqual(['', '']);
    expect(locks(app)).toEqual(Array(8).fill(true));
  });

  // Only an exact capital M selects male. Lower-case m and a missing gender both fall through to
  // female, so the comparison is case-sensitive and has no third outcome.
  it.each([
    ['M', 'radio-choice-M_d'], ['F', 'radio-choice-F_d'], ['m', 'radio-choice-F_d'], [undefined, 'radio-choice-F_d'],
  ] as const)('gender %j selects %s', async (gender, id) => {
    const { app } = await atFilledDetails({ json: { ...ACCOUNT, Gender: gender } });
    expect(app.input(id).checked).toBe(true);
  });

  // Assigning a select a value that no option has leaves it with selectedIndex -1. The year 1900
  // does that, but the day is still set to 05, so one unmatched part does not stop the others.
  it('a birth year outside the list selects no year', async () => {
    const { app } = await atFilledDetails({ json: { ...ACCOUNT, Birthdate: '1900-01-05' } });
    expect([app.select('bd_year_d').selectedIndex, app.select('bd_day_d').value]).toEqual([-1, '05']);
  });
});

describe('holder choices', () => {
  // The second column says whether the phone and email rows are visible, hence the negation
  // against hidden below.
  it.each([
    ['parent', false],
    ['provider', true],
    ['other', true],
  ])('"%s" empties the name, gender and birth date, unlocks all eight, contact rows shown: %s', async (choice, rows) => {
    const { app } = await atFilledDetails();
    // Starting from provider makes the contact rows visible and gives them content before the
    // choice under test. Parent then has something to clear, and provider and other can prove that
    // they keep 555 and the email.
    holder(app, 'provider');
    app.input('phone_d').value = '555';
    app.input('email_d').value = 'a@b.co';
    holder(app, choice);
    expect(app.input('name_d').value).toBe('');
    expect(locks(app)).toEqual(Array(8).fill(false));
    expect([app.el('patientPhoneWrapper').hidden, app.el('patientEmailWrapper').hidden]).toEqual([!rows, !rows]);
    expect([app.input('phone_d').value, app.input('email_d').value]).toEqual(rows ? ['555', 'a@b.co'] : ['', '']);
    // The holder's sex and birth date are not taken for another patient's.
    expect([app.input('radio-choice-M_d').checked, app.input('radio-choice-F_d').checked]).toEqual([false, false]);
    expect([app.select('bd_month_d').value, app.select('bd_day_d').value, app.select('bd_year_d').value]).toEqual(['', '', '']);
    // Country and state survive the switch: they are unlocked but keep the account holder's values
    // as a starting point.
    expect([app.select('country_d').value, app.select('state_d').value]).toEqual(['US', 'NY']);
  });

  // The change has an immediate part, hiding and emptying the contact rows, and a later part that
  // waits for the account.
  it('"holder" hides and empties the contact rows at once, then loads and locks the account again', async () => {
    const { app, fake } = await atFilledDetails();
    holder(app, 'other');
    app.input('phone_d').value = '555';
    // A reply that never comes separates the two parts: whatever is seen right after the choice
    // cannot have been caused by the answer.
    fake.http.on('myaccount', { hang: true });
    holder(app, 'holder');
    expect([app.el('patientPhoneWrapper').hidden, app.input('phone_d').value]).toEqual([true, '']);
    // One request came from entering the step and the second from choosing the holder again, so
    // the account is fetched anew and not reused.
    expect(fake.http.to('myaccount')).toHaveLength(2);
    fake.http.on('myaccount', { json: ACCOUNT });
    // Moving away and back while the hanging request is still open starts another load, and that
    // one can fill and lock the fields.
    holder(app, 'parent');
    holder(app, 'holder');
    await settle();
    expect([app.input('name_d').value, locks(app).every(Boolean)]).toEqual(['Dana Rivers', true]);
  });
});

describe('the patient details check', () => {
  const NAME = "<br> - Patient's name is required.";
  const PHONE = "<br> - Patient's phone is required.";
  const EMAIL = "<br> - Patient's email is required.";
  const BAD_EMAIL = "<br> - Not valid email for patient's email.";
  const GENDER = "<br> - Please select the patient's gender.";
  const BIRTH = "<br> - Please enter the patient's birth date.";
  // Must run after holder(), because switching to another patient empties the gender and birth
  // date set here. With both present, the rows below differ only in name and contact messages.
  const chosen = (app: App) => {
    app.input('radio-choice-F_d').checked = true;
    for (const [id, v] of [['bd_month_d', '07'], ['bd_day_d', '02'], ['bd_year_d', '2015']] as const) app.select(id).value = v;
  };

  it.each([
    ['provider', '', '', '', NAME + PHONE + EMAIL],
    ['provider', 'Kim', '555', 'kim@clinic.c', BAD_EMAIL],
    ['provider', 'Kim', '555', ' kim@clinic.co ', ''],
    ['other', ' ', ' ', 'x', NAME + PHONE + BAD_EMAIL],
    ['parent', 'Kim', '', '', ''],
  ])('%s with name %j, phone %j, email %j', async (choice, name, phone, email, items) => {
    const { app } = await atFilledDetails();
    holder(app, choice);
    app.input('name_d').value = name;
    app.input('phone_d').value = phone;
    app.input('email_d').value = email;
    chosen(app);
    expect(validatePersonalInfo(app)).toBe(items);
  });

  // Name and contact are filled in below, so only gender and birth date can be reported. The date
  // counts as entered only when all three parts are chosen: 07 and 2015 without a day still gives
  // the birth message.
  it.each([
    ['parent', 'nothing chosen', () => undefined, GENDER + BIRTH],
    ['provider', 'a gender only', (app: App) => void (app.input('radio-choice-M_d').checked = true), BIRTH],
    ['other', 'a date without a day', (app: App) => {
      app.input('radio-choice-F_d').checked = true;
      app.select('bd_month_d').value = '07';
      app.select('bd_year_d').value = '2015';
    }, BIRTH],
  ])('%s with %s: %j, and nothing is sent', async (choice, _, pick, items) => {
    const { app, fake } = await atFilledDetails();
    holder(app, choice);
    app.input('name_d').value = 'Kim';
    app.input('phone_d').value = '555';
    app.input('email_d').value = 'kim@clinic.co';
    pick(app);
    expect(validatePersonalInfo(app)).toBe(items);
    tap(app, 'nextStep4');
    expect(errorDialog(app)).toBe(`Some errors occurred: ${items}`);
    // The check stands in front of the request: with any item reported, no submit leaves the app.
    expect(fake.http.to('diagnosisconsult')).toEqual([]);
  });

  // A failed account load is the way to reach this step with an empty country select. The
  // remaining fields are filled so that the two location messages stand alone, country first.
  it('country and state need a chosen, non-empty option', async () => {
    const { app } = await atFilledDetails({ json: { result: 'FAILURE' } });
    app.input('name_d').value = 'Kim';
    chosen(app);
    tap(app, 'nextStep4');
    expect(errorDialog(app)).toBe('Some errors occurred: <br> - Country field must be defined.<br> - State field must be defined.');
  });
});

describe('submitting the consult', () => {
  // The submit answer may be a plain text, a reply object or a function producing one later.
  // Photos must be in place before the tap, since the request is built from them.
  async function ready(answer: Reply, photos = PHOTOS.slice(0, 3)) {
    const built = await atFilledDetails();
    withPhotos(built.app, photos);
    built.fake.http.on('diagnosisconsult', answer);
    return built;
  }

  // Pictures come first under a repeated name, and the +, / and = of their base64 text are
  // percent-encoded so they are not read as form syntax. Spaces become + and the line break %0A,
  // which shows that symptoms and allergies go out untrimmed. The birth date is joined as text
  // from the three selects: 1986, 02 and 31 become 1986-02-31. The fields are still locked here,
  // yet their values are sent.
  it('sends every field in order, byte for byte', async () => {
    const { app, fake } = await ready('SUCCESS_17');
    app.select('bd_day_d').value = '31';
    app.select('bd_month_d').value = '02';
    tap(app, 'nextStep4');
    await settle();
    expect(fake.http.to('diagnosisconsult')[0].body).toBe([
      'pictures%5B%5D=%2F9j%2FAA%2BB', 'pictures%5B%5D=%2F9j%2FBB%2FC', 'pictures%5B%5D=%2F9j%2FCC%3D%3D',
      'allergies=None%0A', 'symptoms=+itchy++rash+', 'howlong=Weeks', 'fullname=Dana+Rivers', 'phone=', 'email=',
      'birthdate=1986-02-31', 'gender=Female', 'country=US', 'state=NY',
    ].join('&'));
  });

  it('sends the gender and birth date chosen for a provider\'s patient, and the trimmed contact', async () => {
    const { app, fake } = await ready('SUCCESS_1');
    // The choice comes first because it empties name, gender and birth date; values set earlier
    // would be lost.
    holder(app, 'provider');
    app.input('radio-choice-M_d').checked = true;
    for (const [id, v] of [['bd_month_d', '07'], ['bd_day_d', '02'], ['bd_year_d', '2015']] as const) app.select(id).value = v;
    app.input('name_d').value = ' Kim Lee ';
    app.input('phone_d').value = ' 555 0100 ';
    app.input('email_d').value = ' kim@clinic.co ';
    tap(app, 'nextStep4');
    await settle();
    // Repeated names collapse to their last value here, which is fine because the pictures are not
    // looked at. Unlike the symptoms, contact fields are trimmed, and only at the ends: 555 0100
    // keeps its inner space.
    const fields = Object.fromEntries(fake.http.to('diagnosisconsult')[0].fields);
    expect(fields).toMatchObject({ fullname: 'Kim Lee', phone: '555 0100', email: 'kim@clinic.co', gender: 'Male', birthdate: '2015-07-02' });
  });

  it('keeps the button pressed and disabled for the whole request, whatever its outcome', async () => {
    // Holds the resolver of the pending reply. It is assigned only once the request is made, so
    // the test must settle after the tap before calling it; until then the call would do nothing.
    let answer: (reply: Reply) => void = () => undefined;
    const { app, fake } = await ready(() => new Promise<Reply>((resolve) => (answer = resolve)));
    const button = app.el('nextStep4');
    const held = () => [button.disabled, button.classList.contains('pressed'), app.overlay.shown];
    tap(app, 'nextStep4');
    await settle();
    expect(held()).toEqual([true, true, true]);
    // A second tap during the request must not create a second consult, hence still one recorded
    // request.
    tap(app, 'nextStep4');
    expect(fake.http.to('diagnosisconsult')).toHaveLength(1);
    // The failing outcome is the telling one: button and overlay have to be released even when no
    // answer was received.
    answer({ fail: 'down' });
    await settle();
    expect(fake.dialogs.plains()).toEqual([NO_ANSWER]);
    expect(held()).toEqual([false, false, false]);
  });

  // The id is what follows SUCCESS_ taken literally, so the text 17 with its line break is stored
  // unchanged.
  it('takes the consult id exactly, line break included, then asks for the order summary', async () => {
    const { app } = await ready('SUCCESS_17\n');
    // The assertion runs inside the payment call, proving that the id is already stored when
    // payment starts. Checking only afterwards would also pass if the order were reversed.
    vi.mocked(proceedToPayment).mockImplementationOnce((a) => expect(wizardState(a).CURR_CONSULT).toBe('17\n'));
    tap(app, 'nextStep4');
    await settle();
    expect(wizardState(app).CURR_CONSULT).toBe('17\n');
    expect(proceedToPayment).toHaveBeenCalledWith(app);
  });

  // The first answer contains a success marker as well, yet the session check wins and no id is
  // taken from it. Text that is neither success nor an expired session becomes the dialog's
  // message, markup included.
  it.each([
    ['NOT_LOGGED_IN, SUCCESS_3', 'login', null],
    ['<b>Photos</b> are missing', 'diagnosisErrorDialog', 'Some errors occurred: <br><b>Photos</b> are missing'],
  ])('%j: no consult id, screen %s', async (answer, screen, dialog) => {
    const { app } = await ready(answer);
    // Earlier tests have already called the shared mock; without clearing it, the final
    // expectation would see their calls.
    vi.mocked(proceedToPayment).mockClear();
    tap(app, 'nextStep4');
    await settle();
    expect(current(app)).toBe(screen);
    expect(errorDialog(app)).toBe(dialog);
    expect(wizardState(app).CURR_CONSULT).toBe(0);
    expect(proceedToPayment).not.toHaveBeenCalled();
  });

  // The bare word is not enough for success: without an id the answer is reported as a failed
  // request, first the status and then the reason, and CURR_CONSULT keeps its 0.
  it('"SUCCESS" without an id is a failed request', async () => {
    const { app, fake } = await ready('SUCCESS');
    tap(app, 'nextStep4');
    await settle();
    expect(fake.dialogs.plains()).toEqual(['200', 'Unexpected answer: no consult id']);
    expect(wizardState(app).CURR_CONSULT).toBe(0);
  });

  // Pictures lead the body, so starting with allergies proves that none were sent. The submit does
  // not refuse an empty set.
  it('sends the set as it is, without counting the photos again', async () => {
    const { app, fake } = await ready('SUCCESS_2', []);
    tap(app, 'nextStep4');
    await settle();
    expect(fake.http.to('diagnosisconsult')[0].body).toMatch(/^allergies=/);
  });
});
