import { link, type ScreenDef } from '../frame/screens';

// Content filled by the payment feature.
type Id = 'paymentStep0' | 'paymentStep1' | 'paymentCreditCard' | 'orderSuccessful';

export const paymentScreens: Record<Id, ScreenDef> = {
  paymentStep0: {
    id: 'paymentStep0', title: 'Order Summary', kind: 'page', fixedHeader: true,
    left: { label: 'Back', id: 'paymentStep0Back', icon: 'back', code: true },
    right: { label: 'Next', id: 'nextStep5', icon: 'arrow-right', iconRight: true, code: true },
    content: (h) => [link(h, 'paymenStep1Button', 'paymentStep1')],
  },
  paymentStep1: {
    id: 'paymentStep1', title: 'Payment - Step 1', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', icon: 'back', back: true },
    content: (h) => [link(h, 'paymentCreditCardButton', 'paymentCreditCard'), link(h, 'orderSuccessButton', 'orderSuccessful')],
    footer: (h) => h('button', { id: 'processOrderButton', type: 'button', class: 'button primary' },
      h('span', { class: 'icon icon-check', 'aria-hidden': 'true' }), h('span', { text: 'Process Order' })),
  },
  paymentCreditCard: {
    id: 'paymentCreditCard', title: 'Payment Card', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', icon: 'back', back: true },
    content: () => [],
    footer: () => 'Your order is safe and secure',
  },
  orderSuccessful: {
    id: 'orderSuccessful', title: 'Order Status', kind: 'page',
    left: { label: 'Home', icon: 'home', to: 'main', transition: 'reverse' },
    right: { label: 'Logout', id: 'logoutButton2', icon: 'delete', code: true },
    content: (h) => [
      h('div', { id: 'orderSuccessfulContent', class: 'fragment' }),
      h('a', { href: '#main', 'data-to': 'main', 'data-transition': 'reverse', class: 'button', text: 'Go to Home Page' }),
      h('a', { href: '#mainMenu', 'data-to': 'mainMenu', 'data-transition': 'reverse', class: 'button', text: 'Go to Main Menu' }),
    ],
  },
};
