import type { App } from '../app';
import { enterActivates } from '../frame/forms';
import { setFormInfoHolderStatus } from './diagnosis';
import { getDoctorBiography, getDoctorConsultPrice } from './doctors';
import { getPicture, operatePictureTips } from './pictures';
import { goBackFromStep1, initialPromoLayout, nextStepFromPromoCode, removePromoCode, verifyPromotionalCode } from './promo';
import {
  diagnosisAccept, goToStep, initParticipatingStateValidation, loadTermsOfUseLoggedIn, validateParticipatingState,
  verifyBackFromTermsOfUse,
} from './wizard';

// Binds this area's controls at page ready.
export function bindConsult(app: App): void {
  const on = (id: string, run: () => void) => app.on(id, 'click', run);

  on('startConsultationButton', () => initParticipatingStateValidation(app));
  on('startNewButton', () => initParticipatingStateValidation(app));
  on('goToTerms', () => validateParticipatingState(app));
  on('diagnosisTermsBack', () => verifyBackFromTermsOfUse(app));
  on('diagnosisAcceptButton', () => diagnosisAccept(app));
  // The link's own navigation is bound first, so the terms load on the screen it shows.
  on('termsOfUseButton', () => loadTermsOfUseLoggedIn(app));

  initialPromoLayout(app);
  on('skipPromoButton', () => goToStep(app, 0));
  enterActivates(app.el<HTMLFormElement>('promoCodeForm'), app.el('verifyPC'));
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

  on('nextStep2', () => goToStep(app, 3));
  app.on('chkFillInfo', 'change', (event) => setFormInfoHolderStatus(app, (event.target as HTMLInputElement).value));
  on('nextStep4', () => goToStep(app, 5));
}
