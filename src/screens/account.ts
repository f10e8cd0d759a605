/*
 * Describes the screens for signing in, signing up and recovering a password, together with their
 * result dialogs and the public terms page. Nothing is built on load: each content function
 * returns its elements only when it is called with the builder h. The small helpers shape repeated
 * form parts, and the record pairs each screen's header with its content and footer. Forms hold no
 * handlers here, so behaviour has to be attached through the element ids, which accountIds repeats
 * with their tags. An id added or renamed in a screen therefore has to be changed in that list
 * too.
 */
import { icon, link, type ScreenDef } from '../frame/screens';
import type { H, Props } from '../frame/dom';
import uploadIcon from '../account/upload-icon.svg';
import { acceptButton, field } from './fields';

/**
 * The record below is keyed by this union, so a name added here without a matching screen, or a
 * screen without its name, fails to compile.
 */
type Id =
  | 'login' | 'forgotPassword' | 'register' | 'loginErrorDialog' | 'registerErrorDialog' | 'forgotErrorDialog'
  | 'registerSuccessDialog' | 'forgotSuccessDialog' | 'termsOfUse';

/**
 * A function rather than a string, like the other footers, and shared by the three error dialogs.
 * The consult error dialog spells out the same sentence itself, so a change of wording has to be
 * made there as well.
 */
const CLOSE_TO_RETURN = () => 'Click close button to return.';

// A plain text input with the e-mail keyboard: an e-mail input hands back a non-ASCII domain as
// punycode, which would slip past the e-mail rule.
const EMAIL_FIELD: Props = { type: 'text', inputmode: 'email', autocapitalize: 'off', spellcheck: 'false' };


/**
 * The legend names the group and the label inside it names the select through the shared id, as
 * with "State:" and state. The select is built without options, so it offers nothing until they
 * are added. It is announced as required, but no star is shown.
 */
function labelledList(h: H, legend: string, id: string) {
  return h('fieldset', {}, h('legend', {}, h('label', { for: id, text: legend })), h('select', { id, name: id, 'aria-required': 'true' }));
}

/**
 * The label wraps the box, so a click on the text toggles it too. No value is given, and a browser
 * then reports "on" whether or not the box is ticked: read checked, not value.
 */
function check(h: H, id: string, text: string) {
  return h('label', { class: 'check', for: id }, h('input', { id, name: id, type: 'checkbox' }), h('span', { text }));
}

/**
 * The name is fixed, so all radios made here form one group within their form and picking one
 * clears the other. Neither starts checked, so a reader must expect no choice at all. A second
 * question in the same form would need another name.
 */
function choice(h: H, id: string, value: string, text: string) {
  return h('label', { class: 'choice', for: id },
    h('input', { id, name: 'radio-choice-b', type: 'radio', value }), h('span', { text }));
}

/** A card side: caption, picture area and its two buttons. */
function cardBlock(h: H, side: 'frontside' | 'backside', caption: string) {
  // Every id is derived from the side: 'frontside' gives frontside_card, frontside_caption,
  // frontside_picture, frontside_upload and frontside_delete. The block sits inside register_form,
  // where a button without a type would submit the form, hence type button on both. Their labels
  // are the same on both sides, so aria-describedby points to the caption to tell the two cards
  // apart.
  return h('div', { id: `${side}_card`, class: 'card-block' },
    h('p', { id: `${side}_caption`, class: 'card-caption', text: caption }),
    h('img', { id: `${side}_picture`, class: 'card-picture', src: uploadIcon, alt: '', width: 96, height: 64 }),
    h('div', { class: 'card-buttons' },
      h('button', { id: `${side}_upload`, type: 'button', class: 'button small', 'aria-describedby': `${side}_caption` },
        icon(h, 'plus'), h('span', { class: 'label', text: 'Upload' })),
      h('button', { id: `${side}_delete`, type: 'button', class: 'button small', 'aria-describedby': `${side}_caption` },
        icon(h, 'trash-2'), h('span', { class: 'label', text: 'Delete' }))));
}

/**
 * Each key is repeated as the entry's id. A header button with a `to` names a fixed destination,
 * while `back: true` names none, which suits a page such as termsOfUse that is not tied to one
 * predecessor.
 */
export const accountScreens: Record<Id, ScreenDef> = {
  login: {
    id: 'login', title: 'Login', kind: 'page', fixedHeader: true, contentId: 'loginContent',
    left: { label: 'Home', icon: 'house', to: 'main', transition: 'reverse' },
    // The visible log_in button has type button and does not submit. Pressing Enter in a field
    // works through verifyLogindata, the form's only submit button, which is kept out of the tab
    // order and hidden from screen readers; without it, a form with two text fields would ignore
    // Enter. Both placeholders lack a star, so the last argument sets required by hand: the label
    // reads "Email *" while the placeholder stays "Email".
    content: (h) => [
      h('form', { id: 'login_form', novalidate: true },
        h('button', { id: 'btn_register', type: 'button', 'data-to': 'register', class: 'button wide', text: 'Sign Up (New User)' }),
        h('h2', { text: 'Login (Return User)' }),
        h('p', { id: 'PNLoginWarning', class: 'notice notice-info', hidden: true }),
        field(h, 'email', 'Email', { ...EMAIL_FIELD, autocomplete: 'username' }, true),
        field(h, 'password', 'Password', { type: 'password', autocomplete: 'current-password' }, true),
        h('button', { id: 'log_in', type: 'button', class: 'button primary', text: 'Login' }),
        h('button', { id: 'verifyLogindata', type: 'submit', class: 'invisible-submit', tabindex: -1, 'aria-hidden': 'true' }),
        h('a', { id: 'btn_forgot', href: '#forgotPassword', 'data-to': 'forgotPassword', class: 'centered-link', text: 'Forgot your password?' })),
      link(h, 'loginErrorButton', 'loginErrorDialog', 'pop'),
    ],
  },
  forgotPassword: {
    id: 'forgotPassword', title: 'Forgot Password', kind: 'page',
    left: { label: 'Back', icon: 'chevron-left', back: true },
    // Here the visible button is itself the submit button, so a click and Enter raise the same
    // submit event. The two links give the error and the success outcome a separate way out.
    content: (h) => [
      h('form', { id: 'forgot_form', novalidate: true },
        field(h, 'email_f', 'Email *', { ...EMAIL_FIELD, autocomplete: 'email' }),
        h('button', { id: 'sendForgotButton', type: 'submit', class: 'button primary', text: 'Send Forgot Email' })),
      link(h, 'forgotErrorButton', 'forgotErrorDialog', 'pop'),
      link(h, 'forgotSuccessButton', 'forgotSuccessDialog', 'pop'),
    ],
    footer: () => 'Enter your email and we will send you a link to reset your password',
  },
  register: {
    id: 'register', title: 'Register', kind: 'page',
    left: { label: 'Back', icon: 'chevron-left', back: true },
    // novalidate turns off the browser's own checks, and aria-required only announces, so an
    // incomplete form still raises submit and the handler must check it. A star in the placeholder
    // is what marks a field required: "Phone *" gives the label "Phone" plus a star, "Pharmacy
    // Phone" gives none. The insurance box starts hidden, but its inputs remain part of the form.
    // The birth date selects start without options. maxlength stops typing at 20 characters but
    // does not limit a value set by script.
    content: (h) => [
      h('form', { id: 'register_form', novalidate: true },
        field(h, 'firstName', 'First Name *', { autocomplete: 'given-name' }),
        field(h, 'lastName', 'Last Name *', { autocomplete: 'family-name' }),
        field(h, 'email_r', 'Email *', { ...EMAIL_FIELD, autocomplete: 'email' }),
        field(h, 'phone', 'Phone *', { inputmode: 'tel', autocomplete: 'tel' }),
        h('fieldset', { class: 'row' }, h('legend', { text: 'Gender:' }),
          choice(h, 'radio-choice-M', 'M', 'Male'), choice(h, 'radio-choice-F', 'F', 'Female')),
        h('fieldset', {}, h('legend', { text: 'Birth Date:' }),
          h('div', { class: 'row' },
            h('select', { id: 'bd_month', name: 'bd_month', 'aria-label': 'Birth month' }),
            h('select', { id: 'bd_day', name: 'bd_day', 'aria-label': 'Birth day' }),
            h('select', { id: 'bd_year', name: 'bd_year', 'aria-label': 'Birth year' }))),
        field(h, 'address', 'Address *', { autocomplete: 'street-address' }),
        field(h, 'city', 'City *', { autocomplete: 'address-level2' }),
        labelledList(h, 'State:', 'state'),
        field(h, 'zipCode', 'Zip Code *', { autocomplete: 'postal-code' }),
        labelledList(h, 'Country:', 'country'),
        h('p', { class: 'note', text: 'Required for prescription medication' }),
        field(h, 'preferredPharmacy', 'Preferred Pharmacy'),
        field(h, 'pharmacyPhone', 'Pharmacy Phone', { inputmode: 'tel' }),
        field(h, 'password_r', 'Password *', { type: 'password', maxlength: 20, autocomplete: 'new-password' }),
        field(h, 'repassword_r', 'Re-type Password *', { type: 'password', maxlength: 20, autocomplete: 'new-password' }),
        h('div', { id: 'insurance_box', hidden: true },
          h('h2', { text: 'Insurance Information (optional)' }),
          h('p', { text: 'If you have insurance, please enter the requested data.' }),
          field(h, 'insuranceNumber', 'Insurance Number'),
          h('h2', { text: 'Upload pictures of your Insurance Card' }),
          cardBlock(h, 'frontside', 'Front Side of Insurance Card'),
          cardBlock(h, 'backside', 'Back Side of Insurance Card')),
        check(h, 'mailings', 'I would like to receive health related information from Quillmere'),
        check(h, 'legal', 'I am at least 18 years of age or the parent/legal guardian of the patient or the health care provider for the patient.'),
        h('p', {}, 'By clicking on Create New Account I agree to Quillmere ',
          h('a', { id: 'termsLink', href: '#termsOfUse', 'data-to': 'termsOfUse', text: 'Terms of Use' })),
        h('button', { id: 'register_btn', type: 'submit', class: 'button primary', text: 'Create New Account' })),
      link(h, 'registerErrorButton', 'registerErrorDialog', 'pop'),
      link(h, 'registerSuccessButton', 'registerSuccessDialog', 'pop'),
    ],
  },
  loginErrorDialog: {
    id: 'loginErrorDialog', title: 'Login Error!', kind: 'dialog',
    // Empty when built, so the message has to be put in before loginErrorButton leads here.
    content: (h) => h('div', { id: 'loginErrorContent', class: 'fragment' }),
    footer: CLOSE_TO_RETURN,
  },
  registerErrorDialog: {
    id: 'registerErrorDialog', title: 'Registration Error!', kind: 'dialog',
    // Unlike the other two error dialogs, this one starts with a lead-in line. Replacing the whole
    // content of the element would drop it.
    content: (h) => h('div', { id: 'registerErrorContent', class: 'fragment', text: 'Some errors occurred:' }),
    footer: CLOSE_TO_RETURN,
  },
  forgotErrorDialog: {
    id: 'forgotErrorDialog', title: 'Recovery error', kind: 'dialog',
    content: (h) => h('div', { id: 'forgotErrorContent', class: 'fragment' }),
    footer: CLOSE_TO_RETURN,
  },
  registerSuccessDialog: {
    id: 'registerSuccessDialog', title: 'Registered!', kind: 'dialog',
    // The button carries its destination in data-to. Its id differs from that of the similar
    // button in forgotSuccessDialog, because an id must stay unique in the document.
    content: (h) => [
      h('p', { text: 'Your account was successfully created!' }),
      h('p', { text: 'Now you can access to your account using the provided data.' }),
      h('button', { id: 'loginButtonAfterRegister', type: 'button', 'data-to': 'login', class: 'button primary', text: 'Go to Login' }),
    ],
    footer: () => '',
  },
  forgotSuccessDialog: {
    id: 'forgotSuccessDialog', title: 'Successful!', kind: 'dialog',
    content: (h) => [
      h('p', { text: 'Please check your inbox, an email has been sent with instructions.' }),
      h('button', { id: 'loginButtonAfterForgot', type: 'button', 'data-to': 'login', class: 'button primary', text: 'Go to Login Page' }),
    ],
    footer: () => '',
  },
  termsOfUse: {
    id: 'termsOfUse', title: 'Terms of Use', kind: 'page', fixedHeader: true,
    left: { label: 'Back', icon: 'chevron-left', back: true },
    // A container for the terms text, empty when built. The consult terms screen uses an id of its
    // own for the same purpose, so filling one leaves the other untouched.
    content: (h) => h('div', { id: 'termsOfUseContent', class: 'fragment' }),
    // The same button as on the consult terms screen, told apart only by this id, which accountIds
    // must spell identically.
    footer: (h) => acceptButton(h, 'temsAcceptButton'),
  },
};

/** Every element id of these screens, with its tag: the typed lookups of the App accept only these. */
export const accountIds = {
  login: 'section', loginContent: 'div', login_form: 'form', btn_register: 'button', PNLoginWarning: 'p', email: 'input',
  password: 'input', log_in: 'button', verifyLogindata: 'button', btn_forgot: 'a', loginErrorButton: 'a',
  forgotPassword: 'section', forgot_form: 'form', email_f: 'input', sendForgotButton: 'button',
  forgotErrorButton: 'a', forgotSuccessButton: 'a', register: 'section', register_form: 'form', firstName: 'input',
  lastName: 'input', email_r: 'input', phone: 'input', 'radio-choice-M': 'input', 'radio-choice-F': 'input',
  bd_month: 'select', bd_day: 'select', bd_year: 'select', address: 'input', city: 'input', state: 'select',
  zipCode: 'input', country: 'select', preferredPharmacy: 'input', pharmacyPhone: 'input', password_r: 'input',
  repassword_r: 'input', insurance_box: 'div', insuranceNumber: 'input', frontside_card: 'div',
  frontside_caption: 'p', frontside_picture: 'img', frontside_upload: 'button', frontside_delete: 'button',
  backside_card: 'div', backside_caption: 'p', backside_picture: 'img', backside_upload: 'button',
  backside_delete: 'button', mailings: 'input', legal: 'input', termsLink: 'a', register_btn: 'button',
  registerErrorButton: 'a', registerSuccessButton: 'a', loginErrorDialog: 'div', loginErrorContent: 'div',
  registerErrorDialog: 'div', registerErrorContent: 'div', forgotErrorDialog: 'div', forgotErrorContent: 'div',
  registerSuccessDialog: 'div', loginButtonAfterRegister: 'button', forgotSuccessDialog: 'div',
  loginButtonAfterForgot: 'button', termsOfUse: 'section', termsOfUseContent: 'div', temsAcceptButton: 'button',
  // What each dialog screen is described by.
  'loginErrorDialog-content': 'div', 'loginErrorDialog-footer': 'footer', 'registerErrorDialog-content': 'div',
  'registerErrorDialog-footer': 'footer', 'forgotErrorDialog-content': 'div', 'forgotErrorDialog-footer': 'footer',
  'registerSuccessDialog-content': 'div', 'registerSuccessDialog-footer': 'footer', 'forgotSuccessDialog-content': 'div',
  'forgotSuccessDialog-footer': 'footer',
} as const;
