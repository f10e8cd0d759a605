/*
 * Describes the consult as a chain of screens: state, terms, promo code, doctor, photos, problem
 * and patient information, with a doctor profile and an error dialog beside it. The larger
 * contents have their own builder functions, which consultScreens joins to headers and footers.
 * Going forward takes two parts: a button that names no destination, and a separate link in the
 * content that names the next screen, so code can act between the press and the move. The last
 * link leads to paymentStep0, which is not defined in this record. Ids used in the builders are
 * repeated with their tags in consultIds and must be kept in step.
 */
import { link, type ScreenDef } from '../frame/screens';
import { acceptButton } from './fields';
import type { H } from '../frame/dom';
import macroIcon from '../assets/macro_icon.svg';
import distancePic from '../assets/distance_pic.svg';

/**
 * Keys the record below, so a step cannot be added to one of them alone without a compile error.
 */
type Id =
  | 'participatingStates' | 'diagnosisTerms' | 'diagnosisErrorDialog' | 'doctorProfile' | 'promoCodeStep'
  | 'diagnosisStep0' | 'diagnosisStep1' | 'diagnosisStep2' | 'diagnosisStep3';

/** A footer line with one quoted word in bold, quotation marks included. */
function quotedBold(h: H, before: string, word: string, after: string) {
  // Returns a list of three children, not an element, so it can stand as a footer or inside a
  // paragraph. The caller supplies the spaces: 'Press ', 'Skip' and " if you don't have a Promo
  // Code" join to Press "Skip" if you don't have a Promo Code. The word is plain text, so renaming
  // the header button it refers to means changing it here too.
  return [before, h('b', { text: `"${word}"` }), after];
}

/**
 * Makes only the label. The control has to be added separately with the same id, or the label
 * names nothing.
 */
const labelled = (h: H, id: string, text: string) => h('label', { for: id, text });

/**
 * The group name is a parameter because the information step holds two groups, chkFillInfo and
 * radio-choice-c, which must not clear each other. At most one choice in a group should pass
 * checked, since a browser keeps only one radio of a group selected.
 */
function choice(h: H, name: string, id: string, value: string, text: string, checked = false) {
  return h('label', { class: 'choice', for: id },
    h('input', { type: 'radio', name, id, value, checked }), h('span', { text }));
}

/**
 * NotPartStateName is empty when built, so the warning sentence has a gap until a state name is
 * put in, and the notice itself is not hidden at the start. The only option has an empty value,
 * meaning no state chosen; the real states have to be added after it. Despite its id,
 * termsOfUseButton leads to diagnosisTerms, not to the public termsOfUse screen.
 */
function participatingStates(h: H) {
  return [
    h('p', { class: 'notice notice-warning' },
      'Sorry, but currently there are no participating physicians in ', h('b', { id: 'NotPartStateName' }),
      '. Please tell your dermatologist about this service.'),
    h('h2', { text: 'Participating States' }),
    labelled(h, 'pStates', 'By choosing a participating state below, I certify that I am physically located in:'),
    h('select', { id: 'pStates' }, h('option', { value: '', text: 'Choose a State' })),
    h('p', {
      text: 'Due to individual state licensing requirements, the virtual consult is only available in states with '
        + 'participating physicians. We are growing quickly, but currently this consult service is only available for '
        + 'people physically located in any of the states listed above. The physicians at Quillmere hope to be in your '
        + 'state soon! If you know an outstanding dermatologist, tell him or her about our service.',
    }),
    link(h, 'termsOfUseButton', 'diagnosisTerms'),
  ];
}

/**
 * verifyPC is a submit button, so a click and Enter in the box both arrive as the form's submit
 * event. autocapitalize only affects on-screen keyboards, so a code typed on a physical keyboard
 * can still arrive in lower case. PromoCodeSelection is present but empty from the start because a
 * live region is announced reliably only if it exists before its text changes. The remove and next
 * buttons stand outside the form, and only the aid notice starts hidden.
 */
function promoCode(h: H) {
  return [
    h('h2', { text: 'Do you have a Promotional Code?' }),
    h('p', {
      text: 'If you have a promo code please enter it in the following box, then press the \'Apply Code\' button. '
        + 'If not, press the "Skip" button above.',
    }),
    h('form', { id: 'promoCodeForm', class: 'promo-form', novalidate: true },
      h('input', { type: 'text', id: 'promoBx', name: 'promoBx', placeholder: 'Promo Code', maxlength: 12, 'aria-label': 'Promo Code', autocomplete: 'off', autocapitalize: 'characters' }),
      h('button', { id: 'verifyPC', type: 'submit', class: 'button', text: 'Apply Code' })),
    h('p', { id: 'PromoCodeSelection', class: 'promo-selection', 'aria-live': 'polite' }),
    h('div', { id: 'PromoCodeRemove', class: 'promo-remove' },
      h('button', { id: 'removePromoButton', type: 'button', class: 'button', text: 'Remove Promo Code' }),
      h('button', { id: 'startConsultButton', type: 'button', class: 'button primary', text: 'Go to Next Step' })),
    h('div', { id: 'AidCodeSeleccion', class: 'notice notice-info aid-note', hidden: true },
      h('b', { text: 'This is an Aid Consult!' }), h('br'),
      'Your free Brightwell virtual consultation will be provided by a volunteer dermatologist, so you are NOT able to select a Dermatologist.'),
    link(h, 'diagnosisStep0Button', 'diagnosisStep0'),
  ];
}

/**
 * The price block starts hidden with an empty amount and an empty profile wrapper, so both should
 * be filled before it is shown. An empty value in doctor_d means no doctor chosen. Of the two
 * links, one continues to the photos and the other opens the profile, whose Back button returns to
 * this step.
 */
function doctor(h: H) {
  return [
    h('h2', { text: 'Select a Doctor to Consult' }),
    labelled(h, 'doctor_d', 'Participating US Board Certified Dermatologists Licensed in your State:'),
    h('select', { id: 'doctor_d' }, h('option', { value: '', text: 'Choose a Doctor' })),
    h('div', { id: 'doctor_price', hidden: true },
      h('h3', {}, "Doctor's consult price: ", h('b', { id: 'totalAmount_d' })),
      h('div', { id: 'doctorProfileSmallWrapper', class: 'fragment' }),
      h('p', { text: 'If you have a Promotional, Provider or Discount Code, you can apply it before the payment process.' })),
    link(h, 'diagnosisStep1Button', 'diagnosisStep1'),
    link(h, 'doctorProfileButton', 'doctorProfile', 'pop'),
  ];
}

/**
 * The tips start visible, and aria-expanded starts as 'true' to match; code that folds them has to
 * change both, or screen readers are told the wrong state. image_wrapper has the list role but no
 * entries yet, so each photo added needs the listitem role to be announced as part of it. The
 * request for three photos is only text: nothing in this markup counts them. The buttons that add
 * photos are in the screen's footer.
 */
function photos(h: H) {
  return [
    h('h2', { text: 'Upload Photos' }),
    h('p', {}, quotedBold(h, 'Take or select photos using the options below, then press ', 'Next', ' to continue.')),
    h('div', { class: 'tips-head' },
      h('h3', { text: 'Instructions' }),
      // Only the redraw operates it; the user never sees it.
      h('button', { id: 'pictureTipsToggle', type: 'button', class: 'tips-toggle', tabindex: -1, 'aria-hidden': 'true', text: 'hide' }),
      h('button', { id: 'pictureTipsButton', type: 'button', class: 'button small', 'aria-expanded': 'true', 'aria-controls': 'pictureTips', text: 'Photo tips' })),
    h('div', { id: 'pictureTips', class: 'picture-tips' },
      h('ul', {},
        h('li', {}, 'Please, ', h('b', { text: 'ONE' }), ' skin problem per consult.'),
        h('li', {}, 'Use high resolution and macro ',
          h('img', { src: macroIcon, width: 17, height: 17, alt: 'macro mode icon', class: 'inline-icon' }), ' setting when possible.'),
        h('li', {}, 'In a well lit area, take at least ', h('b', { text: 'THREE' }), ' high resolution photos of the ',
          h('b', { text: 'ONE' }), ' skin concern.'),
        h('li', { text: 'Take distant image(s) to show body location.' }),
        h('li', { text: 'Take several mid-distance and close-ups to show detail.' }),
        h('li', { text: 'Carefully review your photos. Only upload the highest quality images.' })),
      h('p', { class: 'centered' },
        h('img', { src: distancePic, width: 255, height: 107, alt: 'Distant, mid-distance and close-up photos of one skin problem' }))),
    h('div', { id: 'image_wrapper', class: 'image-wrapper', 'aria-label': 'Photos', role: 'list' }),
    link(h, 'diagnosisStep2Button', 'diagnosisStep2'),
  ];
}

/**
 * Each duration serves as both value and caption, so choosing "Weeks" yields the value "Weeks",
 * and rewording an entry also changes the data read from it. The preselected first option has an
 * empty value, which tells an unanswered question from a real one. Two links lead to the same
 * diagnosisStep3 because the transition belongs to the link: one uses the default, the other
 * 'reverse'.
 */
function problem(h: H) {
  const durations = ['Since Birth', 'Days', 'Weeks', 'Months', 'Years'];
  return [
    labelled(h, 'howlong', 'Duration of the Problem'),
    h('select', { id: 'howlong', 'aria-required': 'true' },
      h('option', { value: '', selected: true, text: 'Select One' }),
      durations.map((d) => h('option', { value: d, text: d }))),
    h('h2', { text: 'Tell us more!' }),
    labelled(h, 'symptoms', 'Additional information you think may help (location, symptoms, prior treatments...)'),
    h('textarea', { id: 'symptoms', rows: 8, placeholder: 'Location, symptoms, treatments *', 'aria-required': 'true' }),
    labelled(h, 'allergies', 'Allergies to medications?'),
    h('textarea', { id: 'allergies', rows: 8, placeholder: 'Allergies to Medications *', 'aria-required': 'true' }),
    link(h, 'diagnosisStep3Button', 'diagnosisStep3'),
    link(h, 'diagnosisStep3ReverseButton', 'diagnosisStep3', 'reverse'),
  ];
}

/**
 * As built, RBholder is checked while the phone and email blocks are hidden, so a different
 * default choice means looking at those flags as well. The hidden inputs still carry
 * aria-required, which blocks nothing: a check has to consider whether their block is shown. No
 * form surrounds these controls and the text inputs and selects have no name, so they must be read
 * by id. Neither gender starts selected, and the date, country and state selects start without
 * options.
 */
function details(h: H) {
  return [
    h('fieldset', { id: 'chkFillInfo' },
      h('legend', { text: 'I am the:' }),
      choice(h, 'chkFillInfo', 'RBholder', 'holder', 'Account holder and patient', true),
      choice(h, 'chkFillInfo', 'RBparent', 'parent', "Patient's parent or guardian"),
      choice(h, 'chkFillInfo', 'RBprovider', 'provider', "Patient's Medical Provider"),
      choice(h, 'chkFillInfo', 'RBother', 'other', 'Other')),
    labelled(h, 'name_d', "Patient's name:"),
    h('input', { type: 'text', id: 'name_d', placeholder: "Patient's name *", 'aria-required': 'true', autocomplete: 'name' }),
    h('div', { id: 'patientPhoneWrapper', hidden: true },
      labelled(h, 'phone_d', "Patient's phone:"),
      h('input', { type: 'tel', id: 'phone_d', placeholder: "Patient's phone number *", 'aria-required': 'true' })),
    h('div', { id: 'patientEmailWrapper', hidden: true },
      labelled(h, 'email_d', "Patient's email:"),
      // A text input: an e-mail input would hand the rule a punycode domain instead of what was typed.
      h('input', { type: 'text', inputmode: 'email', autocapitalize: 'off', spellcheck: 'false', id: 'email_d', placeholder: "Patient's email *", 'aria-required': 'true' })),
    h('fieldset', {},
      h('legend', { text: 'Date of Birth:' }),
      h('div', { class: 'row' },
        h('select', { id: 'bd_month_d', 'aria-label': 'Month' }),
        h('select', { id: 'bd_day_d', 'aria-label': 'Day' }),
        h('select', { id: 'bd_year_d', 'aria-label': 'Year' }))),
    h('fieldset', { id: 'radio-choice-c' },
      h('legend', { text: 'Gender:' }),
      h('div', { class: 'row' },
        choice(h, 'radio-choice-c', 'radio-choice-M_d', 'M', 'Male'),
        choice(h, 'radio-choice-c', 'radio-choice-F_d', 'F', 'Female'))),
    labelled(h, 'country_d', 'Country:'),
    h('select', { id: 'country_d' }),
    labelled(h, 'state_d', 'State:'),
    h('select', { id: 'state_d' }),
    h('button', { id: 'nextStep4', type: 'button', class: 'button primary wide', text: 'Submit Consult' }),
    h('p', { text: 'Once submitted, we will proceed to the payment process.' }),
    link(h, 'paymenStep0Button', 'paymentStep0'),
  ];
}

/**
 * A header button has either a `to` with its transition or `code: true` with an id and no
 * destination; the second kind does nothing by itself that can be seen here, so its id must stay
 * in step with whatever handles it. Fixed Back targets retrace the chain, for example
 * diagnosisStep2 to diagnosisStep1. When a step is inserted, both the link of the step before it
 * and the Back target of the step after it have to change.
 */
export const consultScreens: Record<Id, ScreenDef> = {
  participatingStates: {
    id: 'participatingStates', title: 'Select State', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Menu', id: 'btn_menu', icon: 'layout-grid', to: 'mainMenu', transition: 'reverse' },
    right: { label: 'Next', id: 'goToTerms', icon: 'chevron-right', iconRight: true, code: true },
    content: participatingStates,
    footer: () => 'Press Next to Continue',
  },
  diagnosisTerms: {
    id: 'diagnosisTerms', title: 'Terms of Use', kind: 'page', fixedHeader: true,
    left: { label: 'Back', id: 'diagnosisTermsBack', icon: 'chevron-left', code: true },
    // This holds the record's only link to diagnosisErrorDialog. There is no Next button in the
    // header: the way on is the accept button in the footer, followed by the link to
    // promoCodeStep.
    content: (h) => [
      h('div', { id: 'termsOfUseContentLoggedIn', class: 'fragment' }),
      link(h, 'promoCodeStepButton', 'promoCodeStep'),
      link(h, 'diagnosisErrorButton', 'diagnosisErrorDialog', 'pop'),
    ],
    // The wrapper gives the whole accept area an id of its own, so it can be addressed apart from
    // the button. The public terms page returns the bare button instead.
    footer: (h) => h('div', { id: 'diagnosisAcceptFooter' }, acceptButton(h, 'diagnosisAcceptButton')),
  },
  diagnosisErrorDialog: {
    id: 'diagnosisErrorDialog', title: 'Form Error!', kind: 'dialog',
    // Empty when built; the messages must be filled in before the dialog opens, or it shows only
    // its title and footer.
    content: (h) => h('div', { id: 'diagnosisErrorContent', class: 'fragment' }),
    footer: () => 'Click close button to return.',
  },
  doctorProfile: {
    id: 'doctorProfile', title: 'Doctor Profile', kind: 'page', fixedHeader: true,
    left: { label: 'Back', icon: 'chevron-left', to: 'diagnosisStep0', transition: 'reverse' },
    // The full profile goes here, while the short one goes into doctorProfileSmallWrapper on the
    // doctor step. The two ids keep them separate, so filling one does not update the other.
    content: (h) => h('div', { id: 'doctorProfileContainer', class: 'fragment' }),
  },
  promoCodeStep: {
    id: 'promoCodeStep', title: 'Promo Code', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', icon: 'chevron-left', to: 'diagnosisTerms', transition: 'reverse' },
    right: { label: 'Skip', id: 'skipPromoButton', icon: 'chevron-right', iconRight: true, code: true },
    content: promoCode,
    footer: (h) => quotedBold(h, 'Press ', 'Skip', " if you don't have a Promo Code"),
  },
  diagnosisStep0: {
    id: 'diagnosisStep0', title: 'Step 1 - Doctor', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', icon: 'chevron-left', to: 'promoCodeStep', transition: 'reverse' },
    right: { label: 'Next', id: 'nextStep0', icon: 'chevron-right', iconRight: true, code: true },
    content: doctor,
    // The sentence ends with the quoted word, so the last part is empty. "Next" has to match the
    // label of this screen's right header button.
    footer: (h) => quotedBold(h, 'Select a Doctor to consult, then press ', 'Next', ''),
  },
  diagnosisStep1: {
    id: 'diagnosisStep1', title: 'Step 2 - Photos', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', id: 'diagnosisStep1Back', icon: 'chevron-left', code: true },
    right: { label: 'Next', id: 'nextStep1', icon: 'chevron-right', iconRight: true, code: true },
    content: photos,
    // Buttons take the place of the usual hint here, which is why the "Next" hint stands at the
    // top of the photos content instead. Neither button names a destination, so both depend on
    // code found through their ids.
    footer: (h) => h('div', { class: 'footer-buttons' },
      h('button', { id: 'tpFromCameraBtn', type: 'button', class: 'button', text: 'Take Photo' }),
      h('button', { id: 'tpFromAlbumBtn', type: 'button', class: 'button', text: 'Go to Library' })),
  },
  diagnosisStep2: {
    id: 'diagnosisStep2', title: 'Step 3 - Problem', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', icon: 'chevron-left', to: 'diagnosisStep1', transition: 'reverse' },
    right: { label: 'Next', id: 'nextStep2', icon: 'chevron-right', iconRight: true, code: true },
    content: problem,
    footer: (h) => quotedBold(h, 'Please complete the form fields, then press ', 'Next', ''),
  },
  diagnosisStep3: {
    id: 'diagnosisStep3', title: 'Step 4 - Information', kind: 'page',
    left: { label: 'Back', icon: 'chevron-left', to: 'diagnosisStep2', transition: 'reverse' },
    content: details,
  },
};

/** Every element id of these screens, with its tag: the typed lookups of the App accept only these. */
export const consultIds = {
  participatingStates: 'section', btn_menu: 'button', goToTerms: 'button', NotPartStateName: 'b', pStates: 'select',
  termsOfUseButton: 'a', diagnosisTerms: 'section', diagnosisTermsBack: 'button', termsOfUseContentLoggedIn: 'div',
  promoCodeStepButton: 'a', diagnosisErrorButton: 'a', diagnosisAcceptFooter: 'div', diagnosisAcceptButton: 'button',
  diagnosisErrorDialog: 'div', diagnosisErrorContent: 'div', 'diagnosisErrorDialog-content': 'div',
  'diagnosisErrorDialog-footer': 'footer', doctorProfile: 'section', doctorProfileContainer: 'div',
  promoCodeStep: 'section', skipPromoButton: 'button', promoCodeForm: 'form', promoBx: 'input', verifyPC: 'button',
  PromoCodeSelection: 'p', PromoCodeRemove: 'div', removePromoButton: 'button', startConsultButton: 'button',
  AidCodeSeleccion: 'div', diagnosisStep0Button: 'a', diagnosisStep0: 'section', nextStep0: 'button',
  doctor_d: 'select', doctor_price: 'div', totalAmount_d: 'b', doctorProfileSmallWrapper: 'div',
  diagnosisStep1Button: 'a', doctorProfileButton: 'a', diagnosisStep1: 'section', diagnosisStep1Back: 'button',
  nextStep1: 'button', pictureTipsToggle: 'button', pictureTipsButton: 'button', pictureTips: 'div', image_wrapper: 'div',
  diagnosisStep2Button: 'a', tpFromCameraBtn: 'button', tpFromAlbumBtn: 'button', diagnosisStep2: 'section',
  nextStep2: 'button', howlong: 'select', symptoms: 'textarea', allergies: 'textarea', diagnosisStep3Button: 'a',
  diagnosisStep3ReverseButton: 'a', diagnosisStep3: 'section', chkFillInfo: 'fieldset', RBholder: 'input',
  RBparent: 'input', RBprovider: 'input', RBother: 'input', name_d: 'input', patientPhoneWrapper: 'div',
  phone_d: 'input', patientEmailWrapper: 'div', email_d: 'input', bd_month_d: 'select', bd_day_d: 'select',
  bd_year_d: 'select', 'radio-choice-c': 'fieldset', 'radio-choice-M_d': 'input', 'radio-choice-F_d': 'input',
  country_d: 'select', state_d: 'select', nextStep4: 'button', paymenStep0Button: 'a',
} as const;
