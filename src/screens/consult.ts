import { link, type ScreenDef } from '../frame/screens';
import type { H } from '../frame/dom';

// Content filled by the consult feature.
type Id =
  | 'participatingStates' | 'diagnosisTerms' | 'diagnosisErrorDialog' | 'doctorProfile' | 'promoCodeStep'
  | 'diagnosisStep0' | 'diagnosisStep1' | 'diagnosisStep2' | 'diagnosisStep3';

/** A footer line with one quoted word in bold, quotation marks included. */
export function quotedBold(h: H, before: string, word: string, after: string) {
  return [before, h('b', { text: `"${word}"` }), after];
}

export const consultScreens: Record<Id, ScreenDef> = {
  participatingStates: {
    id: 'participatingStates', title: 'Select State', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Menu', id: 'btn_menu', icon: 'grid', to: 'mainMenu', transition: 'reverse' },
    right: { label: 'Next', id: 'goToTerms', icon: 'arrow-right', iconRight: true, code: true },
    content: (h) => [link(h, 'termsOfUseButton', 'diagnosisTerms')],
    footer: () => 'Press Next to Continue',
  },
  diagnosisTerms: {
    id: 'diagnosisTerms', title: 'Terms of Use', kind: 'page', fixedHeader: true,
    left: { label: 'Back', id: 'diagnosisTermsBack', icon: 'back', code: true },
    content: (h) => [
      h('div', { id: 'termsOfUseContentLoggedIn', class: 'fragment' }),
      link(h, 'promoCodeStepButton', 'promoCodeStep'),
      link(h, 'diagnosisErrorButton', 'diagnosisErrorDialog', 'pop'),
    ],
    footer: (h) => h('div', { id: 'diagnosisAcceptFooter', class: 'centered' },
      h('button', { id: 'diagnosisAcceptButton', type: 'button', class: 'button small', text: 'I accept the Terms and Conditions' })),
  },
  diagnosisErrorDialog: {
    id: 'diagnosisErrorDialog', title: 'Form Error!', kind: 'dialog',
    content: (h) => h('div', { id: 'diagnosisErrorContent', class: 'fragment' }),
    footer: () => 'Click close button to return.',
  },
  doctorProfile: {
    id: 'doctorProfile', title: 'Doctor Profile', kind: 'page', fixedHeader: true,
    left: { label: 'Back', icon: 'back', to: 'diagnosisStep0', transition: 'reverse' },
    content: (h) => h('div', { id: 'doctorProfileContainer', class: 'fragment' }),
  },
  promoCodeStep: {
    id: 'promoCodeStep', title: 'Promo Code', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', icon: 'back', to: 'diagnosisTerms', transition: 'reverse' },
    right: { label: 'Skip', id: 'skipPromoButton', icon: 'arrow-right', iconRight: true, code: true },
    content: (h) => [link(h, 'diagnosisStep0Button', 'diagnosisStep0')],
    footer: (h) => quotedBold(h, 'Press ', 'Skip', " if you don't have a Promo Code"),
  },
  diagnosisStep0: {
    id: 'diagnosisStep0', title: 'Step 1 - Doctor', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', icon: 'back', to: 'promoCodeStep', transition: 'reverse' },
    right: { label: 'Next', id: 'nextStep0', icon: 'arrow-right', iconRight: true, code: true },
    content: (h) => [link(h, 'diagnosisStep1Button', 'diagnosisStep1'), link(h, 'doctorProfileButton', 'doctorProfile', 'pop')],
    footer: (h) => quotedBold(h, 'Select a Doctor to consult, then press ', 'Next', ''),
  },
  diagnosisStep1: {
    id: 'diagnosisStep1', title: 'Step 2 - Photos', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', id: 'diagnosisStep1Back', icon: 'back', code: true },
    right: { label: 'Next', id: 'nextStep1', icon: 'arrow-right', iconRight: true, code: true },
    content: (h) => [link(h, 'diagnosisStep2Button', 'diagnosisStep2')],
    footer: (h) => h('div', { class: 'footer-buttons' },
      h('button', { id: 'tpFromCameraBtn', type: 'button', class: 'button', text: 'Take Photo' }),
      h('button', { id: 'tpFromAlbumBtn', type: 'button', class: 'button', text: 'Go to Library' })),
  },
  diagnosisStep2: {
    id: 'diagnosisStep2', title: 'Step 3 - Problem', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', icon: 'back', to: 'diagnosisStep1', transition: 'reverse' },
    right: { label: 'Next', id: 'nextStep2', icon: 'arrow-right', iconRight: true, code: true },
    content: (h) => [link(h, 'diagnosisStep3Button', 'diagnosisStep3'), link(h, 'diagnosisStep3ReverseButton', 'diagnosisStep3', 'reverse')],
    footer: (h) => quotedBold(h, 'Please complete the form fields, then press ', 'Next', ''),
  },
  diagnosisStep3: {
    id: 'diagnosisStep3', title: 'Step 4 - Information', kind: 'page',
    left: { label: 'Back', icon: 'back', to: 'diagnosisStep2', transition: 'reverse' },
    content: (h) => [link(h, 'paymenStep0Button', 'paymentStep0')],
  },
};
