/*
 * Loads the doctors a patient can choose from, shows the chosen doctor's price and profile, and
 * stores the choice for the rest of the wizard. The requests form a chain: the list answer asks
 * for the selected doctor's price, and the price answer asks for the small biography. An empty id
 * ends the chain at either link. The patient's state and the promotion's clinics are read when a
 * request is sent, so both must be settled before the doctor step opens.
 */
import type { App, ElementId, IdOf } from '../types';
import type { OpArg } from '../frame/fragment';
import { serviceAddress } from '../frame/address';
import { trim } from '../frame/forms';
import { asText, isObject, numEquals, textOf } from '../frame/json';
import { addOption } from '../frame/lists';
import { amountText, moneyDisplay } from '../frame/money';
import { renderPictures } from './pictures';
import { diagnosisError } from './errors';
import { promoState, wizardState } from './state';

/** Entering the doctor step always reloads the list. */
export function step0(app: App): void {
  app.activate('diagnosisStep0Button');
  // An answer that marks no doctor ends before any biography is fetched, so the old profile has to
  // go here.
  app.el('doctorProfileSmallWrapper').replaceChildren();
  setDoctorsFromDB(app, 'doctor_d', true);
}

export function step1(app: App): void {
  const doctor = trim(app.select('doctor_d').value);
  if (doctor === '') {
    diagnosisError(app, "Please select a Doctor, then press 'Next'.");
    return;
  }
  app.activate('diagnosisStep1Button');
  wizardState(app).CURR_DOCTOR = doctor;
  // Photos already taken are drawn again from the shared set, so coming back to this step keeps
  // them.
  renderPictures(app, 'image_wrapper');
}

export function setDoctorsFromDB(app: App, object: IdOf<'select'>, autoselect: boolean): void {
  const list = app.select(object);
  // The placeholder is in place before the request, so a failed load still leaves a list whose
  // value is empty.
  list.replaceChildren();
  addOption(list, '', 'Choose One');
  void app.request('getdoctors', {
    fields: [['autoselect', autoselect ? 1 : 0], ['state', wizardState(app).CURR_STATE], ['clinics', promoState(app).PROMO_CLINICS]],
    success(data) {
      // Every entry is converted before the first is added: a malformed one throws without leaving
      // half a list.
      const doctors = data.map((entry) => {
        if (!isObject(entry)) throw new Error('Unexpected answer: a doctor is not an object');
        return { id: asText(entry.id), name: asText(entry.FullName), marked: numEquals(entry.selected, 1) };
      });
      // A later mark takes the selection from an earlier one.
      for (const d of doctors) addOption(list, d.id, d.name, d.marked);
      // With no doctor marked, the value is the placeholder's empty text and no price is
      // requested.
      getDoctorConsultPrice(app, list.value);
    },
  });
}

export function getDoctorConsultPrice(app: App, doctorID: string): void {
  if (doctorID === '') return;
  void app.request('getpaymentinfo', {
    fields: [['doctor', doctorID], ['state', wizardState(app).CURR_STATE]],
    success(data) {
      if (textOf(data, 'result').includes('FAILURE')) {
        app.platform.dialogs.alert('An unexpected error appeared, please try again.', 'Error Occurred', 'Ok');
        return;
      }
      const total = amountText(data.total);
      app.el('totalAmount_d').textContent = `$${moneyDisplay(total)}`;
      app.el('doctor_price').hidden = false;
      // The profile follows a successful price only; a refused price leaves it unrequested.
      getDoctorBiography(app, doctorID, 'small');
    },
  });
}

const PROFILES: Record<string, { region: ElementId; image: string }> = {
  small: { region: 'doctorProfileSmallWrapper', image: 'doctorProfileImg' },
  medium: { region: 'doctorProfileContainer', image: 'doctorProfileImgMedium' },
};

export function getDoctorBiography(app: App, doctorID: OpArg, type: OpArg): void {
  if (doctorID === '') return;
  void app.request('doctorprofile', {
    fields: [['doctorID', doctorID], ['type', type]],
    success(html) {
      // The own-property test keeps inherited names out: 'constructor' would otherwise find a
      // function instead of a profile.
      const kind = Object.hasOwn(PROFILES, type) ? PROFILES[type] : null;
      if (!kind) return;
      let pictured = false;
      // The service gives the picture as a path of its own; one leading anywhere else shows no picture.
      app.placeFragment(app.el(kind.region), html, (fragment) => {
        const picture = fragment.querySelector<HTMLImageElement>(`#${kind.image}`);
        if (!picture) return;
        pictured = true;
        const src = serviceAddress(app.settings.ROOT_SITE, picture.getAttribute('src') ?? '');
        if (src === null) picture.removeAttribute('src');
        else picture.setAttribute('src', src);
      });
      // The flag is set inside the fragment callback. A medium profile whose fragment lacks the
      // expected image never opens its screen.
      if (pictured && type === 'medium') app.activate('doctorProfileButton');
    },
  });
}
