/*
 * Exercises the registration form from its first opening to the created account, including the
 * checks on the chosen state and the insurance card pictures. The tests reach the form through the
 * login screen and fill it by typing, by tapping, or by setting list values directly. They then
 * read the error text, the encoded request body or the state in which the pictures wait for
 * sending. Replies that must arrive at a chosen moment come from deferred promises. Whether a list
 * is set silently or through a change matters throughout, because a change of state asks the
 * service two questions.
 */
import { CARD_SENTENCES, LOOKS_GOOD } from '../../../../src/frame/photo-verdict';
import { describe, expect, it } from 'vitest';
import { registerErrors } from '../../../../src/account/register';
import { CAPTURE_SETTINGS } from '../../../../src/frame/capture';
import { choose, current, settle, tap, type, wait } from '../../../helpers/app';
import type { TestApp } from '../../../helpers/app';
import type { FieldId } from '../../../../src/types';
import { deferred, openRegister, registrationApp, sentences } from './helpers';
import { insuranceState } from '../../../../src/account/state';

/**
 * Refuses the location request, so detection leaves the state list unchosen and the tests start
 * from an empty form. The caller's scripts run afterwards and may override that.
 */
async function atRegister(before?: Parameters<typeof registrationApp>[0]): Promise<TestApp> {
  const built = await registrationApp((f) => {
    f.location.next = { code: 1, message: 'denied' };
    before?.(f);
  });
  await openRegister(built);
  built.fake.dialogs.log.length = 0; // the detection's alert is not what these tests look at
  return built;
}

/** A form that passes every check. */
function fillValid({ app }: TestApp): void {
  // The e-mail has blanks around it on purpose: the form must pass with them, and the address must
  // be trimmed both when it is sent and when it is carried over to the login form.
  const texts: Array<[FieldId, string]> = [
    ['firstName', 'Ana'], ['lastName', 'Diaz'], ['email_r', ' ana@quillmere.test '], ['phone', '305-555-0100'],
    ['address', '1 Main St'], ['city', 'Miami'], ['zipCode', '33101'], ['password_r', 'Secret1'], ['repassword_r', 'Secret1'],
  ];
  for (const [id, text] of texts) type(app, id, text);
  // Assigning the value fires no change event, so filling the form sets off no state checks and
  // leaves the insurance box as it is. Tests that want the checks use `choose`.
  app.select('state').value = 'FL';
  app.select('country').value = 'US';
  tap(app, 'radio-choice-M');
  app.select('bd_month').value = '04';
  app.select('bd_day').value = '09';
  app.select('bd_year').value = '1990';
  app.input('legal').checked = true;
}

describe('registration form', () => {
  it('lays the fields out in order, with placeholders and initial states', async () => {
    const { app } = await atRegister();
    const form = app.el('register_form');
    // Collects the fields in document order. The radio buttons are left out here and checked
    // separately below; a field without a placeholder shows up as an empty string.
    const ids = [...form.querySelectorAll('input:not([type=radio]), select')].map((e) => [e.id, e.getAttribute('placeholder') ?? '']);
    expect(ids).toEqual([
      ['firstName', 'First Name *'], ['lastName', 'Last Name *'], ['email_r', 'Email *'], ['phone', 'Phone *'],
      ['bd_month', ''], ['bd_day', ''], ['bd_year', ''], ['address', 'Address *'], ['city', 'City *'], ['state', ''],
      ['zipCode', 'Zip Code *'], ['country', ''], ['preferredPharmacy', 'Preferred Pharmacy'], ['pharmacyPhone', 'Pharmacy Phone'],
      ['password_r', 'Password *'], ['repassword_r', 'Re-type Password *'], ['insuranceNumber', 'Insurance Number'],
      ['mailings', ''], ['legal', ''],
    ]);
    // Nothing is chosen for the patient: no sex, no birth date, no consent.
    expect([app.input('radio-choice-M').checked, app.input('radio-choice-F').checked]).toEqual([false, false]);
    // The cast only satisfies the typed lookup, as all three ids are real ones. The visible texts
    // Month, Day and Year belong to options with an empty value, which is how an unchosen date is
    // recognised.
    expect(['bd_month', 'bd_day', 'bd_year'].map((id) => app.select(id as 'bd_month').selectedOptions[0].text)).toEqual(['Month', 'Day', 'Year']);
    expect(['bd_month', 'bd_day', 'bd_year'].map((id) => app.select(id as 'bd_month').value)).toEqual(['', '', '']);
    expect([app.input('mailings').checked, app.input('legal').checked]).toEqual([false, false]);
    expect([app.input('password_r').maxLength, app.input('repassword_r').maxLength]).toEqual([20, 20]);
    expect(app.el('insurance_box').hidden).toBe(true);
    // The empty entry and NU, which stands for "Outside USA", come before the states that the
    // service returned.
    expect([...app.select('state').options].map((o) => o.value)).toEqual(['', 'NU', 'FL', 'GA', 'TX']);
    // Option 0 is the placeholder, so index 1 is the latest year on offer: 2026 - 18 = 2008.
    expect(app.select('bd_year').options[1].value).toBe(String(2026 - 18));
  });

  it('an untouched form lists every required field in order, gender and birth date after the passwords', async () => {
    const { app } = await atRegister();
    // The order is part of the contract, since the list is shown to the user as it is. Three empty
    // date lists give one sentence, not three, and the insurance, pharmacy and mailings fields add
    // nothing.
    expect(sentences(registerErrors(app))).toEqual([
      'First Name is required', 'Last Name is required', 'Email is required', 'Phone is required', 'Address is required',
      'City is required', 'State is required', 'Zip Code is required', 'Country is required', 'Password is required',
      'Please re-type your password', 'Please select your gender.', 'Please enter your birth date.',
      "You have to agree with the last checkbox in form ('I am at least 18...')",
    ]);
  });

  // Each change spoils one thing in a valid form, so the expected list shows that item and no side
  // effects. A date with any part left out counts as no date and gives the same single sentence.
  it.each([
    ['no gender', (b: TestApp) => { b.app.input('radio-choice-M').checked = false; }, ['Please select your gender.']],
    ['a month only', (b: TestApp) => { b.app.select('bd_day').value = ''; b.app.select('bd_year').value = ''; }, ['Please enter your birth date.']],
    ['no year', (b: TestApp) => { b.app.select('bd_year').value = ''; }, ['Please enter your birth date.']],
    ['no day', (b: TestApp) => { b.app.select('bd_day').value = ''; }, ['Please enter your birth date.']],
  ])('%s: %j, and nothing is sent', async (_, change, items) => {
    const built = await atRegister();
    fillValid(built);
    change(built);
    expect(sentences(registerErrors(built.app))).toEqual(items);
    tap(built.app, 'register_btn');
    expect(built.fake.http.to('signup')).toEqual([]);
  });

  // Five characters are enough: "aB3de" passes, while "aB3" has all three kinds of character and
  // fails on length alone. The mix is checked separately, so "abcd1" fails for its missing
  // capital. Both fields are trimmed before they are compared, and leaving either one empty
  // reports the missing entry and the mismatch together.
  it.each([
    ['abcde', 'abcde', ['Your password must have at least 1 lower case, 1 upper case letter and 1 digit']],
    ['abcd1', 'abcd1', ['Your password must have at least 1 lower case, 1 upper case letter and 1 digit']],
    ['ABCD1', 'ABCD1', ['Your password must have at least 1 lower case, 1 upper case letter and 1 digit']],
    ['aB3', 'aB3', ['Your password must have at least 5 characters']],
    ['aB3de', 'aB3de', []],
    ['  aB3de ', 'aB3de', []],
    ['aB3de', '', ['Please re-type your password', "The passwords don't match"]],
    ['', 'aB3de', ['Password is required', "The passwords don't match"]],
    ['aB3de', 'aB3dX', ["The passwords don't match"]],
  ])('password %j, again %j: %j', async (password, again, items) => {
    const built = await atRegister();
    fillValid(built);
    type(built.app, 'password_r', password);
    type(built.app, 'repassword_r', again);
    expect(sentences(registerErrors(built.app))).toEqual(items);
  });

  // The last row expects no items: "Outside USA" counts as a chosen state, and the mailings box is
  // optional. Names made of blanks alone, a no-break space or a tab included, count as missing.
  it.each([
    ['a malformed e-mail', (b: TestApp) => type(b.app, 'email_r', 'ana@quillmere'), ['Not valid Email format']],
    ['blank names', (b: TestApp) => { type(b.app, 'firstName', ' \u00A0'); type(b.app, 'lastName', '\t'); }, ['First Name is required', 'Last Name is required']],
    ['the age box unticked', (b: TestApp) => void (b.app.input('legal').checked = false), ["You have to agree with the last checkbox in form ('I am at least 18...')"]],
    ['"Outside USA" and no mailings', (b: TestApp) => { b.app.select('state').value = 'NU'; b.app.input('mailings').checked = false; }, []],
  ])('%s: %j', async (_, change, items) => {
    const built = await atRegister();
    fillValid(built);
    change(built);
    expect(sentences(registerErrors(built.app))).toEqual(items);
  });

  it('with items the error dialog opens and nothing is sent', async () => {
    const { app, fake } = await atRegister();
    fillValid({ app, fake } as TestApp);
    type(app, 'zipCode', '');
    // No settling is needed before the next check, because the form is validated within the tap
    // and the dialog opens at once.
    tap(app, 'register_btn');
    expect(current(app)).toBe('registerErrorDialog');
    expect(app.el('registerErrorContent').innerHTML).toBe('Some errors occurred: <br> - Zip Code is required');
    expect(fake.http.to('signup')).toEqual([]);
  });

  it('Enter in one of its text fields acts as "Create New Account"; the form never submits itself', async () => {
    const { app, fake } = await atRegister((f) => f.http.on('signup', { hang: true }));
    fillValid({ app, fake } as TestApp);
    let submitted = 0;
    // Counts only submits whose default has not been prevented by the time this listener runs,
    // which would be the browser sending the form on its own.
    app.el('register_form').addEventListener('submit', (e) => !e.defaultPrevented && submitted++);
    const city = app.input('city');
    city.focus();
    city.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(fake.http.to('signup')).toHaveLength(1);
    expect(submitted).toBe(0);
  });

  it('sends the 20 fields in order, trimmed, with the booleans and the card pictures', async () => {
    const built = await atRegister((f) => f.http.on('signup', { hang: true }));
    const { app, fake } = built;
    fillValid(built);
    type(app, 'firstName', ' Ana María ');
    type(app, 'email_r', '\u3000ana@quillmere.test ');
    // Overrides the M chosen by `fillValid`, so the body shows the current choice and not the
    // first one.
    tap(app, 'radio-choice-F');
    app.select('bd_year').value = '1990';
    // The three lists are joined as year-month-day with the option values as they stand: 1990, 02
    // and 31 become `1990-02-31`.
    app.select('bd_day').value = '31';
    app.select('bd_month').value = '02';
    type(app, 'preferredPharmacy', ' Bay & Co ');
    type(app, 'password_r', ' Secret1 ');
    app.input('mailings').checked = false;
    type(app, 'insuranceNumber', ' INS-1 ');
    // Puts a picture straight into the state, without the camera. The characters `/`, `+` and `=`
    // must be escaped in the body, as a bare plus would be read back as a blank; the missing back
    // picture goes out as an empty field.
    insuranceState(app).uPicFrontInsurance = '/9j/4AAQ+a=';
    tap(app, 'register_btn');
    expect(app.el('block-ui-message').textContent).toBe('Sending data...');
    // The whole body is compared as one string, so a field that is moved, renamed or left out
    // fails the test. Empty fields such as `pharmacyPhone` are still sent, and the checkboxes
    // appear as true or false.
    expect(fake.http.to('signup')[0].body).toBe([
      'firstName=Ana+Mar%C3%ADa', 'lastName=Diaz', 'email=ana%40quillmere.test', 'phone=305-555-0100', 'gender=F',
      'birthdate=1990-02-31', 'address=1+Main+St', 'city=Miami', 'state=FL', 'zipCode=33101', 'country=US',
      'preferredPharmacy=Bay+%26+Co', 'pharmacyPhone=', 'password=Secret1', 'repassword=Secret1', 'mailings=false',
      'minAge=true', 'insuranceNumber=INS-1', 'insuranceFront=%2F9j%2F4AAQ%2Ba%3D', 'insuranceBack=',
    ].join('&'));
  });

  it('keeps "Create New Account" disabled while the request runs, whatever its outcome', async () => {
    const answer = deferred<string>();
    // Two replies in turn: the first is a refusal that arrives when the test resolves it, the
    // second a failed request. The button has to come back after both, so releasing it only on an
    // answer would not do.
    const { app } = await atRegister((f) => f.http.on('signup', () => answer.promise, { fail: 'down' }));
    fillValid({ app } as TestApp);
    const button = app.el('register_btn');
    tap(app, 'register_btn');
    expect(button.disabled).toBe(true);
    // A second tap while the first request is still open, as from an impatient user; the button
    // must stay as it is until the answer comes.
    tap(app, 'register_btn');
    answer.resolve('<br> - The e-mail is already registered');
    await settle();
    expect(button.disabled).toBe(false);
    tap(app, 'register_btn');
    expect(button.disabled).toBe(true);
    await settle();
    expect(button.disabled).toBe(false);
  });

  it('a refusal shows the service text after the prefix, as a fragment; the form keeps its data', async () => {
    const { app, fake } = await atRegister((f) => f.http.on('signup', '<br> - Email already registered<script>x()</script>'));
    fillValid({ app, fake } as TestApp);
    tap(app, 'register_btn');
    await settle();
    expect(fake.http.to('signup')).toHaveLength(1);
    expect(current(app)).toBe('registerErrorDialog');
    // The script element is dropped from the service's text while the line break stays. The text
    // brings its own `<br> - `, so only the prefix is put in front.
    expect(app.el('registerErrorContent').innerHTML).toBe('Some errors occurred: <br> - Email already registered');
    expect(app.input('firstName').value).toBe('Ana');
  });

  it('success: the form back to its initial state, the success dialog, the pictures dropped, the box as it was', async () => {
    const built = await atRegister((f) => {
      f.http.on('signup', 'SUCCESS');
      // Makes the insurance box appear for the chosen state, so that the test can see whether a
      // successful registration leaves it alone.
      f.http.on('stateinsurance', '1');
    });
    const { app, fake } = built;
    choose(app, 'state', 'TX');
    await settle();
    expect(app.el('insurance_box').hidden).toBe(false);
    // This sets the state list to FL without a change event, so the insurance question is not
    // asked again and the box remains shown.
    fillValid(built);
    tap(app, 'radio-choice-F');
    app.select('bd_year').value = '1990';
    tap(app, 'frontside_upload');
    fake.dialogs.answer(1);
    fake.camera.next('FRONT');
    await settle();
    tap(app, 'register_btn');
    await settle();
    expect(current(app)).toBe('registerSuccessDialog');
    expect(app.input('firstName').value).toBe('');
    expect([app.input('radio-choice-M').checked, app.input('radio-choice-F').checked]).toEqual([false, false]);
    expect([app.input('mailings').checked, app.input('legal').checked]).toEqual([false, false]);
    expect([app.select('state').value, app.select('country').value, app.select('bd_year').value]).toEqual(['', '', '']);
    expect(insuranceState(app).uPicFrontInsurance).toBeNull();
    expect(app.el('frontside_upload').textContent).toBe('Upload');
    // The picture must no longer be the captured one; the test does not fix which image takes its
    // place.
    expect(app.el('frontside_picture').src).not.toMatch(/^data:image\/jpeg/);
    // Resetting the form empties the state list but fires no state check, so the box stays as the
    // last answer left it.
    expect(app.el('insurance_box').hidden).toBe(false);
    tap(app, 'loginButtonAfterRegister');
    expect(current(app)).toBe('login');
    // the new account's address, trimmed as it was sent, waits in the login form
    expect([app.input('email').value, app.input('password').value]).toEqual(['ana@quillmere.test', '']);
  });

  it('at every opening: terms without the overlay, birth lists rebuilt; the reference lists only at the first', async () => {
    // The country request fails at the first opening, which leaves the list with its "Choose One"
    // entry. The counts below show that a later opening does not ask again, even after a failure.
    const built = await atRegister((f) => f.http.on('getcountries', { fail: 'down' }));
    const { app, fake } = built;
    app.select('bd_year').value = '1990';
    tap(app, 'termsLink');
    expect(current(app)).toBe('termsOfUse');
    expect(app.el('termsOfUseContent').textContent).toBe('Terms');
    tap(app, 'temsAcceptButton');
    expect(current(app)).toBe('register');
    // Leaves the form, so that `openRegister` can go through the login screen a second time.
    app.screens.back();
    // The second request for the terms never finishes in this test. An overlay tied to it would
    // still be up when the next lines look.
    fake.http.on('termsofusecontent', { hang: true });
    await openRegister(built);
    expect(app.overlay.shown).toBe(false);
    expect(fake.http.to('termsofusecontent')).toHaveLength(2);
    expect(fake.http.to('getstates')).toHaveLength(1);
    expect(fake.http.to('getcountries')).toHaveLength(1);
    expect([...app.select('country').options].map((o) => o.text)).toEqual(['Choose One']);
    // The year chosen before is gone, because rebuilding the birth lists puts them back on their
    // placeholders.
    expect(app.select('bd_year').selectedIndex).toBe(0);
  });
});

describe('state checks on a change of the state list', () => {
  it('sends both checks side by side; "NOT_VALID" warns with the state the list holds when it arrives', async () => {
    // Two separate promises let the test answer the later question first, which shows that neither
    // check waits for the other.
    const participating = deferred<string>();
    const insurance = deferred<string>();
    const { app, fake } = await atRegister((f) => {
      f.http.on('isparticipatingstate', () => participating.promise);
      f.http.on('stateinsurance', () => insurance.promise);
    });
    choose(app, 'state', 'GA');
    await settle();
    expect(fake.http.to('isparticipatingstate').map((r) => r.body)).toEqual(['state=GA']);
    expect(fake.http.to('stateinsurance').map((r) => r.body)).toEqual(['state=GA']);
    // Changes the list silently while both answers are outstanding. No new check starts, yet the
    // warning names TX and not the GA that was asked about, so the text is built when the answer
    // arrives.
    app.select('state').value = 'TX';
    // The trailing line break must not matter: "1" with blanks around it still means that the box
    // is shown.
    insurance.resolve('1\n');
    await settle();
    expect(app.el('insurance_box').hidden).toBe(false);
    participating.resolve('NOT_VALID');
    await settle();
    expect(fake.dialogs.alerts()).toEqual([{
      message: 'Your current state is TX. \nNOT YET A PARTICIPATING DERMATOLOGIST IN THIS STATE. TELL YOUR DERMATOLOGIST ABOUT THIS SERVICE',
      title: 'Warning',
      button: 'Ok',
    }]);
  });

  // "Outside USA" is asked about for participation but not for insurance, and the empty entry asks
  // nothing. In neither case does an insurance answer arrive, so the box keeps the state that FL
  // gave it.
  it.each([
    ['NU', ['state=NU'], []],
    ['', [], []],
  ])('%j: participation asked %j, insurance %j, the box kept shown', async (value, participating, insurance) => {
    const { app, fake } = await atRegister((f) => f.http.on('stateinsurance', '1'));
    choose(app, 'state', 'FL');
    await settle();
    expect(app.el('insurance_box').hidden).toBe(false);
    // Forgets the requests made for FL, so that the lists below hold only what the second choice
    // sent.
    fake.http.sent.length = 0;
    choose(app, 'state', value);
    await settle();
    expect(fake.http.to('isparticipatingstate').map((r) => r.body)).toEqual(participating);
    expect(fake.http.to('stateinsurance').map((r) => r.body)).toEqual(insurance);
    expect(app.el('insurance_box').hidden).toBe(false);
  });

  it('a failed check gets the standard reaction and leaves the box', async () => {
    const { app, fake } = await atRegister((f) => f.http.on('stateinsurance', { status: 500, statusText: 'Oops' }));
    choose(app, 'state', 'FL');
    await settle();
    expect(fake.dialogs.plains()).toEqual(['500', 'Oops']);
    // The box starts hidden, and without a valid answer nothing may show it. The overlay must be
    // down again as well, or the form could not be used after the failure.
    expect(app.el('insurance_box').hidden).toBe(true);
    expect(app.overlay.shown).toBe(false);
  });
});

describe('insurance card pictures', () => {
  // The answer is the position of the label counted from 1, so 1 is the camera and 2 the library.
  // An answer of 0 matches no label and goes to the library too.
  it.each([
    [1, 'camera'],
    [2, 'library'],
    [0, 'library'],
  ] as const)('"Upload" asks for the source; answer %d captures from the %s with the capture settings', async (answer, source) => {
    const { app, fake } = await atRegister();
    tap(app, 'backside_upload');
    expect(fake.dialogs.confirms()).toEqual([
      { kind: 'confirm', message: 'Upload with picture from', title: 'Upload Picture', labels: 'Camera,Photo Library' },
    ]);
    fake.dialogs.answer(answer);
    // The capture request is the shared settings with the source added, and it is made as soon as
    // the question is answered.
    expect(fake.camera.requests).toEqual([{ ...CAPTURE_SETTINGS, source }]);
  });

  it('a picture shows under "Checking..." until loaded, the button reads "Replace"; a second one replaces it', async () => {
    const { app, fake } = await atRegister();
    const img = app.el('frontside_picture');
    // Remembers the icon shown before any picture, so that deleting can be checked against it.
    const icon = img.getAttribute('src');
    tap(app, 'frontside_upload');
    fake.dialogs.answer(1);
    fake.camera.next('AAAA');
    await settle();
    expect(img.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(app.el('block-ui-message').textContent).toBe('Checking...');
    // The test fires the load event itself; until it comes, the overlay with "Checking..." must
    // stay up.
    img.dispatchEvent(new Event('load'));
    expect(app.overlay.shown).toBe(false);
    expect(app.el('frontside_upload').textContent).toBe('Replace');
    // The two keys are spelled differently, `uPic` for the front and `upic` for the back. They
    // have to be used exactly so, or a picture ends up under a key that nothing reads.
    expect(insuranceState(app)).toMatchObject({ uPicFrontInsurance: 'AAAA', upicBackInsurance: null });

    tap(app, 'frontside_upload');
    fake.dialogs.answer(2);
    fake.camera.next('BBBB');
    await settle();
    // A picture that cannot be displayed must lift the overlay as well, otherwise the form would
    // stay blocked. It is still stored and takes the place of the first one.
    img.dispatchEvent(new Event('error'));
    expect(app.overlay.shown).toBe(false);
    expect(insuranceState(app).uPicFrontInsurance).toBe('BBBB');

    tap(app, 'frontside_delete');
    // The two confirmations come from the two uploads, so deleting asks no question of its own.
    expect(fake.dialogs.confirms()).toHaveLength(2);
    expect(insuranceState(app).uPicFrontInsurance).toBeNull();
    expect(img.getAttribute('src')).toBe(icon);
    expect(app.el('frontside_upload').textContent).toBe('Upload');
    // Deleting a side that has no picture changes nothing: its button still reads "Upload".
    tap(app, 'backside_delete');
    expect(app.el('backside_upload').textContent).toBe('Upload');
  });

  it('a checked picture carries its verdict beside it and on its button; "Delete" takes it away', async () => {
    const { app, fake } = await atRegister();
    // Both pictures get the same measures and yet different verdicts, so the verdict must follow
    // the list of problems and not the numbers.
    const measures = { sourceWidth: 640, sourceHeight: 480, sharpness: 1, meanLuma: 120, highlight: 230, clipped: 0, hash: '00' };
    // Reads the verdict from its three places for one side: the marker on the picture, the
    // sentence in the card and the description of the button. After a deletion all three have to
    // change together.
    const verdict = (side: 'frontside' | 'backside') => [
      app.el(`${side}_picture`).dataset.quality,
      app.el(`${side}_card`).querySelector('.photo-verdict')?.textContent,
      app.el(`${side}_upload`).getAttribute('aria-describedby'),
    ];
    tap(app, 'frontside_upload');
    fake.dialogs.answer(1);
    fake.camera.next({ base64: 'AAAA', check: { problems: ['blurry', 'small'], measures } });
    await settle();
    tap(app, 'backside_upload');
    fake.dialogs.answer(1);
    fake.camera.next({ base64: 'BBBB', check: { problems: [], measures } });
    await settle();
    // Two problems become "blurry small" in the marker, and their sentences follow each other in
    // the order of the list. The button names the verdict as a second description after its
    // caption.
    expect(verdict('frontside')).toEqual(['blurry small', `${CARD_SENTENCES.blurry}${CARD_SENTENCES.small}`, 'frontside_caption frontside_verdict']);
    expect(verdict('backside')).toEqual(['ok', LOOKS_GOOD, 'backside_caption backside_verdict']);
    tap(app, 'frontside_delete');
    // The marker and the sentence are gone altogether, not just empty, and the button no longer
    // refers to an element that does not exist.
    expect(verdict('frontside')).toEqual([undefined, undefined, 'frontside_caption']);
  });

  // "no image selected" is what ends a capture quietly, without an alert. Any other message is
  // shown under "Unexpected error", and in both cases the side stays empty with its button at
  // "Upload".
  it.each([
    ['no image selected', []],
    ['Camera not available', [{ message: 'Camera not available', title: 'Unexpected error', button: 'Ok' }]],
  ])('a failed capture %j: %j, nothing stored', async (message, alerts) => {
    const { app, fake } = await atRegister();
    tap(app, 'frontside_upload');
    fake.dialogs.answer(1);
    fake.camera.next(new Error(message));
    await settle();
    expect(fake.dialogs.alerts()).toEqual(alerts);
    expect(insuranceState(app).uPicFrontInsurance).toBeNull();
    expect(app.el('frontside_upload').textContent).toBe('Upload');
  });

  it('pictures taken while the box was shown are sent after it was hidden again', async () => {
    const { app, fake } = await atRegister((f) => {
      // Two answers in turn: the first shows the box for FL, the second hides it for GA.
      f.http.on('stateinsurance', '1', '0');
      f.http.on('signup', { hang: true });
    });
    choose(app, 'state', 'FL');
    await settle();
    tap(app, 'backside_upload');
    fake.dialogs.answer(1);
    fake.camera.next('BACK');
    await settle();
    choose(app, 'state', 'GA');
    await wait(0);
    expect(app.el('insurance_box').hidden).toBe(true);
    // Sets the state back to FL without a change event, so the box stays hidden while the form is
    // sent.
    fillValid({ app, fake } as TestApp);
    tap(app, 'register_btn');
    // Hiding the box does not clear the stored pictures: the back one still goes out, and the
    // front, never taken, is sent as an empty field.
    expect(fake.http.to('signup')[0].fields.slice(-2)).toEqual([['insuranceFront', ''], ['insuranceBack', 'BACK']]);
  });
});
