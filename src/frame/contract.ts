// What the app sends to each endpoint and what it reads of the answer: the service's dialect, from which
// api/openapi.yaml is written. Build and test time only: the app imports its types, never its values.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { endpoints, EndpointName } from './endpoints';

/** A key the handling shows or stores as it comes; null shows as nothing. */
const shown = (description: string) =>
  Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], description });

/** HTML the app places in a screen region unchanged. */
const fragment = (description: string) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], description, 'x-kind': 'fragment' });

/** A key taken apart (searched, split): a text, nothing else. */
const taken = (description: string) => Type.String({ description });

/** A numeric test: a number by its value, or a text read as a number ("" is 0); null satisfies none. */
const numeric = (description: string) =>
  Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'], description, 'x-kind': 'numeric' });

/** Dollars, as a number or as the text the app shows after "$". */
const amount = (description: string) =>
  Type.Unsafe<number | string>({ type: ['number', 'string'], description, 'x-kind': 'amount' });

/** Only compared with the values the app knows; any other value, or none, matches none of them. */
const compared = (description: string, values: readonly string[]) =>
  Type.Optional(Type.Unsafe<unknown>({ description, 'x-values': values }));

/** On the branch where `key` equals (or contains) `value`, these keys must be there. */
function when(key: string, test: { const: string } | { pattern: string }, required: readonly string[]) {
  // The key is both tested and required inside `if` because JSON Schema's `properties` passes when
  // the key is absent; without `required: [key]`, an answer lacking it would satisfy the condition
  // and be held to `then`. For example when('result', { const: 'VALID' }, ['state']) refuses {
  // result: 'VALID' } for its missing state, but lets { result: 'NOT_VALID' } and {} through. The
  // condition lives in the schema only: the static type still shows the keys as optional.
  return { if: { properties: { [key]: test }, required: [key] }, then: { required } };
}

/** The answer's outcome: the key (none for a text answer), its values in test order, and how they are tested. */
export interface Outcome {
  /**
   * The spelling is the service's own and differs between endpoints: 'RESULT' for the two content
   * endpoints and currentversion, 'result' for the other JSON answers that have an outcome.
   */
  key?: string;
  /**
   * Order matters when one value is part of another and the test is 'contains': the text
   * "NOT_ACTIVE" also contains "ACTIVE", so NOT_ACTIVE has to come first or an ended session would
   * count as a live one.
   */
  values: readonly string[];
  /**
   * 'contains' finds the value anywhere in the text, so "SUCCESS_57" counts as SUCCESS for
   * diagnosisconsult. 'equals' needs the whole value, which is why participating can list VALID
   * before NOT_VALID without one being taken for the other.
   */
  test: 'equals' | 'contains';
  /** What the app does with any other answer; absent: nothing, so any other answer is one the app does not understand. */
  otherwise?: string;
}

/**
 * `session` and `writes` are independent of each other: signup writes without a session,
 * myconsults needs a session but writes nothing, and logout is marked as needing a session while
 * not counting as a write.
 */
interface Common {
  /** The operations of the app that send it. */
  by: readonly string[];
  /** Field names in the order sent; a list goes as one `name[]` pair per element, none when empty. */
  fields: readonly string[];
  /** Acts on the logged-in account: without the session cookie the answer says so, or nothing happens. */
  session: boolean;
  /** Changes data on the service: the live check sends it only when told to. */
  writes: boolean;
}

/**
 * `answer` describes the whole response body as one string, so conditions on it are string
 * patterns. In diagnosisconsult, a text containing SUCCESS must also contain "_", since the new
 * consult's id follows it: "SUCCESS_57" passes, a bare "SUCCESS" does not, and error items without
 * the word SUCCESS are left alone.
 */
export interface TextContract extends Common {
  /** A text schema: what must hold of the text for the handling to work. */
  answer: TSchema;
  /**
   * Left out where no marker decides what happens: the ignored answers (logout, acceptdisclaimer,
   * registertoken), the number of stateinsurance and the profile markup of doctorprofile.
   */
  outcome?: Outcome;
}

/**
 * Structurally this equals TextContract, so the compiler does not notice a string schema given to
 * a JSON endpoint or the reverse. The schema here has to be written as an object by hand, in
 * agreement with the endpoint's `kind`.
 */
export interface JsonContract extends Common {
  /**
   * The keys declared in this schema are also the ones AnswerOf offers to the handling code, so a
   * key must be added here before it can be read through that type.
   */
  answer: TSchema;
  /**
   * verifypcode has none: its answer carries no result key, only separate values such as notfound,
   * codeUsed, available and status.
   */
  outcome?: Outcome;
}

/**
 * `entry` is the schema of one element, not of the array around it. There is no `outcome` because
 * a bare list has no result key to test, and an empty list has no entry that could break the
 * schema.
 */
export interface ListContract extends Common {
  /** Each entry of the list. */
  entry: TSchema;
}

/**
 * Picks the contract shape from the endpoint's `kind`. Whatever is neither 'text' nor 'json' falls
 * to ListContract, so a new kind added to ResponseKind would silently be asked for an `entry`
 * until it gets a branch of its own here.
 */
type ContractOf<K> = K extends 'text' ? TextContract : K extends 'json' ? JsonContract : ListContract;
/**
 * Ties this table to the endpoint table at compile time: an endpoint without a contract, a
 * contract for an unknown endpoint, or a contract of the wrong shape fails the type check.
 * Changing getstates from 'list' to 'json', for instance, makes `answer` required in place of
 * `entry`.
 */
export type Contract = { [N in EndpointName]: ContractOf<(typeof endpoints)[N]['kind']> };

/**
 * For a whole text answer, where `taken` is for a single key. The schema accepts any string; the
 * markers named in the description are enforced nowhere in it and are listed for testing in
 * `outcome`.
 */
const text = (description: string) => Type.String({ description });
/**
 * Shared by the states, countries and participating states lists. Both keys must be present in
 * each entry, though `shown` lets their values be a number or null.
 */
const codeAndName = Type.Object({
  Code: shown('The value of the list entry'),
  Name: shown('The text of the list entry'),
});
/**
 * Both keys are optional and no `when` links them, so {} and a SUCCESS without CONTENT both
 * satisfy the schema. The key names are upper case and must agree with the `key: 'RESULT'` of the
 * outcomes that go with this answer.
 */
const content = (description: string) => Type.Object({
  RESULT: compared('"SUCCESS" when CONTENT is there', ['SUCCESS']),
  CONTENT: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], description, 'x-kind': 'fragment' })),
});
/**
 * Sending an answer and sending a question share these outcomes, and their schemas take the
 * compared values from the same call, so the two lists cannot drift apart. The conditional spread
 * leaves `otherwise` out entirely when no text is given, instead of setting it to undefined,
 * because its absence has a meaning of its own: any other result is one the app does not
 * understand. Both uses below pass no text.
 */
const questionOutcome = (otherwise?: string): Outcome => ({
  key: 'result', values: ['SUCCESS', 'FAILURE', 'NOT_EXISTS', 'NOT_ALLOWED'], test: 'equals', ...(otherwise ? { otherwise } : {}),
});
/**
 * A base for the two session checks, which differ only in the operations that send them. The empty
 * `by` is a placeholder: each use spreads this object first and writes its own `by` after it, and
 * in the reverse order the empty list would win. The copies are shallow, so both entries share the
 * same `answer` and `outcome` objects.
 */
const sessionCheck: TextContract = {
  by: [], fields: [], session: false, writes: false,
  answer: text('"NOT_ACTIVE" or "ACTIVE"'),
  outcome: { values: ['NOT_ACTIVE', 'ACTIVE'], test: 'contains' },
};
/**
 * Optional here because a failed answer carries no amounts; the `else` branch of each schema that
 * spreads these in makes all three required again. For getpaymentinfo, a result of "FAILURE"
 * passes without them, while any result not containing that word needs subtotal, consultTax and
 * total. Null is not accepted as an amount, only a number or a text.
 */
const summaryAmounts = () => ({
  subtotal: Type.Optional(amount('The consult price before tax')),
  consultTax: Type.Optional(amount('The tax')),
  total: Type.Optional(amount('The price with tax')),
});

/**
 * `satisfies` at the end checks each entry against Contract but keeps its exact schema type, which
 * AnswerOf needs to list an endpoint's keys; a `: Contract` annotation would widen each answer to
 * a plain TSchema and lose them. Field names must stay in the order they are sent, and
 * "pictures[]" is written with its brackets because that is the name on the wire. When an outcome
 * changes, the `compared` values, the `when` condition and the outcome's own values have to change
 * together, since nothing checks them against each other.
 */
export const contract = {
  quickstartcontent: {
    by: ['loadQuickStartContent'], fields: [], session: false, writes: false,
    answer: content('The quick start guide'),
    outcome: { key: 'RESULT', values: ['SUCCESS'], test: 'equals', otherwise: 'the quick start region is hidden' },
  },
  termsofusecontent: {
    by: ['loadTermsOfUse'], fields: [], session: false, writes: false,
    answer: content('The terms of use'),
    outcome: { key: 'RESULT', values: ['SUCCESS'], test: 'equals', otherwise: 'the terms region stays as it was' },
  },
  currentversion: {
    by: ['checkNewVersion'], fields: [], session: false, writes: false,
    answer: Type.Object({
      RESULT: compared('"SUCCESS" when VERSION is there', ['SUCCESS']),
      VERSION: Type.Optional(shown('The released version; its leading decimal number is compared with the app\'s')),
      UPDATE_ALERT: Type.Optional(shown('The message shown when a newer version is released')),
    }),
    outcome: { key: 'RESULT', values: ['SUCCESS'], test: 'equals', otherwise: 'no update alert' },
  },
  verifysession: { ...sessionCheck, by: ['getStarted'] },
  verifysessionPush: { ...sessionCheck, by: ['PNVerifySession', 'PNVerifySessionNotification', 'PNVerifySessionLink'] },
  getstates: { by: ['setStatesFromDB'], fields: [], session: false, writes: false, entry: codeAndName },
  getcountries: { by: ['setCountriesFromDB'], fields: [], session: false, writes: false, entry: codeAndName },
  stateinsurance: {
    by: ['verifyInsuranceState', 'setInvoiceBox'], fields: ['state'], session: false, writes: false,
    answer: Type.String({ description: 'A number: 1 when the state takes insurance', pattern: '^\\s*[+-]?\\d+(\\.\\d+)?\\s*$' }),
  },

  login: {
    by: ['validateLogin'], fields: ['username', 'password', 'remember', 'seed'], session: false, writes: false,
    answer: text('"SUCCESS" sets the session cookie'),
    outcome: { values: ['DATA_MISSING', 'INVALID_AUTH_DATA', 'SUCCESS'], test: 'contains', otherwise: 'shown as the service\'s message' },
  },
  logout: { by: ['exitSession', 'sendOwedLogout'], fields: [], session: true, writes: false, answer: text('Ignored') },
  forgot: {
    by: ['validateForgot'], fields: ['email'], session: false, writes: true,
    answer: text('"SUCCESS", or the service\'s error items'),
    outcome: { values: ['SUCCESS'], test: 'contains', otherwise: 'shown as error items' },
  },
  signup: {
    by: ['validateRegister'],
    fields: ['firstName', 'lastName', 'email', 'phone', 'gender', 'birthdate', 'address', 'city', 'state', 'zipCode', 'country',
      'preferredPharmacy', 'pharmacyPhone', 'password', 'repassword', 'mailings', 'minAge', 'insuranceNumber', 'insuranceFront',
      'insuranceBack'],
    session: false, writes: true,
    answer: text('"SUCCESS", or the service\'s error items'),
    outcome: { values: ['SUCCESS'], test: 'contains', otherwise: 'shown as error items' },
  },
  isparticipatingstate: {
    by: ['verifyAllowedState'], fields: ['state'], session: false, writes: false,
    answer: text('"NOT_VALID" when no dermatologist takes patients there'),
    outcome: { values: ['NOT_VALID'], test: 'contains', otherwise: 'the state participates: no warning' },
  },

  participating: {
    by: ['initParticipatingStateValidation'], fields: [], session: true, writes: false,
    answer: Type.Object({
      result: compared('Whether the account\'s state participates', ['VALID', 'NOT_VALID']),
      state: Type.Optional(taken('The account\'s state code, kept for the consult')),
      stateName: Type.Optional(shown('The account\'s state, named when it does not participate')),
    }, when('result', { const: 'VALID' }, ['state'])),
    outcome: { key: 'result', values: ['VALID', 'NOT_VALID'], test: 'equals' },
  },
  getparticipatingstates: { by: ['setParticipatingStatesFromDB'], fields: [], session: false, writes: false, entry: codeAndName },
  acceptterms: {
    by: ['diagnosisAccept'], fields: [], session: true, writes: true,
    answer: text('"SUCCESS", or "NOT_LOGGED" for an ended session'),
    outcome: { values: ['SUCCESS', 'NOT_LOGGED'], test: 'contains' },
  },
  verifypcode: {
    by: ['verifyPromoCode'], fields: ['pc'], session: false, writes: false,
    answer: Type.Object({
      notfound: Type.Optional(numeric('0 when the code exists')),
      codeUsed: Type.Optional(numeric('0 when this patient has not used it')),
      available: Type.Optional(numeric('Above 0 while uses are left')),
      status: Type.Optional(numeric('1 when active')),
      type: compared('"P" percentage, "F" fixed amount', ['P', 'F']),
      percentage: Type.Optional(numeric('The percentage or the dollar amount off')),
      aid: Type.Optional(numeric('1 for an aid consult')),
      clinics: Type.Optional(shown('The clinics the code is good for, comma-separated')),
    }),
  },
  getdoctors: {
    by: ['setDoctorsFromDB'], fields: ['autoselect', 'state', 'clinics'], session: false, writes: false,
    entry: Type.Object({
      id: shown('The doctor\'s id'),
      FullName: shown('The doctor\'s name'),
      selected: Type.Optional(numeric('1 for the doctor to preselect')),
    }),
  },
  getpaymentinfo: {
    by: ['getDoctorConsultPrice', 'resetPaymentInfo'], fields: ['doctor', 'state'], session: false, writes: false,
    answer: Type.Object({
      result: taken('Searched for "FAILURE"; otherwise the amounts are there'),
      ...summaryAmounts(),
    }, {
      if: { properties: { result: { pattern: 'FAILURE' } } },
      else: { required: ['subtotal', 'consultTax', 'total'] },
    }),
    outcome: { key: 'result', values: ['FAILURE'], test: 'contains', otherwise: 'the doctor\'s price' },
  },
  doctorprofile: {
    by: ['getDoctorBiography'], fields: ['doctorID', 'type'], session: false, writes: false,
    answer: Type.String({ description: 'The doctor\'s profile, "small" or "medium"', 'x-kind': 'fragment' }),
  },
  myaccount: {
    by: ['popDiagInfoForm'], fields: [], session: true, writes: false,
    answer: Type.Object({
      result: compared('The outcome', ['SUCCESS', 'FAILURE', 'NOT_LOGGED_IN']),
      FirstName: Type.Optional(shown('First name')),
      LastName: Type.Optional(shown('Last name')),
      Country: Type.Optional(shown('Country code')),
      Gender: compared('"M" or another value for female', ['M']),
      Birthdate: Type.Optional(taken('YYYY-MM-DD')),
    }, when('result', { const: 'SUCCESS' }, ['Birthdate'])),
    outcome: { key: 'result', values: ['SUCCESS', 'FAILURE', 'NOT_LOGGED_IN'], test: 'equals' },
  },
  diagnosisconsult: {
    by: ['sendDiagnosisForm'],
    fields: ['pictures[]', 'allergies', 'symptoms', 'howlong', 'fullname', 'phone', 'email', 'birthdate', 'gender', 'country', 'state'],
    session: true, writes: true,
    answer: Type.String({
      description: '"NOT_LOGGED_IN", "SUCCESS_" and the new consult\'s id, or the service\'s error items',
      if: { pattern: 'SUCCESS' }, then: { pattern: '_' },
    }),
    outcome: { values: ['NOT_LOGGED_IN', 'SUCCESS'], test: 'contains', otherwise: 'shown as error items' },
  },

  fillpaymentform: {
    by: ['proceedToPayment'], fields: ['id', 'doctor', 'state'], session: true, writes: true,
    answer: Type.Object({
      result: taken('Searched for "NOT_LOGGED_IN", then for "<br>" (error items); otherwise the order data is there'),
      address: Type.Optional(shown('Billing address')),
      city: Type.Optional(shown('City')),
      state: Type.Optional(shown('State code')),
      zip: Type.Optional(shown('ZIP code')),
      country: Type.Optional(shown('Country code')),
      phone: Type.Optional(shown('Phone')),
      ...summaryAmounts(),
    }, {
      if: { properties: { result: { anyOf: [{ pattern: 'NOT_LOGGED_IN' }, { pattern: '<br>' }] } } },
      else: { required: ['subtotal', 'consultTax', 'total'] },
    }),
    outcome: { key: 'result', values: ['NOT_LOGGED_IN', '<br>'], test: 'contains', otherwise: 'the order summary' },
  },
  processorder: {
    by: ['verifyOrder'],
    fields: ['payment', 'address', 'city', 'state', 'zip', 'country', 'phone', 'doctor', 'hTotalAmount', 'hTax', 'promoCode',
      'hTotalDiscountAmount', 'consultID', 'providerck', 'provider_code', 'ccFName', 'ccLName', 'ccNumber', 'ccCode', 'exp_month',
      'exp_year', 'trans_id_paypal', 'trans_status_paypal', 'invoice'],
    session: true, writes: true,
    answer: Type.Object({
      result: compared('The outcome', ['SUCCESS', 'ERROR', 'NOT_LOGGED_IN']),
      content: Type.Optional(fragment('The receipt ("SUCCESS") or the error items ("ERROR")')),
    }),
    outcome: { key: 'result', values: ['SUCCESS', 'ERROR', 'NOT_LOGGED_IN'], test: 'equals' },
  },

  myconsults: {
    by: ['loadConsultList'], fields: [], session: true, writes: false,
    answer: Type.Object({
      result: compared('The outcome', ['NOT_LOGGED_IN', 'FAILURE', 'NO_DATA', 'SUCCESS']),
      data: Type.Optional(Type.Array(Type.Object({
        id: shown('The consult\'s id'),
        dateSent: Type.Optional(fragment('When it was sent')),
        doctor: Type.Optional(shown('The doctor; null while none is assigned')),
        status: Type.Optional(fragment('Its status')),
      }), { description: 'The consults' })),
    }, when('result', { const: 'SUCCESS' }, ['data'])),
    outcome: { key: 'result', values: ['NOT_LOGGED_IN', 'FAILURE', 'NO_DATA', 'SUCCESS'], test: 'equals' },
  },
  getconsultdata: {
    by: ['loadConsultData'], fields: ['id', 'version', 'platform'], session: true, writes: false,
    answer: Type.Object({
      result: compared('The outcome', ['FAILURE', 'NO_DATA', 'SUCCESS']),
      data: Type.Optional(Type.Object({
        id: Type.Optional(shown('The consult\'s id')),
        photos: Type.Unsafe<string[] | '' | null>({
          anyOf: [{ type: 'array', items: { type: 'string' } }, { const: '' }, { type: 'null' }],
          description: 'a list of texts (the photos as base64 JPEG), "" or null for none',
        }),
        diseaseDescription: Type.Optional(shown('Symptoms')),
        duration: Type.Optional(shown('How long')),
        allergies: Type.Optional(shown('Allergies')),
        patientName: Type.Optional(shown('Patient')),
        birthday: Type.Optional(shown('Birth date')),
        gender: Type.Optional(shown('Gender')),
        country: Type.Optional(shown('Country')),
        state: Type.Optional(shown('State')),
        patientPhone: Type.Optional(shown('Phone, shown when not empty')),
        patientEmail: Type.Optional(shown('E-mail, shown when not empty')),
        diagnosis: Type.Optional(fragment('The report\'s diagnosis')),
        treatment: Type.Optional(fragment('The treatment plan')),
        signature: Type.Optional(shown('The doctor\'s signature')),
        consultVideoPath: Type.Optional(shown('A video address on the service')),
        disclaimerConsult: Type.Optional(numeric('1 when the doctor asks for an in-person visit')),
        disclaimerAccept: Type.Optional(numeric('1 once the patient acknowledged it')),
        awaitingPayment: Type.Optional(Type.Object({
          doctor: shown('The doctor\'s id the consult is priced with (0: none, an aid consult)'),
          doctorName: shown('The doctor\'s name'),
          state: shown('The state code the consult is priced in'),
        }, { description: 'Present only while the consult is not paid: what its order needs' })),
      }, { description: 'The consult' })),
    }, when('result', { const: 'SUCCESS' }, ['data'])),
    outcome: { key: 'result', values: ['FAILURE', 'NO_DATA', 'SUCCESS'], test: 'equals' },
  },
  acceptdisclaimer: { by: ['acceptDisclaimer'], fields: ['id'], session: true, writes: true, answer: text('Ignored') },
  getconsultquestions: {
    by: ['loadQuestions'], fields: ['id'], session: true, writes: false,
    answer: Type.Object({
      result: compared('"SUCCESS" when there are questions', ['SUCCESS']),
      content: Type.Optional(fragment('The questions and answers, with the answer boxes')),
    }),
    outcome: { key: 'result', values: ['SUCCESS'], test: 'equals', otherwise: 'no questions yet' },
  },
  setanswerconsult: {
    by: ['sendAnswer'], fields: ['id', 'answer'], session: true, writes: true,
    answer: Type.Object({ result: compared('The outcome', questionOutcome().values) }),
    outcome: questionOutcome(),
  },
  sendquestionconsult: {
    by: ['sendQuestion'], fields: ['id', 'question'], session: true, writes: true,
    answer: Type.Object({ result: compared('The outcome', questionOutcome().values) }),
    outcome: questionOutcome(),
  },

  verifytoken: {
    by: ['verifyDeviceToken'], fields: ['deviceToken'], session: true, writes: false,
    answer: Type.Object({ result: compared('Whether the account has devices, and this one', ['NO_TOKEN', 'NEW_TOKEN']) }),
    outcome: { key: 'result', values: ['NO_TOKEN', 'NEW_TOKEN'], test: 'equals', otherwise: 'nothing: the device is known' },
  },
  registertoken: { by: ['registerDeviceToken'], fields: ['deviceToken', 'devicePlatform'], session: true, writes: true, answer: text('Ignored') },
} satisfies Contract;

/**
 * Maps each endpoint name to itself or to never, then reads all the values as a union, in which
 * never disappears: 'myaccount' stays, 'login' and 'getstates' drop out. AnswerOf depends on this
 * limit, because list contracts have no `answer`, and the keys of a text answer would be those of
 * a string.
 */
export type JsonName = { [N in EndpointName]: (typeof endpoints)[N]['kind'] extends 'json' ? N : never }[EndpointName];

/** The keys the handling of an endpoint may read; their values stay unknown until a reader of `json.ts` checks them. */
export type AnswerOf<N extends JsonName> = { readonly [K in keyof Static<(typeof contract)[N]['answer']>]?: unknown };
