/*
 * Describes the start page and the main menu, from which the login, consult and consult list
 * screens are reached. Visible buttons carry only ids, while separate links name the destinations,
 * so code chooses which link to follow.
 */
import { icon, link, type ScreenDef } from '../frame/screens';
import type { H } from '../frame/dom';
import logo from '../assets/logo.svg';

/** A main menu option: its title, and beneath it what it leads to (read with it, as shown). */
function menuButton(h: H, id: string, title: string, note: string) {
  // Title and note are both inside the button, so together they form its accessible name. type
  // button keeps it from submitting should it ever stand in a form.
  return h('button', { id, type: 'button', class: 'button menu-button' },
    h('span', { class: 'menu-text' }, h('span', { class: 'menu-title', text: title }), h('span', { class: 'menu-note', text: note })),
    icon(h, 'chevron-right'));
}

export const frameScreens: Record<'main' | 'mainMenu', ScreenDef> = {
  main: {
    id: 'main',
    title: 'QuickStart Guide',
    kind: 'page',
    // startedButton names no destination of its own; three links offer login, the menu or the
    // state selection. contentQuickStart is empty until its text is loaded into it.
    content: (h) => [
      h('div', { class: 'brand' },
        h('img', { src: logo, alt: '', width: 48, height: 48, class: 'brand-logo' }),
        h('span', { class: 'brand-name', text: 'Quillmere' })),
      h('div', { id: 'contentQuickStart', class: 'framed fragment' }),
      h('button', { id: 'startedButton', type: 'button', class: 'button primary wide', text: 'Get Started' }),
      link(h, 'loginButton', 'login'),
      link(h, 'mainMenuButton', 'mainMenu'),
      link(h, 'participatingStatesButton', 'participatingStates'),
    ],
  },
  mainMenu: {
    id: 'mainMenu',
    title: 'Main Menu',
    kind: 'page',
    fixedHeader: true,
    fixedFooter: true,
    left: { label: 'Home', id: 'btn_home', icon: 'house', to: 'main', transition: 'reverse' },
    right: { label: 'Logout', id: 'logoutButton', icon: 'log-out', code: true },
    // Only the consult list has its link here. The link to participatingStates, where a consult
    // begins, is on the main screen.
    content: (h) => [
      menuButton(h, 'startConsultationButton', 'Start Consultation', 'Send photos of one skin concern to a dermatologist'),
      menuButton(h, 'viewMyConsultsButton', 'View My Consults', 'Reports, questions and payments'),
      link(h, 'myConsultsButton', 'myConsults'),
    ],
    footer: () => 'Please Select an Option',
  },
};

/** Every element id of these screens, with its tag: the typed lookups of the App accept only these. */
export const frameIds = {
  main: 'section', contentQuickStart: 'div', startedButton: 'button', loginButton: 'a', mainMenuButton: 'a',
  participatingStatesButton: 'a', mainMenu: 'section', btn_home: 'button', logoutButton: 'button',
  startConsultationButton: 'button', viewMyConsultsButton: 'button', myConsultsButton: 'a',
} as const;
