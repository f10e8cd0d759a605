import type { ScreenDef } from '../frame/screens';
import { accountScreens as a } from './account';
import { consultScreens as c } from './consult';
import { frameScreens as f } from './frame';
import { historyScreens as hi } from './history';
import { paymentScreens as p } from './payment';

// The 28 screens, in catalogue order; `main` shows first.
export const screenDefs: readonly ScreenDef[] = [
  f.main, a.login, a.forgotPassword, a.register, a.loginErrorDialog, a.registerErrorDialog, a.forgotErrorDialog,
  a.registerSuccessDialog, a.forgotSuccessDialog, a.termsOfUse, f.mainMenu, hi.myConsults, hi.consultDetails,
  hi.askDoctor, hi.consultDisclaimer, c.participatingStates, c.diagnosisTerms, c.diagnosisErrorDialog, c.doctorProfile,
  c.promoCodeStep, c.diagnosisStep0, c.diagnosisStep1, c.diagnosisStep2, c.diagnosisStep3, p.paymentStep0,
  p.paymentStep1, p.paymentCreditCard, p.orderSuccessful,
];
