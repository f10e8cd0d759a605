/*
 * Prices a consult and takes payment for it through two POST routes that meet in the consult's
 * row. The form route checks the state and doctor, saves both on the unpaid consult and answers
 * with the account's address and the amounts. The order route takes the state back from that row,
 * prices again from the tables, applies a promo code, checks the card or the code, and records the
 * payment in one transaction. Amounts are whole cents while they are being worked out and become
 * dollars for the database and the replies.
 */
import { amountText } from '../src/frame/money';
import { luhn } from '../src/payment/card-number';
import { applyPromotion, computedAmount, money, serviceAmount } from '../src/payment/pricing';
import type { Area } from './area';
import type { Database } from './types';
import { escapeHtml, field, json } from './http';
import { promoCodes, type PromoRow } from './promo';

// The stand-in bank knows two test cards (any holder, any 3- or 4-digit security code, any expiry
// from the current month on):
//   4242 4242 4242 4242  accepted
//   4000 0000 0000 0002  declined: "<br> - The card was declined by the bank."
// Every other number that passes the Luhn check is accepted too. Only the last four digits of a card are
// stored, never the security code, and request bodies are never logged.
export const ACCEPTED_CARD = '4242424242424242';
/**
 * Compared with the number once spaces and hyphens are stripped, so it has to stay bare digits.
 */
export const DECLINED_CARD = '4000000000000002';

/**
 * The request's payment text must equal one of these exactly, and the same text is stored with the
 * payment. The order route also branches on the literal names, so a renamed entry has to change
 * there too.
 */
export const METHODS = ['Credit Card', 'Aid Consult', '100 % Off'] as const;
export const PAID_STATUS = 'Waiting for a doctor';
type Method = (typeof METHODS)[number];

/** Amounts in cents, so that sums and discounts are exact. */
export interface Price {
  /**
   * In cents, before tax and before any discount. Both parts are rounded before they are added, so
   * total is exactly subtotal plus tax.
   */
  subtotal: number;
  tax: number;
  total: number;
}

/**
 * The way out of cents: 6387 becomes 63.87. Do sums before this step, since dollar fractions are
 * not exact in floating point.
 */
const dollars = (cents: number) => cents / 100;
const shown = (cents: number) => dollars(cents).toLocaleString('en-US', { style: 'currency', currency: 'USD' });
/**
 * Joins the messages as HTML without escaping them. That works because each message is fixed text
 * or a formatted amount; one that quoted the request would need escapeHtml first.
 */
const items = (problems: readonly string[]) => problems.map((p) => `<br> - ${p}`).join('');

/** The price of a consult with a doctor in a state; without a doctor (an aid consult) the lowest price there. */
export function consultPrice(db: Database, doctorId: number | null, state: string): Price | null {
  // The aid query groups by state, so a state with no licensed doctor gives no row instead of a
  // row with a null price. The other query finds nothing when the doctor holds no licence in that
  // state.
  const row = doctorId === null
    ? db.prepare<[string], { price: number | null; tax_rate: number }>(
      `SELECT min(l.price) AS price, s.tax_rate FROM states s JOIN doctor_licenses l ON l.state_code = s.code
       WHERE s.code = ? GROUP BY s.code`).get(state)
    : db.prepare<[number, string], { price: number; tax_rate: number }>(
      `SELECT l.price, s.tax_rate FROM doctor_licenses l JOIN states s ON s.code = l.state_code
       WHERE l.doctor_id = ? AND l.state_code = ?`).get(doctorId, state);
  if (!row || row.price === null) return null;
  // Rounding repairs the float product: 19.99 * 100 comes out just under 1999. The tax rate is a
  // percentage, so a subtotal of 5900 at 8.25 gives 486.75, rounded to 487, and a total of 6387.
  const subtotal = Math.round(row.price * 100);
  const tax = Math.round((subtotal * row.tax_rate) / 100);
  return { subtotal, tax, total: subtotal + tax };
}

/** "0" or nothing: no doctor; a whole number: that doctor; anything else: undefined. */
function doctorOf(text: string): number | null | undefined {
  const t = text.trim();
  if (t === '' || t === '0') return null;
  // Leading zeros, signs and more than ten digits give undefined, so "007" is an error while "0"
  // means no doctor. Callers must keep null and undefined apart.
  return /^[1-9]\d{0,9}$/.test(t) ? Number(t) : undefined;
}

/** Whether a code restricted to some clinics covers the doctor; an aid consult has no doctor to restrict. */
function coversClinic(promo: PromoRow, clinicId: number | undefined): boolean {
  // "3, 7" becomes ["3", "7"], and an empty text becomes an empty list, which covers any clinic.
  // An undefined clinic, as for a doctor id that matches no row, fails a restricted code.
  const allowed = promo.clinics.split(',').map((c) => c.trim()).filter(Boolean);
  return allowed.length === 0 || (clinicId !== undefined && allowed.includes(String(clinicId)));
}

interface ConsultRow {
  id: number;
  state: string;
  paid: number;
}

/** Whether the summary applied a discount: the app's amount text ("1,125.00") is not zero. */
function claimsDiscount(text: string): boolean {
  // Thousands separators go first, as Number("1,125.00") is NaN. Empty text gives 0 and unreadable
  // text gives NaN; both count as no discount.
  const n = Number(text.replace(/[,']/g, '').trim());
  return Number.isFinite(n) && n !== 0;
}

/** What the patient pays, in cents: the summary's own rule applied to the total the service sent it. */
export function charge(promo: Pick<PromoRow, 'type' | 'percentage'> | undefined, total: number): { amount: number; discount: number } {
  if (!promo) return { amount: total, discount: 0 };
  // applyPromotion takes the total in dollars but answers in cents, so only the input is
  // converted.
  const { restCents, discountCents } = applyPromotion(promo.type, dollars(total), promo.percentage);
  return { amount: restCents, discount: discountCents };
}

/** The receipt's rows, each amount in the very form the order summary showed it. */
function receiptRows(price: Price, paid: { amount: number; discount: number }, promoted: boolean): Array<[string, string]> {
  // Without a promotion the total takes the same formatting path as the sub-total and tax. With
  // one, the discount and the total both go through the computed path.
  const sent = (cents: number) => serviceAmount(amountText(dollars(cents)));
  const computed = (cents: number) => computedAmount(money(dollars(cents)));
  const rows: Array<[string, string]> = [['Sub-total', sent(price.subtotal)], ['Tax', sent(price.tax)]];
  if (promoted) rows.push(['Discount', computed(paid.discount)]);
  rows.push(['Total paid', promoted ? computed(paid.amount) : sent(paid.amount)]);
  return rows;
}

/**
 * The holder and number can be used only when problems is empty; they are filled in even when a
 * check failed.
 */
interface Card {
  holder: string;
  number: string;
  problems: string[];
}

function checkCard(body: unknown, now: Date): Card {
  const problems: string[] = [];
  const first = field(body, 'ccFName').trim();
  const last = field(body, 'ccLName').trim();
  if (first === '' || last === '') problems.push("The card holder's first and last name are required.");
  // Spaces and hyphens are dropped first, so "4242 4242 4242 4242" is tested as sixteen digits.
  const number = field(body, 'ccNumber').replace(/[\s-]/g, '');
  const numberOk = /^\d{12,19}$/.test(number) && luhn(number);
  if (!numberOk) problems.push('The card number is not valid.');
  if (!/^\d{3,4}$/.test(field(body, 'ccCode').trim())) problems.push('The security code is not valid.');
  const month = field(body, 'exp_month').trim();
  const year = field(body, 'exp_year').trim();
  // The month needs two digits and the year four, so "6" or "25" is refused before the two are
  // compared as numbers.
  if (!/^(0[1-9]|1[0-2])$/.test(month) || !/^\d{4}$/.test(year)) {
    problems.push('The expiration date is not valid.');
  } else if (Number(year) * 12 + Number(month) < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) {
    // Both dates are counted in months, with 1 added because getUTCMonth starts at 0. A card for
    // 06/2025 counts 24306: in June 2025 now is also 24306 and the card passes, in July it is
    // 24307 and the card has expired. The month changes at midnight UTC.
    problems.push('The card has expired.');
  }
  // The bank's answer comes only after every form check has passed, so a decline is never mixed
  // with input errors.
  if (problems.length === 0 && number === DECLINED_CARD) problems.push('The card was declined by the bank.');
  return { holder: `${first} ${last}`, number, problems };
}

/**
 * Each name is a request field, and the order here is the order in which the messages appear.
 */
const BILLING: ReadonlyArray<[name: string, sentence: string]> = [
  ['address', 'The billing address is required.'],
  ['city', 'The billing city is required.'],
  ['state', 'The billing state is required.'],
  ['zip', 'The billing zip code is required.'],
  ['country', 'The billing country is required.'],
  ['phone', 'The billing phone number is required.'],
];

export const paymentArea: Area = {
  name: 'payment',
  routes(app, { db, sessions, now }) {
    // The account is part of the lookup, so another patient's consult is reported as not found.
    const consultOf = db.prepare<[number, number], ConsultRow>(
      'SELECT id, state, paid FROM consults WHERE id = ? AND account_id = ?');
    const account = db.prepare<[number], { address: string; city: string; state: string; zip_code: string; country: string; phone: string }>(
      'SELECT address, city, state, zip_code, country, phone FROM accounts WHERE id = ?');
    // count(*) gives one row even when nothing matches, which is why the result can be read
    // without a check for undefined.
    const participates = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM participating_states WHERE code = ?');
    // The paid = 0 condition keeps the state and doctor of a paid consult from being rewritten.
    const priceFor = db.prepare('UPDATE consults SET state = ?, doctor_id = ? WHERE id = ? AND paid = 0');
    const promos = promoCodes(db);
    // A paid consult goes to the doctors' queue, worded as the consult list shows it.
    const markPaid = db.prepare(
      'UPDATE consults SET paid = 1, status = ?, doctor_id = ?, promo_code = ?, amount_total = ? WHERE id = ? AND paid = 0');
    const insertPayment = db.prepare(`INSERT INTO payments (consult_id, method, amount, tax, discount, card_last4, card_holder,
      billing_address, billing_city, billing_state, billing_zip, billing_country, billing_phone, provider_code, invoice, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertUse = db.prepare('INSERT INTO promo_uses (code, account_id, consult_id, used_at) VALUES (?, ?, ?, ?)');
    const spendCode = db.prepare('UPDATE promo_codes SET available = available - 1 WHERE code = ? AND available > 0');
    const doctorOfId = db.prepare<[number], { full_name: string; clinic_id: number }>(
      'SELECT full_name, clinic_id FROM doctors WHERE id = ?');

    // Twelve digits at most keep the id well inside the integers a number holds exactly.
    const findConsult = (text: string, accountId: number): ConsultRow | undefined =>
      /^\d{1,12}$/.test(text.trim()) ? consultOf.get(Number(text.trim()), accountId) : undefined;

    app.post('/mobile/fillpaymentform', (request, reply) => {
      const session = sessions.current(request);
      if (!session) return json(reply, { result: 'NOT_LOGGED_IN' });
      const consult = findConsult(field(request.body, 'id'), session.accountId);
      const doctor = doctorOf(field(request.body, 'doctor'));
      const state = field(request.body, 'state').trim().toUpperCase();
      const billing = account.get(session.accountId)!;
      const problems: string[] = [];
      let price: Price | null = null;
      if (!consult) problems.push('The consult was not found.');
      else if (consult.paid) problems.push('This consult has already been paid.');
      // The state sets the doctor's price and the tax: the patient's own when it participates, else one of
      // the participating states the patient was offered to choose from.
      const ownState = participates.get(billing.state)!.n > 0;
      if (ownState ? state !== billing.state : participates.get(state)!.n === 0) {
        problems.push('The state of this consult is not valid.');
      } else if (doctor === undefined) {
        problems.push('The selected doctor was not found.');
      } else {
        price = consultPrice(db, doctor, state);
        if (!price) problems.push(doctor === null ? 'No dermatologist is available in your state.' : 'The selected doctor does not see patients in your state.');
      }
      // Every path that leaves consult or price empty has already added a problem; the extra tests
      // let the compiler narrow both types.
      if (problems.length > 0 || !consult || !price) return json(reply, { result: items(problems) });

      // The order is priced later from what the summary was built on.
      priceFor.run(state, doctor, consult.id);
      return json(reply, {
        result: 'SUCCESS',
        address: billing.address,
        city: billing.city,
        state: billing.state,
        zip: billing.zip_code,
        country: billing.country,
        phone: billing.phone,
        subtotal: dollars(price.subtotal),
        consultTax: dollars(price.tax),
        total: dollars(price.total),
      });
    });

    app.post('/mobile/processorder', (request, reply) => {
      const body = request.body;
      const session = sessions.current(request);
      if (!session) return json(reply, { result: 'NOT_LOGGED_IN', content: '' });
      const refuse = (problems: readonly string[]) => json(reply, { result: 'ERROR', content: items(problems) });

      const consult = findConsult(field(body, 'consultID'), session.accountId);
      if (!consult) return refuse(['The consult was not found.']);
      if (consult.paid) return refuse(['This consult has already been paid.']);
      // The cast proves nothing by itself; the includes test on the next line does the checking.
      const method = field(body, 'payment') as Method;
      if (!METHODS.includes(method)) return refuse(['Please choose a payment method.']);

      const problems: string[] = [];
      const doctor = doctorOf(field(body, 'doctor'));
      const chosen = typeof doctor === 'number' ? doctorOfId.get(doctor) : undefined;
      const code = field(body, 'promoCode').trim();
      let promo: PromoRow | undefined;
      let unusable: string | null = null;
      if (code !== '') {
        // The first test that fails picks the message, and promo is set only when all of them
        // pass. Later code can therefore take a defined promo as usable.
        const row = promos.find(code);
        if (!row) unusable = 'The promotional code is not valid.';
        else if (promos.usedBy(row.code, session.accountId)) unusable = 'The promotional code has already been used.';
        else if (row.status !== 1 || row.available <= 0) unusable = 'The promotional code is not available.';
        else if (doctor !== null && !coversClinic(row, chosen?.clinic_id)) unusable = 'The promotional code does not apply to the selected doctor.';
        else promo = row;
      }
      // The code box keeps a refused code; it only stops an order that was priced with a discount.
      if (unusable && (method !== 'Credit Card' || claimsDiscount(field(body, 'hTotalDiscountAmount')))) problems.push(unusable);
      // Only a percentage code marked as aid and worth at least 100 counts here, and only such a
      // code allows an order without a doctor.
      const aid = promo !== undefined && promo.type === 'P' && promo.aid === 1 && promo.percentage >= 100;

      // These refusals return at once because no price can be worked out without a valid doctor
      // choice. A code problem found earlier is sent along.
      if (doctor === undefined) return refuse([...problems, 'The selected doctor was not found.']);
      if (doctor === null && !aid) return refuse([...problems, 'Please select a doctor for this consult.']);
      // The app's totals are not trusted: the price comes from the service's own tables.
      const price = consultPrice(db, doctor, consult.state);
      if (!price) return refuse([...problems, 'The selected doctor does not see patients in your state.']);
      const { amount, discount } = charge(promo, price.total);

      let card: Card | null = null;
      if (method === 'Credit Card') {
        for (const [name, sentence] of BILLING) if (field(body, name).trim() === '') problems.push(sentence);
        card = checkCard(body, now());
        problems.push(...card.problems);
      } else if (promo === undefined) {
        // For the methods without a card, an unusable code has already added its own message, so
        // this one is only for an order with no code.
        if (!unusable) problems.push('A promotional code is required for this payment method.');
      } else if (method === 'Aid Consult' && !aid) {
        problems.push('The promotional code is not an aid code.');
      } else if (amount !== 0) {
        // Both methods without a card need the code to bring the amount to exactly zero. With 1500
        // cents left, the message names $15.00.
        problems.push(`The promotional code does not cover this consult: ${shown(amount)} remain to be paid.`);
      }
      if (problems.length > 0) return refuse(problems);

      const at = now().toISOString();
      const provider = field(body, 'providerck') === '1' ? field(body, 'provider_code').trim() : '';
      // The consult, payment and code use are written together: if any statement throws, all of
      // them are rolled back. The transaction call returns a function, which is run at once by the
      // closing parentheses.
      const paid = db.transaction(() => {
        // The update matches only an unpaid consult, so of two orders for the same consult just
        // one sees a change. The other leaves before it writes a payment or spends the code.
        if (markPaid.run(PAID_STATUS, doctor, promo?.code ?? null, dollars(amount), consult.id).changes !== 1) return false;
        insertPayment.run(consult.id, method, dollars(amount), dollars(price.tax), dollars(discount),
          card ? card.number.slice(-4) : null, card ? card.holder : null,
          field(body, 'address').trim(), field(body, 'city').trim(), field(body, 'state').trim(), field(body, 'zip').trim(),
          field(body, 'country').trim(), field(body, 'phone').trim(), provider, field(body, 'invoice') === '1' ? 1 : 0, at);
        if (promo) {
          // This row is what usedBy counts, so the account's next order with the same code is
          // refused.
          insertUse.run(promo.code, session.accountId, consult.id, at);
          spendCode.run(promo.code);
        }
        return true;
      })();
      if (!paid) return refuse(['This consult has already been paid.']);

      // The doctor's name comes from the database and goes into HTML, so it is escaped.
      const who = doctor === null ? 'a volunteer dermatologist' : escapeHtml(chosen?.full_name ?? 'your dermatologist');
      // No card means the code covered the whole amount, since any remainder was refused above;
      // that is why the text can say there is no charge.
      const how = card ? `Paid by card ending in ${card.number.slice(-4)}.` : `${escapeHtml(method)}: this consult has no charge.`;
      const table = receiptRows(price, { amount, discount }, promo !== undefined)
        .map(([label, figure]) => `<tr><th>${label}</th><td>${figure}</td></tr>`).join('');
      return json(reply, {
        result: 'SUCCESS',
        content: `<h2>Thank you! Your order was processed.</h2>`
          + `<p>Consult #${consult.id} with ${who}.</p>`
          + `<table class="receipt">${table}</table>`
          + `<p>${how}</p>`
          + '<p>Your dermatologist will review your consult, usually within 24 hours. You can follow it under View My Consults.</p>',
      });
    });
  },
};
