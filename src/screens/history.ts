/*
 * Describes the patient's consult history as screen data: the list of consults, one consult in
 * four tabbed sections, the question dialog and the disclaimer dialog. Each entry pairs bar
 * settings with `content` and `footer` functions that build nodes through the `h` they are given.
 * The markup holds no consult data, so boxes, rows and lists carry ids through which other code
 * fills and reveals them. The id table at the end is written by hand beside the markup and types
 * the lookups in types.ts, so an id renamed in one place must be renamed in the other, with its
 * tag.
 */
import type { H } from '../frame/dom';
import { icon, link, type ScreenDef } from '../frame/screens';

/**
 * The record below is keyed by this union, so a forgotten or misspelled screen fails to compile.
 */
type Id = 'myConsults' | 'consultDetails' | 'askDoctor' | 'consultDisclaimer';

/**
 * Shared by the report's warning and the disclaimer dialog, so the patient agrees to the same
 * wording that the report later repeats.
 */
const IN_PERSON = 'Your physician has determined that you may have a skin cancer or another condition that potentially '
  + 'could be damaging to your health or well being, and has suggested an in-person evaluation by a doctor.';

/**
 * Returns the heading and its box as two siblings without a wrapper; callers put the pair straight
 * among a section's children. The box starts empty and is reached by `id`.
 */
const box = (h: H, title: string, id: string) => [h('h2', { class: 'cd-heading', text: title }), h('div', { id, class: 'cd-box' })];

/**
 * Passing `rowId` marks a row as optional: it then starts hidden. `CD_Phone` sits in the hidden
 * row `CD_Extra_Phone`, so filling the value alone shows nothing until the row is revealed too,
 * while "Full Name" has no row id and is visible from the start.
 */
const infoRow = (h: H, label: string, id: string, rowId?: string) =>
  h('div', { id: rowId, class: 'cd-row', hidden: rowId !== undefined }, h('dt', { text: label }), h('dd', { id }));

/**
 * Starts unpressed, as the sections start hidden, so no tab is selected until code picks one.
 * Selecting a tab means changing both the button's `aria-pressed` and the section's `hidden`, or
 * what is announced and what is shown drift apart.
 */
const tab = (h: H, id: string, name: string, label: string) =>
  h('button', { id, type: 'button', class: 'tab', 'aria-pressed': 'false' },
    icon(h, name), h('span', { class: 'label', text: label }));

/**
 * Each entry's `id` repeats its key. The catalogue in index.ts picks entries by key, while
 * navigation targets such as `to: 'myConsults'` use the id, so the two must stay equal.
 */
export const historyScreens: Record<Id, ScreenDef> = {
  myConsults: {
    id: 'myConsults', title: 'My Consults', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Menu', icon: 'layout-grid', to: 'mainMenu', transition: 'reverse' },
    right: { label: 'Start New', id: 'startNewButton', icon: 'chevron-right', iconRight: true, code: true },
    // The grid and the "No consults found!" notice both start hidden, so neither claims anything
    // before the list is known; the code that loads the list reveals the one that applies. The
    // title row is separate from `consultDataContent`, so the rows can be replaced without losing
    // the titles.
    content: (h) => [
      h('div', { id: 'consultGridWraper', class: 'consultGrid', hidden: true },
        // The rows name their columns themselves; these titles are for the eye.
        h('div', { class: 'consultGridTitle', 'aria-hidden': 'true' },
          h('div', { class: 'consultGridCell', text: 'Date' }),
          h('div', { class: 'consultGridCell', text: 'Doctor' }),
          h('div', { class: 'consultGridCell', text: 'Status' })),
        h('div', { id: 'consultDataContent', class: 'consultGridRows' })),
      h('p', { id: 'consultNoDataWarning', class: 'notice notice-info', hidden: true },
        h('b', { text: 'No consults found!' }), h('br'),
        "You haven't sent any consult yet. Press the 'Start New' button on the top to start a new consult process."),
      link(h, 'consultDetailsButton', 'consultDetails'),
    ],
    footer: () => 'Tap on the Consult to view the Details',
  },
  consultDetails: {
    id: 'consultDetails', title: 'View Consult', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', id: 'backToMyConsultsFromConsultBtn', icon: 'chevron-left', to: 'myConsults', transition: 'reverse' },
    right: { label: 'Ask Dr.', id: 'askDoctorOpenButton', icon: 'chevron-right', iconRight: true, to: 'askDoctor', transition: 'pop' },
    // The unpaid notice stands outside the four sections, so switching tabs does not affect it.
    // The sections start hidden and belong to the four footer buttons. `currentConsultID` keeps
    // the chosen consult in the document, where code for any tab can read it; it has to be set
    // before anything relies on which consult is open.
    content: (h) => [
      h('div', { id: 'CD_Unpaid', class: 'notice notice-warning cd-unpaid', hidden: true },
        h('p', { text: 'This consult has not been paid yet. A dermatologist sees it once the payment is complete.' }),
        h('button', { id: 'btnCompletePayment', type: 'button', class: 'button primary', text: 'Complete payment' })),
      h('section', { id: 'tabConsultData', class: 'cd-tab', 'aria-label': 'Consult', hidden: true },
        box(h, 'Problem Description', 'CD_DiseaseDescription'),
        box(h, 'Duration of the Problem', 'CD_DiseaseDuration'),
        box(h, 'Allergies or Medications', 'CD_Allergies'),
        h('h2', { class: 'cd-heading', text: "Patient's Information" }),
        h('dl', { class: 'cd-info' },
          infoRow(h, 'Full Name', 'CD_Name'),
          infoRow(h, 'Date of Birth', 'CD_Birthday'),
          infoRow(h, 'Gender', 'CD_Gender'),
          infoRow(h, 'Country', 'CD_Country'),
          infoRow(h, 'State', 'CD_State'),
          infoRow(h, 'Phone', 'CD_Phone', 'CD_Extra_Phone'),
          infoRow(h, 'Email', 'CD_Email', 'CD_Extra_Email'))),
      h('section', { id: 'tabConsultPictures', class: 'cd-tab', 'aria-label': 'Pictures', hidden: true },
        h('div', { id: 'pictureContainer', class: 'cd-pictures' })),
      h('section', { id: 'tabConsultDiagnosis', class: 'cd-tab', 'aria-label': 'Report', hidden: true },
        h('p', { id: 'disclaimerAcceptedWarning', class: 'notice notice-warning', hidden: true },
          IN_PERSON, ' ', h('b', { text: 'You agreed and accepted to be responsible to arrange a visit for a further evaluation.' })),
        h('h2', { class: 'cd-heading', text: 'Diagnosis' }),
        h('div', { id: 'CD_Diagnosis', class: 'cd-box fragment' }),
        h('div', { id: 'DiagnosisVideo', class: 'cd-video', hidden: true }),
        h('h2', { class: 'cd-heading', text: 'Recommendation and Treatment Plan' }),
        h('div', { id: 'CD_Treatment', class: 'cd-box fragment' }),
        box(h, 'Doctor Signature', 'CD_Signature')),
      h('section', { id: 'tabConsultQuestions', class: 'cd-tab', 'aria-label': 'Q&A', hidden: true },
        h('p', { id: 'consultQuestionsLoading', class: 'notice notice-info', role: 'status', hidden: true, text: 'Loading questions...' }),
        h('div', { id: 'questionContainer', class: 'fragment' })),
      link(h, 'btnConsultDisclaimer', 'consultDisclaimer', 'pop'),
      h('input', { type: 'hidden', id: 'currentConsultID', value: '' }),
    ],
    // The buttons stand in the order of the sections above, and each label equals its section's
    // `aria-label`: "Report" goes with `tabConsultDiagnosis`. Change both names together.
    footer: (h) => h('nav', { class: 'tab-bar', 'aria-label': 'Consult sections' },
      tab(h, 'btnCData', 'info', 'Consult'),
      tab(h, 'btnCPhoto', 'image', 'Pictures'),
      tab(h, 'btnCDiagnosis', 'file-text', 'Report'),
      tab(h, 'btnCQuestions', 'message-circle', 'Q&A')),
  },
  askDoctor: {
    id: 'askDoctor', title: 'Ask Doctor', kind: 'dialog',
    // No visible label belongs to this box, so `aria-label` names it. Its description is the
    // footer's hint, found by id, which makes the content depend on the footer function below.
    content: (h) => [
      h('textarea', { id: 'consultQuestion', 'aria-label': 'Your question', 'aria-required': 'true', 'aria-describedby': 'askDialogFooter' }),
      h('button', { id: 'btnAsk', type: 'button', class: 'button primary', text: 'Send Question' }),
    ],
    // Must be an element rather than a bare string, because the question box refers to this id for
    // its description.
    footer: (h) => h('span', { id: 'askDialogFooter', text: "Please type your question in the box, then press the 'Send Question' button." }),
  },
  consultDisclaimer: {
    id: 'consultDisclaimer', title: 'Disclaimer', kind: 'dialog', noClose: true,
    // With `noClose` set, Escape leaves this dialog open, as the keyboard tests check, so the way
    // on is through the button. The box starts unticked and the button starts enabled, so whether
    // the patient has agreed is a question for the button's handler.
    content: (h) => [
      h('p', { text: IN_PERSON }),
      h('p', { text: 'By checking this box, you acknowledge that it is your responsibility to arrange such a visit. '
        + 'Any diagnosis or treatment resulting from said visit is not endorsed, sponsored, or guaranteed by Quillmere.' }),
      h('label', { class: 'check', for: 'acceptDisclaimer' },
        h('input', { type: 'checkbox', id: 'acceptDisclaimer' }), h('span', { text: 'I understand and acknowledge' })),
      h('button', { id: 'btnAcceptDisclaimer', type: 'button', class: 'button primary', text: 'Continue' }),
    ],
    footer: () => '',
  },
};

/** Every element id of these screens, with its tag: the typed lookups of the App accept only these. */
export const historyIds = {
  myConsults: 'section', startNewButton: 'button', consultGridWraper: 'div', consultDataContent: 'div',
  consultNoDataWarning: 'p', consultDetailsButton: 'a', consultDetails: 'section',
  backToMyConsultsFromConsultBtn: 'button', askDoctorOpenButton: 'button', CD_Unpaid: 'div', btnCompletePayment: 'button',
  tabConsultData: 'section',
  CD_DiseaseDescription: 'div', CD_DiseaseDuration: 'div', CD_Allergies: 'div', CD_Name: 'dd', CD_Birthday: 'dd',
  CD_Gender: 'dd', CD_Country: 'dd', CD_State: 'dd', CD_Extra_Phone: 'div', CD_Phone: 'dd', CD_Extra_Email: 'div',
  CD_Email: 'dd', tabConsultPictures: 'section', pictureContainer: 'div', tabConsultDiagnosis: 'section',
  disclaimerAcceptedWarning: 'p', CD_Diagnosis: 'div', DiagnosisVideo: 'div', CD_Treatment: 'div',
  CD_Signature: 'div', tabConsultQuestions: 'section', consultQuestionsLoading: 'p', questionContainer: 'div',
  btnConsultDisclaimer: 'a', currentConsultID: 'input', btnCData: 'button', btnCPhoto: 'button',
  btnCDiagnosis: 'button', btnCQuestions: 'button', askDoctor: 'div', consultQuestion: 'textarea', btnAsk: 'button',
  askDialogFooter: 'span', consultDisclaimer: 'div', acceptDisclaimer: 'input', btnAcceptDisclaimer: 'button',
  'askDoctor-content': 'div', 'askDoctor-footer': 'footer', 'consultDisclaimer-content': 'div', 'consultDisclaimer-footer': 'footer',
} as const;
