import { link, type ScreenDef } from '../frame/screens';

// Content filled by the account feature.
type Id =
  | 'login' | 'forgotPassword' | 'register' | 'loginErrorDialog' | 'registerErrorDialog' | 'forgotErrorDialog'
  | 'registerSuccessDialog' | 'forgotSuccessDialog' | 'termsOfUse';

const CLOSE_TO_RETURN = () => 'Click close button to return.';

export const accountScreens: Record<Id, ScreenDef> = {
  login: {
    id: 'login', title: 'Login', kind: 'page', fixedHeader: true, contentId: 'loginContent',
    left: { label: 'Home', icon: 'home', to: 'main', transition: 'reverse' },
    content: (h) => [
      h('form', { id: 'login_form', novalidate: true },
        h('a', { id: 'btn_register', href: '#register', 'data-to': 'register', class: 'button primary wide', text: 'Sign Up (New User)' }),
        h('h2', { text: 'Login (Return User)' }),
        h('p', { id: 'PNLoginWarning', class: 'warning', hidden: true }),
        h('button', { id: 'log_in', type: 'button', class: 'button primary', text: 'Login' }),
        h('button', { id: 'verifyLogindata', type: 'submit', class: 'invisible-submit', tabindex: -1, 'aria-hidden': 'true' }),
        h('a', { id: 'btn_forgot', href: '#forgotPassword', 'data-to': 'forgotPassword', class: 'centered-link', text: 'Forgot your password?' })),
      link(h, 'loginErrorButton', 'loginErrorDialog', 'pop'),
    ],
  },
  forgotPassword: {
    id: 'forgotPassword', title: 'Forgot Password', kind: 'page',
    left: { label: 'Back', icon: 'back', back: true },
    content: (h) => [
      h('form', { id: 'forgot_form', novalidate: true },
        h('button', { id: 'sendForgotButton', type: 'submit', class: 'button primary', text: 'Send Forgot Email' })),
      link(h, 'forgotErrorButton', 'forgotErrorDialog', 'pop'),
      link(h, 'forgotSuccessButton', 'forgotSuccessDialog', 'pop'),
    ],
    footer: () => 'Put your Email and we will send you your password',
  },
  register: {
    id: 'register', title: 'Register', kind: 'page',
    left: { label: 'Back', icon: 'back', back: true },
    content: (h) => [
      h('form', { id: 'register_form', novalidate: true },
        h('p', {}, 'By clicking on Create New Account I agree to Quillmere ',
          h('a', { id: 'termsLink', href: '#termsOfUse', 'data-to': 'termsOfUse', text: 'Terms of Use' })),
        h('button', { id: 'register_btn', type: 'submit', class: 'button primary', text: 'Create New Account' })),
      link(h, 'registerErrorButton', 'registerErrorDialog', 'pop'),
      link(h, 'registerSuccessButton', 'registerSuccessDialog', 'pop'),
    ],
  },
  loginErrorDialog: {
    id: 'loginErrorDialog', title: 'Login Error!', kind: 'dialog',
    content: (h) => h('div', { id: 'loginErrorContent', class: 'fragment' }),
    footer: CLOSE_TO_RETURN,
  },
  registerErrorDialog: {
    id: 'registerErrorDialog', title: 'Registration Error!', kind: 'dialog',
    content: (h) => h('div', { id: 'registerErrorContent', class: 'fragment', text: 'Some errors ocurred:' }),
    footer: CLOSE_TO_RETURN,
  },
  forgotErrorDialog: {
    id: 'forgotErrorDialog', title: 'Recovery error', kind: 'dialog',
    content: (h) => h('div', { id: 'forgotErrorContent', class: 'fragment' }),
    footer: CLOSE_TO_RETURN,
  },
  registerSuccessDialog: {
    id: 'registerSuccessDialog', title: 'Registered!', kind: 'dialog',
    content: (h) => [
      h('p', { text: 'Your account was successfully created!' }),
      h('p', { text: 'Now you can access to your account using the provided data.' }),
      h('a', { id: 'loginButtonAfterRegister', href: '#login', 'data-to': 'login', class: 'button primary', text: 'Go to Login' }),
    ],
    footer: () => '',
  },
  forgotSuccessDialog: {
    id: 'forgotSuccessDialog', title: 'Successful!', kind: 'dialog',
    content: (h) => [
      h('p', { text: 'Please check your inbox, an email has been sent with instructions.' }),
      h('a', { id: 'loginButtonAfterForgot', href: '#login', 'data-to': 'login', class: 'button primary', text: 'Go to Login Page' }),
    ],
    footer: () => '',
  },
  termsOfUse: {
    id: 'termsOfUse', title: 'Terms of Use', kind: 'page', fixedHeader: true,
    left: { label: 'Back', icon: 'back', back: true },
    content: (h) => h('div', { id: 'termsOfUseContent', class: 'fragment' }),
    footer: (h) => h('button', { id: 'temsAcceptButton', type: 'button', class: 'button' },
      h('span', { class: 'icon icon-check', 'aria-hidden': 'true' }), h('span', { text: 'I accept the Terms and Conditions' })),
  },
};
