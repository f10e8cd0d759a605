import { icon, link, type ScreenDef } from '../frame/screens';
import logo from '../assets/logo.svg';

export const frameScreens: Record<'main' | 'mainMenu', ScreenDef> = {
  main: {
    id: 'main',
    title: 'QuickStart Guide',
    kind: 'page',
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
    content: (h) => [
      h('button', { id: 'startConsultationButton', type: 'button', class: 'button menu-button' },
        h('span', { text: 'Start Consultation' }), icon(h, 'chevron-right')),
      h('button', { id: 'viewMyConsultsButton', type: 'button', class: 'button menu-button' },
        h('span', { text: 'View My Consults' }), icon(h, 'chevron-right')),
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
