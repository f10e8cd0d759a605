import { link, type ScreenDef } from '../frame/screens';

// Content filled by the history feature.
type Id = 'myConsults' | 'consultDetails' | 'askDoctor' | 'consultDisclaimer';

export const historyScreens: Record<Id, ScreenDef> = {
  myConsults: {
    id: 'myConsults', title: 'My Consults', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Menu', icon: 'grid', to: 'mainMenu', transition: 'reverse' },
    right: { label: 'Start New', id: 'startNewButton', icon: 'arrow-right', iconRight: true, code: true },
    content: (h) => [link(h, 'consultDetailsButton', 'consultDetails')],
    footer: () => 'Tap on the Consult to view the Details',
  },
  consultDetails: {
    id: 'consultDetails', title: 'View Consult', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', id: 'backToMyConsultsFromConsultBtn', icon: 'back', to: 'myConsults', transition: 'reverse' },
    right: { label: 'Ask Dr.', id: 'askDoctorOpenButton', icon: 'forward', iconRight: true, to: 'askDoctor', transition: 'pop' },
    content: (h) => [link(h, 'btnConsultDisclaimer', 'consultDisclaimer', 'pop'), h('input', { type: 'hidden', id: 'currentConsultID', value: '' })],
    footer: (h) => h('nav', { class: 'tab-bar', 'aria-label': 'Consult sections' },
      h('button', { id: 'btnCData', type: 'button', class: 'tab', text: 'Consult' }),
      h('button', { id: 'btnCPhoto', type: 'button', class: 'tab', text: 'Pictures' }),
      h('button', { id: 'btnCDiagnosis', type: 'button', class: 'tab', text: 'Report' }),
      h('button', { id: 'btnCQuestions', type: 'button', class: 'tab', text: 'Q&A' })),
  },
  askDoctor: {
    id: 'askDoctor', title: 'Ask Doctor', kind: 'dialog',
    content: () => [],
    footer: (h) => h('span', { id: 'askDialogFooter', text: "Please type your question in the box, then press the 'Send Question' button." }),
  },
  consultDisclaimer: {
    id: 'consultDisclaimer', title: 'Disclaimer', kind: 'dialog', noClose: true,
    content: () => [],
    footer: () => '',
  },
};
