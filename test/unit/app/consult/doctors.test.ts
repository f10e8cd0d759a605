/*
 * Checks the doctor step of the consult: loading the list, preselecting a doctor, showing the
 * price and opening profiles. The calls form a chain that the tests follow through recorded
 * requests: the list yields a selected doctor, that doctor's price is requested, and the profile
 * follows only when the price succeeded. atDoctorStep prepares an app just before this step, with
 * replies a test can override. Expectations placed before settle cover what happens at once; those
 * after it cover what the answers cause.
 */
import { describe, expect, it } from 'vitest';
import { goToStep } from '../../../../src/consult/wizard';
import { buildApp, choose, current, settle, tap } from '../../../helpers/app';
import { ROOT, type Reply } from '../../../helpers/fake-platform';
import { errorDialog, options } from './helpers';
import { promoState, wizardState } from '../../../../src/consult/state';

/**
 * The ids are numbers here but become text as option values and request fields. Doctor 12 is
 * marked, so the default run asks for the price and profile of 12.
 */
const DOCTORS = [{ id: 12, FullName: 'Dr. Elena Marsh', selected: 1 }, { id: 4, FullName: 'Dr. Marcus Hale', selected: 0 }];
const PRICE = { json: { result: 'SUCCESS', subtotal: 65, consultTax: 3.9, total: 68.9 } };
/**
 * The link calls getDoctorBiography from inside the loaded markup, and the picture path starts at
 * the root. Both need treatment by the app: the call has to reach its operation and the path has
 * to get the server's address in front.
 */
const SMALL = `<table class="bioInfoSmall"><tr><td><img id="doctorProfileImg" src="/assets/doctors/12.svg" alt=""></td>`
  + `<td>Bio <a href="#" id="more" onclick="getDoctorBiography(12,'medium')">View full profile</a></td></tr></table>`;
const MEDIUM = '<div><img id="doctorProfileImgMedium" src="/assets/doctors/12.svg" alt=""><h2>Dr. Elena Marsh</h2></div>';

/**
 * Overrides are registered after the defaults and so replace them. A list with several replies is
 * used up in order, one per request. State and clinics are set before the step is entered because
 * they go into the doctor request, as state=FL and clinics=1%2C2.
 */
async function atDoctorStep(replies: Partial<Record<'getdoctors' | 'getpaymentinfo' | 'doctorprofile', Reply[]>> = {}) {
  const built = await buildApp({
    before: (f) => {
      f.http.on('getdoctors', { json: DOCTORS }).on('getpaymentinfo', PRICE).on('doctorprofile', SMALL);
      for (const [path, list] of Object.entries(replies)) f.http.on(path, ...list);
    },
  });
  wizardState(built.app).CURR_STATE = 'FL';
  promoState(built.app).PROMO_CLINICS = '1,2';
  built.app.screens.show('promoCodeStep');
  return built;
}

describe('doctor list', () => {
  it('step 0 shows the screen, empties the small profile and fills the list, then asks for price and profile', async () => {
    const { app, fake } = await atDoctorStep();
    // Old content is planted so that emptying the region can be observed; it has to be gone before
    // any reply arrives.
    app.el('doctorProfileSmallWrapper').textContent = 'an earlier doctor';
    goToStep(app, 0);
    expect(current(app)).toBe('diagnosisStep0');
    expect(app.el('doctorProfileSmallWrapper').textContent).toBe('');
    await settle();
    expect(fake.http.to('getdoctors')[0].body).toBe('autoselect=1&state=FL&clinics=1%2C2');
    expect(options(app.select('doctor_d'))).toEqual([['', 'Choose One'], ['12', 'Dr. Elena Marsh'], ['4', 'Dr. Marcus Hale']]);
    expect(fake.http.to('getpaymentinfo')[0].body).toBe('doctor=12&state=FL');
    expect(fake.http.to('doctorprofile')[0].body).toBe('doctorID=12&type=small');
    expect(app.el('totalAmount_d').textContent).toBe('$68.90');
    expect(app.el('doctor_price').hidden).toBe(false);
    expect(app.findInFragment('doctorProfileImg')!.getAttribute('src')).toBe(`${ROOT}/assets/doctors/12.svg`);
  });

  // A mark is 1, as number or text; 0, an empty text, null, a missing key and even 2 are not. With
  // several marks the last one wins, so 1, 0, 1 selects doctor 3.
  it.each([
    ['one marked', [1, 0, 0], '1'],
    ['the last of several marked', [1, 0, 1], '3'],
    ['none marked', [0, 0, 0], ''],
    ['numeric texts', ['0', '1', ''], '2'],
    ['absent and null are not marks', [undefined, null, 2], ''],
  ] as const)('preselection: %s', async (_, marks, selected) => {
    // The key is left out altogether for undefined, so that row tests absence and not an undefined
    // value. Ids count from 1, matching the expected selection.
    const list = marks.map((selected, i) => ({ id: String(i + 1), FullName: `Dr. ${i + 1}`, ...(selected === undefined ? {} : { selected }) }));
    const { app, fake } = await atDoctorStep({ getdoctors: [{ json: list }] });
    goToStep(app, 0);
    await settle();
    expect(app.select('doctor_d').value).toBe(selected);
    // The first field of the price request is the doctor. Without a preselection there is no price
    // request at all.
    expect(fake.http.to('getpaymentinfo').map((r) => r.fields[0][1])).toEqual(selected ? [selected] : []);
  });

  // The price never answers, so an overlay tied to it would still be up after settling. It is
  // gone, which shows that it belonged to the list request alone.
  it('only the list request shows the overlay; price and profile load without it', async () => {
    const { app } = await atDoctorStep({ getpaymentinfo: [{ hang: true }] });
    goToStep(app, 0);
    expect(app.overlay.shown).toBe(true);
    await settle();
    expect(app.overlay.shown).toBe(false);
  });

  // The first profile reply serves the preselected doctor, and the hanging one serves doctor 4.
  // The overlay is therefore down while that second profile is still pending, in contrast to the
  // price request before it.
  it('a changed selection asks for that price under the overlay, the profile after it without', async () => {
    const { app, fake } = await atDoctorStep({ doctorprofile: [SMALL, { hang: true }] });
    goToStep(app, 0);
    await settle();
    choose(app, 'doctor_d', '4');
    expect(app.el('block-ui-message').textContent).toBe('Checking...');
    expect(app.overlay.shown).toBe(true);
    await settle();
    expect(fake.http.to('doctorprofile').at(-1)!.body).toBe('doctorID=4&type=small');
    expect(app.overlay.shown).toBe(false);
  });

  // The empty option triggers no request, so the price of the previous doctor stays on screen.
  // That makes the refusal by the button necessary: it looks at the current selection, and
  // CURR_DOCTOR remains 0.
  it('choosing "Choose One" after a doctor changes nothing, and "Next" refuses', async () => {
    const { app, fake } = await atDoctorStep();
    goToStep(app, 0);
    await settle();
    const shown = app.el('doctor_price').innerHTML;
    choose(app, 'doctor_d', '');
    await settle();
    expect(app.el('doctor_price').innerHTML).toBe(shown);
    expect(fake.http.to('getpaymentinfo')).toHaveLength(1);
    tap(app, 'nextStep0');
    expect(errorDialog(app)).toBe("Please select a Doctor, then press 'Next'.");
    expect(wizardState(app).CURR_DOCTOR).toBe(0);
  });

  it('re-entering step 0 empties the small profile but keeps the earlier price until a new one arrives', async () => {
    const { app, fake } = await atDoctorStep();
    goToStep(app, 0);
    await settle();
    // With the new list held back, the screen shows exactly what re-entry itself resets: the
    // profile and the old options go, the amount stays.
    fake.http.on('getdoctors', { hang: true });
    app.screens.show('promoCodeStep');
    goToStep(app, 0);
    expect(app.el('doctorProfileSmallWrapper').innerHTML).toBe('');
    expect(app.el('totalAmount_d').textContent).toBe('$68.90');
    expect(options(app.select('doctor_d'))).toEqual([['', 'Choose One']]);
  });

  // The id arrives with surrounding spaces and is trimmed when recorded, so later steps see 7.
  it('"Next" records the trimmed choice and shows the photos', async () => {
    const { app } = await atDoctorStep({ getdoctors: [{ json: [{ id: ' 7 ', FullName: 'Dr. Seven', selected: 1 }] }] });
    goToStep(app, 0);
    await settle();
    tap(app, 'nextStep0');
    expect(current(app)).toBe('diagnosisStep1');
    expect(wizardState(app).CURR_DOCTOR).toBe('7');
  });

  // Both bodies are valid JSON with a good status but the wrong shape. They are reported like a
  // failed request, beginning with the status, and the select keeps only its placeholder.
  it.each([
    ['a list of non-objects', { json: [7] }],
    ['an object', { json: { id: 1 } }],
  ])('%s is a failed list', async (_, reply) => {
    const { app, fake } = await atDoctorStep({ getdoctors: [reply] });
    goToStep(app, 0);
    await settle();
    expect(fake.dialogs.plains()[0]).toBe('200');
    expect(options(app.select('doctor_d'))).toEqual([['', 'Choose One']]);
  });
});

describe('consult price', () => {
  // Numbers and texts are formatted differently: the number 45 gets two decimals, while the text
  // 45.00 shows as $45. A text with real cents keeps them, and thousands are grouped in both
  // cases.
  it.each([
    [45, '$45.00'],
    ['45.00', '$45'],
    [1500, '$1,500.00'],
    ['1500.50', '$1,500.50'],
  ])('a total of %j shows as %s', async (total, text) => {
    const { app } = await atDoctorStep({ getpaymentinfo: [{ json: { result: 'SUCCESS', total } }] });
    goToStep(app, 0);
    await settle();
    expect(app.el('totalAmount_d').textContent).toBe(text);
  });

  // FAILURE is recognised within a longer result, and the total sent along is then ignored. That
  // case raises an alert, whereas a missing or non-text result and a missing total are reported as
  // unexpected answers. With no usable price, the profile is not requested.
  it.each([
    ['"FAILURE"', { json: { result: 'NO_PRICE_FAILURE', total: 1 } }, [], [{ message: 'An unexpected error appeared, please try again.', title: 'Error Occurred', button: 'Ok' }]],
    ['no result', { json: { total: 1 } }, ['200', 'Unexpected answer: "result" is not a text'], []],
    ['a numeric result', { json: { result: 1, total: 1 } }, ['200', 'Unexpected answer: "result" is not a text'], []],
    ['no total', { json: { result: 'SUCCESS' } }, ['200', 'amount missing'], []],
  ])('%s leaves price and profile as they were', async (_, reply, plains, alerts) => {
    const { app, fake } = await atDoctorStep({ getpaymentinfo: [reply as Reply] });
    goToStep(app, 0);
    await settle();
    expect(fake.dialogs.plains()).toEqual(plains);
    expect(fake.dialogs.alerts()).toEqual(alerts);
    expect(app.el('doctor_price').hidden).toBe(true);
    expect(app.el('totalAmount_d').textContent).toBe('');
    expect(fake.http.to('doctorprofile')).toEqual([]);
  });
});

describe('doctor profiles', () => {
  // The click runs the call written in the markup, which leads to a second request of kind medium.
  // Its picture has a different id from the small one, and it must be prefixed as well.
  it('the control inside the small profile opens the full profile, picture prefixed', async () => {
    const { app, fake } = await atDoctorStep({ doctorprofile: [SMALL, MEDIUM] });
    goToStep(app, 0);
    await settle();
    app.findInFragment('more')!.click();
    await settle();
    expect(fake.http.to('doctorprofile').map((r) => r.body)).toEqual(['doctorID=12&type=small', 'doctorID=12&type=medium']);
    expect(current(app)).toBe('doctorProfile');
    expect(app.el('doctorProfileContainer').querySelector('h2')?.textContent).toBe('Dr. Elena Marsh');
    expect(app.findInFragment('doctorProfileImgMedium')!.getAttribute('src')).toBe(`${ROOT}/assets/doctors/12.svg`);
  });

  // The medium profile is placed in its container even without a picture, but the screen does not
  // change. An unknown kind is still requested as given, and its markup leaves that container
  // empty.
  it.each([
    ['a medium profile without its picture', 'medium', '<p>No picture</p>', 'doctorProfileContainer'],
    ['another kind', 'large', MEDIUM, null],
  ])('%s: placed as its kind says, no screen change', async (_, kind, html, region) => {
    const { app, fake } = await atDoctorStep({ doctorprofile: [html] });
    app.screens.show('diagnosisStep0');
    app.ops.get('getDoctorBiography')!(12, kind);
    await settle();
    expect(fake.http.to('doctorprofile')[0].body).toBe(`doctorID=12&type=${kind}`);
    expect(current(app)).toBe('diagnosisStep0');
    expect(app.el('doctorProfileContainer').innerHTML).toBe(region ? html : '');
  });

  // The guard sits in the operation itself, so a call with an empty id ends before any request is
  // made.
  it('an empty doctor id asks for nothing', async () => {
    const { app, fake } = await atDoctorStep();
    app.ops.get('getDoctorBiography')!('', 'medium');
    await settle();
    expect(fake.http.to('doctorprofile')).toEqual([]);
  });
});
