// The whole conversation with the service: one line per endpoint.
// kind: 'text' (searched for markers or shown), 'json' (an object), 'list' (a JSON list).
// loading: the busy overlay's text while it runs, or null (the overlay is never touched).
// onFailure: 'standard' (two plain alerts: status, then description), 'none' (silent), or a titled alert.

export type ResponseKind = 'text' | 'json' | 'list';
/**
 * The titled form holds its texts in the order message, title, button. The tuple has to be
 * readonly, since `as const` on the table makes its arrays readonly and they would not fit a
 * mutable one.
 */
export type FailureReaction = 'standard' | 'none' | { alert: readonly [message: string, title: string, button: string] };

/**
 * No property is optional, so a new endpoint must state its overlay text and its failure reaction
 * explicitly, even when they are null and 'none'.
 */
export interface Endpoint {
  /**
   * The template type refuses a path outside /mobile/ at compile time. A path does not identify an
   * endpoint: verifysession and verifysessionPush share one, so the table's key is the only unique
   * name.
   */
  path: `/mobile/${string}`;
  /**
   * The part of the app an endpoint belongs to. It can differ for the same path: verifysession is
   * listed under 'frame', verifysessionPush under 'push'.
   */
  owner: 'frame' | 'account' | 'consult' | 'payment' | 'history' | 'push';
  /**
   * Also decides the contract shape in contract.ts, so changing an endpoint's kind means rewriting
   * its contract entry too.
   */
  kind: ResponseKind;
  /**
   * Independent of `onFailure`: acceptdisclaimer shows the overlay yet fails silently, while
   * currentversion shows no overlay yet alerts on failure.
   */
  loading: string | null;
  /**
   * With 'none' the user sees no alert, as for the states and countries lists.
   */
  onFailure: FailureReaction;
}

/**
 * Shared by many entries of different owners, so a change of wording here shows up across the app.
 */
const CHECKING = 'Checking...';
/**
 * Used by the account calls login, logout and forgot.
 */
const VERIFYING = 'Verifying...';

/**
 * `as const` keeps each kind and path as a literal type, and `satisfies` checks the entries
 * without widening them. Both are needed: contract.ts picks the contract shape from the literal
 * `kind`, and with a plain Record annotation each kind would be the whole ResponseKind union and
 * the endpoint names would become just string.
 */
export const endpoints = {
  quickstartcontent: { path: '/mobile/quickstartcontent', owner: 'frame', kind: 'json', loading: CHECKING, onFailure: 'none' },
  // Loading text only when the caller asks for the overlay (the consult terms).
  termsofusecontent: { path: '/mobile/termsofusecontent', owner: 'frame', kind: 'json', loading: null, onFailure: 'none' },
  currentversion: { path: '/mobile/currentversion', owner: 'frame', kind: 'json', loading: null, onFailure: 'standard' },
  verifysession: { path: '/mobile/verifysession', owner: 'frame', kind: 'text', loading: CHECKING, onFailure: 'standard' },
  // The push session checks use the same path with their own text.
  verifysessionPush: { path: '/mobile/verifysession', owner: 'push', kind: 'text', loading: 'Checking session...', onFailure: 'standard' },
  getstates: { path: '/mobile/getstates', owner: 'frame', kind: 'list', loading: null, onFailure: 'none' },
  getcountries: { path: '/mobile/getcountries', owner: 'frame', kind: 'list', loading: null, onFailure: 'none' },
  stateinsurance: { path: '/mobile/stateinsurance', owner: 'frame', kind: 'text', loading: CHECKING, onFailure: 'standard' },

  login: { path: '/mobile/login', owner: 'account', kind: 'text', loading: VERIFYING, onFailure: 'standard' },
  logout: { path: '/mobile/logout', owner: 'account', kind: 'text', loading: VERIFYING, onFailure: 'standard' },
  forgot: { path: '/mobile/forgot', owner: 'account', kind: 'text', loading: VERIFYING, onFailure: 'standard' },
  signup: { path: '/mobile/signup', owner: 'account', kind: 'text', loading: 'Sending data...', onFailure: 'standard' },
  isparticipatingstate: { path: '/mobile/isparticipatingstate', owner: 'account', kind: 'text', loading: CHECKING, onFailure: 'standard' },

  participating: { path: '/mobile/participating', owner: 'consult', kind: 'json', loading: CHECKING, onFailure: 'standard' },
  getparticipatingstates: { path: '/mobile/getparticipatingstates', owner: 'consult', kind: 'list', loading: CHECKING, onFailure: 'standard' },
  acceptterms: { path: '/mobile/acceptterms', owner: 'consult', kind: 'text', loading: CHECKING, onFailure: 'standard' },
  verifypcode: { path: '/mobile/verifypcode', owner: 'consult', kind: 'json', loading: CHECKING, onFailure: 'standard' },
  getdoctors: { path: '/mobile/getdoctors', owner: 'consult', kind: 'list', loading: CHECKING, onFailure: 'standard' },
  getpaymentinfo: { path: '/mobile/getpaymentinfo', owner: 'consult', kind: 'json', loading: CHECKING, onFailure: 'standard' },
  doctorprofile: { path: '/mobile/doctorprofile', owner: 'consult', kind: 'text', loading: CHECKING, onFailure: 'standard' },
  myaccount: {
    path: '/mobile/myaccount', owner: 'consult', kind: 'json', loading: CHECKING,
    onFailure: { alert: ["An unexpected error occurred, we couldn't obtain your account information.", 'Server Error', 'Ok'] },
  },
  diagnosisconsult: { path: '/mobile/diagnosisconsult', owner: 'consult', kind: 'text', loading: CHECKING, onFailure: 'standard' },

  fillpaymentform: { path: '/mobile/fillpaymentform', owner: 'payment', kind: 'json', loading: CHECKING, onFailure: 'standard' },
  processorder: { path: '/mobile/processorder', owner: 'payment', kind: 'json', loading: CHECKING, onFailure: 'standard' },

  myconsults: { path: '/mobile/myconsults', owner: 'history', kind: 'json', loading: CHECKING, onFailure: 'standard' },
  getconsultdata: { path: '/mobile/getconsultdata', owner: 'history', kind: 'json', loading: CHECKING, onFailure: 'standard' },
  acceptdisclaimer: { path: '/mobile/acceptdisclaimer', owner: 'history', kind: 'text', loading: CHECKING, onFailure: 'none' },
  // The questions tab shows its own note instead of the overlay.
  getconsultquestions: { path: '/mobile/getconsultquestions', owner: 'history', kind: 'json', loading: null, onFailure: 'standard' },
  setanswerconsult: { path: '/mobile/setanswerconsult', owner: 'history', kind: 'json', loading: CHECKING, onFailure: 'standard' },
  sendquestionconsult: { path: '/mobile/sendquestionconsult', owner: 'history', kind: 'json', loading: 'Please wait...', onFailure: 'standard' },

  verifytoken: { path: '/mobile/verifytoken', owner: 'push', kind: 'json', loading: null, onFailure: 'none' },
  registertoken: { path: '/mobile/registertoken', owner: 'push', kind: 'text', loading: null, onFailure: 'none' },
} as const satisfies Record<string, Endpoint>;

/**
 * Derived from the table, so adding an entry extends this union, and the type check then asks for
 * a matching contract.
 */
export type EndpointName = keyof typeof endpoints;
