/*
 * Prepares, checks and sends the registration form. Opening it fills the lists that are still
 * missing and applies the detected state; submitting collects all error sentences first and makes
 * the request only when there are none. The values come from the page's fields, except the
 * insurance pictures, which come from the shared insurance state. A successful answer hands the
 * e-mail address to the login form before the registration form and pictures are emptied.
 */
import type { App, IdOf } from '../types';
import type { Fields } from '../frame/encode';
import { formReset, trim } from '../frame/forms';
import { dateChosen, setCountriesFromDB, setDatePickerData, setStatesFromDB } from '../frame/lists';
import { ERROR_PREFIX, errorItems, showErrorDialog } from '../frame/reactions';
import { loadTermsOfUse } from '../frame/startup';
import { isEmail } from '../frame/email';
import { countryFromDetectedState, setStateFromGeolocation, stateListArrived } from './geolocation';
import { dropInsurancePictures } from './insurance';
import { passwordProblem } from './password';
import { insuranceState } from './state';

const textOf = (app: App, id: IdOf<'input'>) => trim(app.input(id).value);

/** Prepares the form at each opening; the reference lists are asked for once per run. */
export function initRegisterFormContent(app: App): void {
  loadTermsOfUse(app, 'termsOfUseContent', false);
  // The state list counts as missing with fewer than two options, so a single option does not stop
  // the loading; for countries one option is enough. The callbacks let a detected state take
  // effect once its list is there.
  if (app.select('state').options.length < 2) setStatesFromDB(app, 'state', '', () => stateListArrived(app));
  if (app.select('country').options.length === 0) setCountriesFromDB(app, 'country', '', () => countryFromDetectedState(app));
  setStateFromGeolocation(app);
  setDatePickerData(app, 'bd_month', 'bd_day', 'bd_year');
}

/** The error items of the registration form, in the form's order; empty when it may be sent. */
export function registerErrors(app: App): string {
  const items: string[] = [];
  // Adds the sentence when the trimmed field is empty, so a field of spaces counts as empty.
  const required = (id: IdOf<'input'>, sentence: string) => {
    if (textOf(app, id) === '') items.push(sentence);
  };
  required('firstName', 'First Name is required');
  required('lastName', 'Last Name is required');
  const email = textOf(app, 'email_r');
  if (email === '') items.push('Email is required');
  else if (!isEmail(email)) items.push('Not valid Email format');
  required('phone', 'Phone is required');
  required('address', 'Address is required');
  required('city', 'City is required');
  if (trim(app.select('state').value) === '') items.push('State is required');
  required('zipCode', 'Zip Code is required');
  if (trim(app.select('country').value) === '') items.push('Country is required');
  // Trimmed here just as in registerFields, so the password that is checked is the one that is
  // sent.
  const password = textOf(app, 'password_r');
  const repassword = textOf(app, 'repassword_r');
  const problem = passwordProblem(password);
  if (problem) items.push(problem);
  if (repassword === '') items.push('Please re-type your password');
  // Checked apart from the empty case: a password with an empty repeat yields both sentences,
  // while two empty fields yield no mismatch.
  if (password !== repassword) items.push("The passwords don't match");
  if (gender(app) === '') items.push('Please select your gender.');
  if (!dateChosen(app, 'bd_month', 'bd_day', 'bd_year')) items.push('Please enter your birth date.');
  if (!app.input('legal').checked) items.push("You have to agree with the last checkbox in form ('I am at least 18...')");
  return errorItems(items);
}

function gender(app: App): string {
  // The value of the checked radio button, or an empty string when neither is checked, which
  // registerErrors reports as missing.
  return (['radio-choice-M', 'radio-choice-F'] as const).map((id) => app.input(id)).find((choice) => choice.checked)?.value ?? '';
}

function registerFields(app: App): Fields {
  const insurance = insuranceState(app);
  // A field sent under its own id, or under a name of the service's.
  function field(name: IdOf<'input'>): readonly [string, string];
  function field(name: string, id: IdOf<'input'>): readonly [string, string];
  // With one argument the name is also the element id, and the first overload admits only input
  // ids there, which is what the cast relies on. field('email', 'email_r') reads email_r and sends
  // it as email.
  function field(name: string, id = name as IdOf<'input'>) {
    return [name, textOf(app, id)] as const;
  }
  // The birth date is joined as year-month-day from the option values as they stand, with no
  // padding added. An insurance side without a picture is passed as null.
  return [
    field('firstName'),
    field('lastName'),
    field('email', 'email_r'),
    field('phone'),
    ['gender', gender(app)],
    ['birthdate', `${app.select('bd_year').value}-${app.select('bd_month').value}-${app.select('bd_day').value}`],
    field('address'),
    field('city'),
    ['state', trim(app.select('state').value)],
    field('zipCode'),
    ['country', trim(app.select('country').value)],
    field('preferredPharmacy'),
    field('pharmacyPhone'),
    field('password', 'password_r'),
    field('repassword', 'repassword_r'),
    ['mailings', app.input('mailings').checked ? 'true' : 'false'],
    ['minAge', app.input('legal').checked ? 'true' : 'false'],
    // sent even when the box is hidden again: what was entered still counts
    field('insuranceNumber'),
    ['insuranceFront', insurance.uPicFrontInsurance],
    ['insuranceBack', insurance.upicBackInsurance],
  ];
}

export function validateRegister(app: App): void {
  const errors = registerErrors(app);
  if (errors !== '') {
    showErrorDialog(app, 'register', ERROR_PREFIX + errors);
    return;
  }
  const button = app.el('register_btn');
  void app.request('signup', {
    fields: registerFields(app),
    // Disabled from the start of the request to its end, so a second tap cannot send the
    // registration twice; a refused one can be corrected and sent again.
    start: () => void (button.disabled = true),
    success(text) {
      if (text.includes('SUCCESS')) {
        // "Go to Login" leads to a login form that already holds the new account's address.
        app.input('email').value = textOf(app, 'email_r');
        // Must follow the copy of the address above, which is read from this form.
        formReset(app.el('register_form'));
        app.activate('registerSuccessButton');
        // The pictures live in the insurance state and in image elements, which a form reset does
        // not cover.
        dropInsurancePictures(app);
      } else {
        // Any answer without SUCCESS is shown as the error, and the form keeps what was entered.
        showErrorDialog(app, 'register', ERROR_PREFIX + text);
      }
    },
    end: () => void (button.disabled = false),
  });
}
