/*
 * Describes the screens that finish a consult: order summary, payment method with billing address,
 * card entry, and the order's result. They are built like the other screen tables, as bar settings
 * plus functions that return nodes. The patient moves from the summary to the billing step, and
 * from there either to the card screen or directly to the result. Amounts and the payment method
 * live in form fields of these screens, which serve as shared state reached by id. The table at
 * the end must match the ids and tags in the markup, since the typed lookups trust it.
 */
import { icon, link, type ScreenDef } from '../frame/screens';
import type { H } from '../frame/dom';
import { field } from './fields';
import cardLogos from '../assets/card-logos.svg';
import foundationLogo from '../assets/foundation-logo.svg';

/**
 * Keys the record below, whose keys in turn give types.ts its screen ids and the title ids derived
 * from them, such as `paymentStep0-title`.
 */
type Id = 'paymentStep0' | 'paymentStep1' | 'paymentCreditCard' | 'orderSuccessful';

/**
 * Calendar order matters: the card screen computes each month's number from its position here.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A text field with its visible label. */
function labelled(h: H, id: string, label: string, placeholder: string, extra: Record<string, string | boolean> = {}) {
  // The placeholder decides whether the field is announced as required: "City *" ends in a space
  // and a star and yields 'true', a placeholder without that ending yields null. Dropping the star
  // from a text therefore changes more than its looks. `extra` is spread last, so a caller can
  // override any attribute set before it, including `type` and `aria-required`.
  return [
    h('label', { for: id, text: label }),
    h('input', { type: 'text', id, name: id, placeholder, 'aria-required': placeholder.endsWith(' *') ? 'true' : null, ...extra }),
  ];
}

/** A list under a legend; the legend names the list. */
function listGroup(h: H, id: string, legend: string) {
  // The list is created without options, so it offers no choice until code fills it. The legend's
  // id is derived from the list's: `state_p` gives `state_p_legend`. Both appear in the id table,
  // so renaming a list means changing two entries there.
  return h('fieldset', {},
    h('legend', { id: `${id}_legend`, text: legend }),
    h('select', { id, name: id, 'aria-labelledby': `${id}_legend`, 'aria-required': 'true' }));
}

/**
 * Puts the word in bold inside double quotes. No spaces are added around it, so `before` must end
 * with one and `after` must begin with one where the sentence needs them.
 */
const quoted = (h: H, before: string, word: string, after: string) =>
  h('p', {}, before, h('b', { text: `"${word}"` }), after);

/**
 * A plain string is wrapped in a span, while a node is used as it is. That lets the promotion row
 * pass a label with an id of its own, to be filled later, and the total row pass a bold one.
 */
function amountRow(h: H, label: Node | string, value: HTMLElement) {
  return h('div', { class: 'amount-row' }, typeof label === 'string' ? h('span', { text: label }) : label, value);
}

/** "Process Order" looks the same on the billing and the card screens. */
const processOrder = (h: H, id: string) => h('button', { id, type: 'button', class: 'button primary wide' },
  icon(h, 'check'), h('span', { text: 'Process Order' }));

/**
 * The two bar buttons of the order summary are marked `code` and name no target, so their handlers
 * decide where to go. The billing and card screens use `back` instead, which depends on where the
 * patient came from.
 */
export const paymentScreens: Record<Id, ScreenDef> = {
  paymentStep0: {
    id: 'paymentStep0', title: 'Order Summary', kind: 'page', fixedHeader: true,
    left: { label: 'Back', id: 'paymentStep0Back', icon: 'chevron-left', code: true },
    right: { label: 'Next', id: 'nextStep5', icon: 'chevron-right', iconRight: true, code: true },
    // The visible amounts are empty `b` and `span` elements, with hidden inputs beside them for
    // the values. Nothing ties the two together here, so code that reprices the order must update
    // both, or the patient sees one total while later steps read another. The provider code field
    // starts hidden to match its unticked checkbox. The doctor notice and the "press Next" hint
    // start hidden as well, and wait for code to decide whether they apply.
    content: (h) => [
      h('div', { id: 'doctorToConsultDiv' },
        h('fieldset', {},
          h('legend', { id: 'doctor_p_legend', text: 'Doctor selected:' }),
          h('select', { id: 'doctor_p', name: 'doctor_p', class: 'small', 'aria-labelledby': 'doctor_p_legend' },
            h('option', { value: '', text: 'Choose a Doctor' })))),
      h('p', {
        id: 'doctorNotSelection', class: 'notice notice-warning', hidden: true,
        text: 'Your free Brightwell virtual consultation will be provided by a volunteer dermatologist, who may not be your selected physician. If this is not OK go back to the first step and remove the Promotional Code you entered.',
      }),
      h('div', { id: 'totalDetailsWrap', class: 'amounts' },
        amountRow(h, 'Sub-total:', h('b', { id: 'subTotal' })),
        amountRow(h, 'Tax:', h('b', { id: 'tax' })),
        amountRow(h, h('span', { id: 'promoTitle' }), h('span', { id: 'promoMount' })),
        amountRow(h, h('b', { text: 'Total:' }), h('b', { id: 'totalAmount' })),
        h('input', { type: 'hidden', id: 'hTax', value: '0' }),
        h('input', { type: 'hidden', id: 'hTotalDiscountAmount', value: '0.00' }),
        h('input', { type: 'hidden', id: 'hTotalAmount', value: '0.00' }),
        h('input', { type: 'hidden', id: 'hTotalAmountTemp', value: '' })),
      h('p', { id: 'messageDiscountPromo' }),
      h('label', { class: 'check small' },
        h('input', { type: 'checkbox', id: 'providerck', name: 'providerck' }),
        h('span', { text: 'Have a provider code?' })),
      h('input', {
        type: 'text', id: 'provider_code', name: 'provider_code', class: 'small', maxlength: 20,
        placeholder: 'Provider Code', 'aria-label': 'Provider Code', hidden: true,
      }),
      h('p', { id: 'patientConfirmText', hidden: true },
        'If the Order Summary is correct, press ', h('b', { text: 'Next' }), ' to complete the final step.'),
      link(h, 'paymenStep1Button', 'paymentStep1'),
    ],
  },
  paymentStep1: {
    id: 'paymentStep1', title: 'Payment - Step 1', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', icon: 'chevron-left', back: true },
    // The three methods share one radio name, so checking one in code clears the others; the card
    // is the starting choice. Their values are plain strings such as '100 % Off', which must stay
    // exactly as written for any code that compares them. `wrap_billing_address` and
    // `wrap_finalized` give different instructions for the same footer button, and the second
    // starts hidden. The two links at the end are the two ways on: to the card screen, or directly
    // to the result when no card is needed.
    content: (h) => [
      h('div', { id: 'wrap_payment_method' },
        h('h2', { text: 'Payment Method' }),
        h('p', { text: 'Please select a Payment Method' }),
        h('fieldset', { id: 'radio-choice-2' },
          h('legend', { text: 'Method:' }),
          h('label', { class: 'choice' },
            h('input', { type: 'radio', name: 'radio-choice-2', id: 'radio-choice-C', value: 'Credit Card', checked: true }),
            h('img', { src: cardLogos, alt: 'Credit Card', width: 176, height: 32, class: 'card-logos' })),
          // Chosen only by the pricing, never by the patient.
          h('label', { class: 'choice', hidden: true },
            h('input', { type: 'radio', name: 'radio-choice-2', id: 'radio-choice-A', value: 'Aid Consult' }),
            h('span', { text: 'Aid Consult' })),
          h('label', { class: 'choice', hidden: true },
            h('input', { type: 'radio', name: 'radio-choice-2', id: 'radio-choice-O', value: '100 % Off' }),
            h('span', { text: '100 % Off' })))),
      h('div', { id: 'wrap_billing_address' },
        h('h2', { text: 'Billing Address' }),
        quoted(h, 'Please verify or correct the information and then press ', 'Process Order', ' to continue.'),
        labelled(h, 'address_p', 'Address:', 'Address *', { autocomplete: 'street-address' }),
        labelled(h, 'city_p', 'City:', 'City *', { autocomplete: 'address-level2' }),
        listGroup(h, 'state_p', 'State:'),
        labelled(h, 'zip_p', 'Zip Code:', 'Zip Code *', { autocomplete: 'postal-code' }),
        listGroup(h, 'country_p', 'Country:'),
        labelled(h, 'phone_p', 'Phone Number:', 'Phone Number *', { autocomplete: 'tel' })),
      h('div', { id: 'wrap_finalized', hidden: true },
        quoted(h, 'You have completed all the data required to process your consult. Please press button ', 'Process Order', ' to conclude this process.')),
      link(h, 'paymentCreditCardButton', 'paymentCreditCard'),
      link(h, 'orderSuccessButton', 'orderSuccessful'),
    ],
    // Looks like the card screen's button but has its own id, so each needs its own handler. Here
    // it fills the footer; on the card screen it ends the content, because the footer there holds
    // a line of text.
    footer: (h) => processOrder(h, 'processOrderButton'),
  },
  paymentCreditCard: {
    id: 'paymentCreditCard', title: 'Payment Card', kind: 'page', fixedHeader: true, fixedFooter: true,
    left: { label: 'Back', icon: 'chevron-left', back: true },
    // The `cc-` autocomplete tokens let the browser offer a stored card, and turning spellcheck
    // off keeps the number and code away from spell checking. `inputmode` merely suggests a
    // numeric keypad and validates nothing, so letters and spaces can still arrive. The invoice
    // choice starts hidden in its own box, to be revealed as a whole.
    content: (h) => [
      h('h2', { text: 'Card Information' }),
      h('p', { text: 'Please enter your card information to complete the process.' }),
      field(h, 'fname_p', 'First Name on Card *', { autocomplete: 'cc-given-name' }),
      field(h, 'lname_p', 'Last Name on Card *', { autocomplete: 'cc-family-name' }),
      field(h, 'cc_number', 'Card Number *', { inputmode: 'numeric', autocomplete: 'cc-number', spellcheck: 'false' }),
      field(h, 'cc_code', 'Security Code *', { inputmode: 'numeric', autocomplete: 'cc-csc', spellcheck: 'false' }),
      h('fieldset', {},
        h('legend', { text: 'Expiration Date:' }),
        h('div', { class: 'row' },
          h('select', { id: 'exp_month', name: 'exp_month', 'aria-label': 'Expiration Month', 'aria-required': 'true', autocomplete: 'cc-exp-month' },
            h('option', { value: '', text: 'Month' }),
            MONTHS.map((name, i) => {
              // `i` counts from 0, so January becomes '01', September (8) becomes '09' and
              // December (11) becomes '12'.
              const mm = String(i + 1).padStart(2, '0');
              // The value is always two digits and the text repeats it before the name, as in "01
              // - Jan", so the patient can match it with the number printed on the card.
              return h('option', { value: mm, text: `${mm} - ${name}` });
            })),
          // The years are added at start-up from the device's calendar.
          h('select', { id: 'exp_year', name: 'exp_year', 'aria-label': 'Expiration Year', 'aria-required': 'true', autocomplete: 'cc-exp-year' },
            h('option', { value: '', text: 'Year' })))),
      h('div', { id: 'invoice_box', hidden: true },
        h('label', { class: 'check' },
          h('input', { type: 'checkbox', id: 'invoice', name: 'invoice' }),
          h('span', { text: 'I want to receive an invoice of this consult' }))),
      processOrder(h, 'verifyOrderButton'),
    ],
    footer: () => 'Your order is safe and secure',
  },
  orderSuccessful: {
    id: 'orderSuccessful', title: 'Order Status', kind: 'page',
    left: { label: 'Home', icon: 'house', to: 'main', transition: 'reverse' },
    right: { label: 'Logout', id: 'logoutButton2', icon: 'log-out', code: true },
    // The result itself is not written here: the first block is filled once the order has gone
    // through. The logo has an empty `alt` because the link next to it already names the
    // foundation. The last two buttons have no ids; they carry their target in `data-to`, and the
    // keyboard tests find "Go to Main Menu" by that attribute, so it is part of what must be kept.
    content: (h) => [
      h('div', { id: 'orderSuccessfulContent', class: 'fragment' }),
      h('div', { id: 'donationBlock', class: 'donation' },
        h('img', { src: foundationLogo, alt: '', width: 48, height: 48, class: 'foundation-logo' }),
        h('p', {}, 'Support the ', h('a', { id: 'dcLink', href: '#', rel: 'noopener noreferrer', text: 'Brightwell Foundation' }), '.'),
        h('button', { id: 'donateButton', type: 'button', class: 'button', text: 'Donate Now!' })),
      h('button', { type: 'button', 'data-to': 'main', 'data-transition': 'reverse', class: 'button', text: 'Go to Home Page' }),
      h('button', { type: 'button', 'data-to': 'mainMenu', 'data-transition': 'reverse', class: 'button', text: 'Go to Main Menu' }),
    ],
  },
};

/** Every element id of these screens, with its tag: the typed lookups of the App accept only these. */
export const paymentIds = {
  paymentStep0: 'section', paymentStep0Back: 'button', nextStep5: 'button', doctorToConsultDiv: 'div',
  doctor_p_legend: 'legend', doctor_p: 'select', doctorNotSelection: 'p', totalDetailsWrap: 'div', subTotal: 'b',
  tax: 'b', promoTitle: 'span', promoMount: 'span', totalAmount: 'b', hTax: 'input', hTotalDiscountAmount: 'input',
  hTotalAmount: 'input', hTotalAmountTemp: 'input', messageDiscountPromo: 'p', providerck: 'input',
  provider_code: 'input', patientConfirmText: 'p', paymenStep1Button: 'a', paymentStep1: 'section',
  wrap_payment_method: 'div', 'radio-choice-2': 'fieldset', 'radio-choice-C': 'input', 'radio-choice-A': 'input',
  'radio-choice-O': 'input', wrap_billing_address: 'div', address_p: 'input', city_p: 'input',
  state_p_legend: 'legend', state_p: 'select', zip_p: 'input', country_p_legend: 'legend', country_p: 'select',
  phone_p: 'input', wrap_finalized: 'div', paymentCreditCardButton: 'a', orderSuccessButton: 'a',
  processOrderButton: 'button', paymentCreditCard: 'section', fname_p: 'input', lname_p: 'input', cc_number: 'input',
  cc_code: 'input', exp_month: 'select', exp_year: 'select', invoice_box: 'div', invoice: 'input',
  verifyOrderButton: 'button', orderSuccessful: 'section', logoutButton2: 'button', orderSuccessfulContent: 'div',
  donationBlock: 'div', dcLink: 'a', donateButton: 'button',
} as const;
