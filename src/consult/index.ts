import type { App, ElementId } from '../types';
import { enterActivates } from '../frame/forms';
import { guardedAnswer } from '../frame/answer';
import { onSessionEnd } from '../frame/session-end';
import { clearPatientDetails, setFormInfoHolderStatus } from './diagnosis';
import { getDoctorBiography, getDoctorConsultPrice } from './doctors';
import { getPicture, operatePictureTips, renderPictures } from './pictures';
import { bindSteps } from './steps';
import { goBackFromStep1, initialPromoLayout, nextStepFromPromoCode, removePromoCode, verifyPromotionalCode } from './promo';
import {
  diagnosisAccept, goToStep, initParticipatingStateValidation, loadTermsOfUseLoggedIn, validateParticipatingState,
  verifyBackFromTermsOfUse,
} from './wizard';
import { pictureState } from './state';

// Binds this area's controls at page ready.
export function bindConsult(app: App): void {
  const on = (id: ElementId, run: () => void) => app.on(id, 'click', run);
  onSessionEnd(app, () => clearPatientDetails(app));

  on('startConsultationButton', () => initParticipatingStateValidation(app));
  on('goToTerms', () => validateParticipatingState(app));
  on('diagnosisTermsBack', () => verifyBackFromTermsOfUse(app));
  on('diagnosisAcceptButton', () => diagnosisAccept(app));
  // The link's own navigation is bound first, so the terms load on the screen it shows.
  on('termsOfUseButton', () => loadTermsOfUseLoggedIn(app));

  initialPromoLayout(app);
  on('skipPromoButton', () => goToStep(app, 0));
  enterActivates(app.el('promoCodeForm'), app.el('verifyPC'));
  on('verifyPC', () => verifyPromotionalCode(app));
  on('removePromoButton', () => removePromoCode(app));
  on('startConsultButton', () => nextStepFromPromoCode(app));

  app.on('doctor_d', 'change', () => getDoctorConsultPrice(app, app.select('doctor_d').value));
  on('nextStep0', () => goToStep(app, 1));
  app.ops.expose('getDoctorBiography', (doctorID, type) => getDoctorBiography(app, doctorID, type));

  on('diagnosisStep1Back', () => goBackFromStep1(app));
  on('nextStep1', () => goToStep(app, 2));
  on('tpFromCameraBtn', () => getPicture(app));
  on('tpFromAlbumBtn', () => getPicture(app, 'library'));
  on('pictureTipsToggle', () => operatePictureTips(app));
  on('pictureTipsButton', () => operatePictureTips(app));

  on('nextStep2', () => goToStep(app, 3));
  app.on('chkFillInfo', 'change', (event) => setFormInfoHolderStatus(app, (event.target as HTMLInputElement).value));
  on('nextStep4', () => goToStep(app, 5));

  bindSteps(app);

  // A reload or a closed tab would lose the photos and the description: the device asks first.
  app.platform.leave.onLeave(() => guardedAnswer(app.platform.faults, () => hasConsultWork(app), false));
}

/** Whether the wizard holds anything the patient would lose: a photo, or a description typed. */
function hasConsultWork(app: App): boolean {
  return pictureState(app).uPicsArray.length > 0 || app.el('symptoms').value.trim() !== '' || app.el('allergies').value.trim() !== '';
}

// What other areas may do to this area's screens.

/** The consult's own fields back to a new consult's start: photos, problem, doctor price. */
export function clearConsultForm(app: App): void {
  pictureState(app).uPicsArray = [];
  renderPictures(app, 'image_wrapper');
  app.el('allergies').value = '';
  app.el('symptoms').value = '';
  app.select('howlong').value = '';
  clearDoctorPrice(app);
}

export function clearDoctorPrice(app: App): void {
  app.el('totalAmount_d').textContent = '';
}

/** The promo code as typed. */
export function enteredPromoCode(app: App): string {
  return app.input('promoBx').value;
}

/** The doctor list of the wizard, copied into another list with the same choice. */
export function copyDoctorChoice(app: App, to: HTMLSelectElement): void {
  const from = app.select('doctor_d');
  to.replaceChildren(...[...from.options].map((option) => option.cloneNode(true)));
  to.selectedIndex = from.selectedIndex;
}

/** From the submitted consult on to the order summary. */
export function showOrderSummary(app: App): void {
  app.activate('paymenStep0Button');
}

/** Back from the order to the patient details. */
export function backToPatientDetails(app: App): void {
  app.activate('diagnosisStep3ReverseButton');
}
