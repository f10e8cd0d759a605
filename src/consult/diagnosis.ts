/*
 * Runs the consult's medical questions and patient details, then sends the consult and goes on to
 * payment. Step 3 checks the questions and loads the account holder's data into the patient
 * fields, which are then locked; choosing another person empties the personal ones and unlocks
 * them. Step 5 checks the details and sends them with the pictures held in the picture state. The
 * consult id in the answer is stored in the wizard state before payment starts. An expired session
 * can surface at either request and is handled the same way.
 */
import type { App, FieldId } from '../types';
import { isEmail } from '../frame/email';
import { trim } from '../frame/forms';
import { asText, textOf } from '../frame/json';
import { dateChosen, setCountriesFromDB, setDatePickerDataNoLimit, setStatesFromDB } from '../frame/lists';
import { ERROR_PREFIX, errorItems, sessionExpired } from '../frame/reactions';
import { diagnosisError } from './errors';
import { pictureState, wizardState } from './state';

/** The fields the account holder's data fills and locks. */
const LOCKED = ['name_d', 'bd_year_d', 'bd_month_d', 'bd_day_d', 'radio-choice-M_d', 'radio-choice-F_d', 'country_d', 'state_d'] as const;
/**
 * The order month, day, year matters, because the list is spread into the arguments of dateChosen.
 */
const BIRTH_DATE = ['bd_month_d', 'bd_day_d', 'bd_year_d'] as const;
const GENDERS = ['radio-choice-M_d', 'radio-choice-F_d'] as const;

type Holder = 'holder' | 'parent' | 'provider' | 'other';

const filled = (app: App, id: FieldId) => trim(app.el(id).value) !== '';

/**
 * Reads the choice from the page itself, so it also follows the places that check RBholder in
 * code; empty when nothing is checked.
 */
function holderChoice(app: App): string {
  return app.el('chkFillInfo').querySelector<HTMLInputElement>('input:checked')?.value ?? '';
}

/**
 * Returns the problems as one text, empty when the form may go on; step3 relies on that empty
 * string.
 */
export function validateDiagnosisForm(app: App): string {
  const problems: string[] = [];
  if (!filled(app, 'howlong')) problems.push('Please define the duration of the problem.');
  if (!filled(app, 'symptoms')) problems.push('Symptoms field is required, please describe your symptoms, location or treatments.');
  if (!filled(app, 'allergies')) problems.push("Allergies field is required, if you don't have any allergies please enter 'None'.");
  return errorItems(problems);
}

export function step3(app: App): void {
  const items = validateDiagnosisForm(app);
  if (items !== '') {
    diagnosisError(app, ERROR_PREFIX + items);
    return;
  }
  app.activate('diagnosisStep3Button');
  // Runs on each successful pass through this step. Once the account has answered, its data
  // replaces details typed for someone else, and the choice is back on the holder.
  popDiagInfoForm(app);
}

const LOCKED_NOTE = "Filled in from your account and locked. To give someone else's details, choose another option above.";

// Locked fields say so in words, seen and read out with each field; the note is made when first needed.
function lock(app: App, locked: boolean): void {
  // Looked up with querySelector because app.el throws for a missing element, and the note does
  // not exist before the first locking.
  let note = app.el('diagnosisStep3').querySelector<HTMLElement>('#lockedNote');
  if (!note && locked) {
    note = app.h('p', { id: 'lockedNote', class: 'locked-note', text: LOCKED_NOTE });
    app.el('chkFillInfo').after(note);
  }
  if (note) note.hidden = !locked;
  for (const id of LOCKED) {
    const field = app.el(id);
    // A disabled field still gives its value to code, so sendDiagnosisForm can read locked fields
    // like the others.
    field.disabled = locked;
    if (locked) field.setAttribute('aria-describedby', 'lockedNote');
    else field.removeAttribute('aria-describedby');
  }
}

function showContactRows(app: App, visible: boolean): void {
  app.el('patientPhoneWrapper').hidden = !visible;
  app.el('patientEmailWrapper').hidden = !visible;
  // Hidden rows are emptied because sendDiagnosisForm sends phone and e-mail whatever the choice;
  // otherwise a contact typed for another person would go with the holder's consult.
  if (!visible) {
    app.input('phone_d').value = '';
    app.input('email_d').value = '';
  }
}

/** Selects the option with that value, or none at all when the list has no such option. */
function selectValue(list: HTMLSelectElement, value: string | undefined): void {
  // findIndex gives -1 for an unknown or undefined value, and a selectedIndex of -1 leaves the
  // list with nothing selected.
  const index = [...list.options].findIndex((o) => o.value === value);
  list.selectedIndex = index;
}

/** The patient details back to an untouched form, unlocked: nothing of an account stays in them. */
export function clearPatientDetails(app: App): void {
  app.input('name_d').value = '';
  showContactRows(app, false);
  // The options go too, not just the selection; popDiagInfoForm calls the functions that fill
  // these lists again.
  for (const id of [...BIRTH_DATE, 'country_d', 'state_d'] as const) app.select(id).replaceChildren();
  for (const id of GENDERS) app.input(id).checked = false;
  lock(app, false);
  app.input('RBholder').checked = true;
  // The account's state, named when it has no doctors.
  app.el('NotPartStateName').textContent = '';
}

export function popDiagInfoForm(app: App): void {
  // The date lists are set up before the request, since its answer selects values in them.
  setDatePickerDataNoLimit(app, 'bd_month_d', 'bd_day_d', 'bd_year_d');
  void app.request('myaccount', {
    success(data) {
      if (data.result === 'SUCCESS') {
        // "1980-05-17" gives "1980", "05" and "17". They are compared with the option values as
        // strings, so "05" would not select an option with the value "5". A missing part is
        // undefined and selects nothing.
        const [year, month, day] = textOf(data, 'Birthdate').split('-');
        app.input('name_d').value = `${asText(data.FirstName)} ${asText(data.LastName)}`;
        // The state comes from the wizard state, whereas the country comes from the account's
        // answer.
        setStatesFromDB(app, 'state_d', wizardState(app).CURR_STATE);
        setCountriesFromDB(app, 'country_d', asText(data.Country));
        app.input(data.Gender === 'M' ? 'radio-choice-M_d' : 'radio-choice-F_d').checked = true;
        selectValue(app.select('bd_year_d'), year);
        selectValue(app.select('bd_month_d'), month);
        selectValue(app.select('bd_day_d'), day);
        lock(app, true);
        // The holder's data is on show, so the choice says so too.
        app.input('RBholder').checked = true;
        showContactRows(app, false);
      } else if (data.result === 'FAILURE') {
        app.platform.dialogs.alert("An unexpected error occurred, we couldn't obtain your account information.", 'Server Error', 'Ok');
      } else if (data.result === 'NOT_LOGGED_IN') {
        sessionExpired(app);
      }
    },
  });
}

/**
 * Choosing the holder reloads the account's data. For the three other choices country and state
 * keep their values and are only unlocked; an unknown value changes nothing.
 */
export function setFormInfoHolderStatus(app: App, value: string): void {
  const choice = value as Holder;
  if (choice === 'holder') {
    showContactRows(app, false);
    popDiagInfoForm(app);
  } else if (choice === 'parent' || choice === 'provider' || choice === 'other') {
    // The account holder's sex and birth date are not the patient's: they are asked for, like the name.
    app.input('name_d').value = '';
    for (const id of GENDERS) app.input(id).checked = false;
    for (const id of BIRTH_DATE) app.select(id).selectedIndex = 0;
    lock(app, false);
    // A parent gives no separate contact, while provider and other must fill in the patient's
    // phone and e-mail; validatePersonalInfo makes the same distinction.
    showContactRows(app, choice !== 'parent');
  }
}

/**
 * Covers both a list with no selection, where selectedIndex is -1, and a selected option with an
 * empty value.
 */
const chosen = (list: HTMLSelectElement) => list.selectedIndex >= 0 && list.value !== '';

export function validatePersonalInfo(app: App): string {
  const problems: string[] = [];
  if (!filled(app, 'name_d')) problems.push("Patient's name is required.");
  const holder = holderChoice(app);
  // Phone and e-mail are demanded only for the choices that show their rows, so no error names a
  // hidden field.
  if (holder === 'provider' || holder === 'other') {
    if (!filled(app, 'phone_d')) problems.push("Patient's phone is required.");
    const email = trim(app.input('email_d').value);
    if (email === '') problems.push("Patient's email is required.");
    else if (!isEmail(email)) problems.push("Not valid email for patient's email.");
  }
  if (!GENDERS.some((id) => app.input(id).checked)) problems.push("Please select the patient's gender.");
  if (!dateChosen(app, ...BIRTH_DATE)) problems.push("Please enter the patient's birth date.");
  if (!chosen(app.select('country_d'))) problems.push('Country field must be defined.');
  if (!chosen(app.select('state_d'))) problems.push('State field must be defined.');
  return errorItems(problems);
}

export function step5(app: App): void {
  const items = validatePersonalInfo(app);
  if (items !== '') {
    diagnosisError(app, ERROR_PREFIX + items);
    return;
  }
  sendDiagnosisForm(app);
}

export function sendDiagnosisForm(app: App): void {
  const value = (id: FieldId) => app.el(id).value;
  // Validation has made sure one of them is chosen.
  const gender = app.input('radio-choice-M_d').checked ? 'Male' : app.input('radio-choice-F_d').checked ? 'Female' : '';
  const birthdate = [value('bd_year_d'), value('bd_month_d'), value('bd_day_d')].join('-');
  const button = app.el('nextStep4');
  const held = (on: boolean) => {
    button.disabled = on;
    button.classList.toggle('pressed', on);
  };
  void app.request('diagnosisconsult', {
    fields: [
      ['pictures', [...pictureState(app).uPicsArray]],
      ['allergies', value('allergies')],
      ['symptoms', value('symptoms')],
      ['howlong', value('howlong')],
      ['fullname', trim(value('name_d'))],
      ['phone', trim(value('phone_d'))],
      ['email', trim(value('email_d'))],
      ['birthdate', birthdate],
      ['gender', gender],
      ['country', value('country_d')],
      ['state', value('state_d')],
    ],
    // Pressed and disabled for the whole request, so the consult cannot go twice.
    start: () => held(true),
    success(text) {
      // Tested first, so an expired session leads to its own handling and not to the error text at
      // the end.
      if (text.includes('NOT_LOGGED_IN')) {
        sessionExpired(app);
      } else if (text.includes('SUCCESS')) {
        // "SUCCESS_123" gives the id "123". An answer without an underscore has no second part,
        // and the error thrown below keeps payment from starting without a consult.
        const id = text.split('_')[1];
        if (id === undefined) throw new Error('Unexpected answer: no consult id');
        wizardState(app).CURR_CONSULT = id;
        app.lazy.payment.run((m) => m.proceedToPayment(app));
      } else {
        diagnosisError(app, `${ERROR_PREFIX}<br>${text}`);
      }
    },
    // Released after a failure as well, so the patient can correct the details and send again.
    end: () => held(false),
  });
}
