/*
 * Runs the service's summary and order endpoints against a fresh service and checks what a patient
 * is quoted, refused, charged and shown on the receipt. A typical test inserts an unpaid consult,
 * asks for its summary, posts an order for it and then reads the database to see what was stored.
 * The summary goes before the order, because a successful summary writes the state the patient
 * sent onto the consult. Later groups hold the server's charge, counted in cents, against the
 * app's own pricing function, so both sides must round alike. The last group checks the Luhn
 * function by itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceContext } from '../../../server/app';
import { ACCEPTED_CARD, DECLINED_CARD, charge } from '../../../server/payment';
import { luhn } from '../../../src/payment/card-number';
import { applyPromotion } from '../../../src/payment/pricing';
import { centsIn, PERCENT_ROWS, totalOf } from '../../helpers/pricing-table';
import { DEMO_EMAIL, EMPTY_EMAIL } from '../../../server/seed';
import { createSessionCookie, createTestService } from '../../../server/testing';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
/**
 * The service takes its time from this fixed clock, so card expiry does not depend on the day the
 * tests run. In March 2026 a card marked 03/2026 is still accepted, while 02/2026 has expired.
 */
const NOW = new Date('2026-03-15T12:00:00Z');

let service: FastifyInstance;
let cookie: string;

beforeEach(async () => {
  // Each test gets its own service, so promotional codes spent and consults paid in one test do
  // not carry over to the next. The cookie has to be made after the service, since it is a session
  // of that instance.
  service = await createTestService({ now: () => NOW });
  cookie = createSessionCookie(service, DEMO_EMAIL);
});
afterEach(() => service?.close());

/**
 * Looked up on each call, because beforeEach replaces the service and a database handle kept here
 * would belong to an earlier one.
 */
const db = () => serviceContext(service).db;

/** A submitted, unpaid consult of the account, as the consult submission leaves it. */
function consultOf(email: string, state = ''): number {
  const account = db().prepare<[string], { id: number }>('SELECT id FROM accounts WHERE email = ?').get(email)!;
  // The state stays empty unless the caller gives one: the summary request is what fills it in,
  // and the state tests below check exactly that. The row id may come back as a number or a
  // bigint, hence the conversion.
  return Number(db().prepare(`INSERT INTO consults (account_id, state, howlong, symptoms, allergies, fullname, birthdate, gender,
    country, patient_state, created_at, status) VALUES (?, ?, 'Weeks', 'Itchy rash', 'None', 'Dana Rivers', '1986-04-12', 'Female',
    'US', 'FL', ?, 'Pending')`).run(account.id, state, NOW.toISOString()).lastInsertRowid);
}

const encode = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * The default cookie is read at call time, so it is the one beforeEach made for the running test.
 * Passing an empty string sends no cookie header at all, which is how the tests act as a visitor
 * without a session.
 */
async function post(word: string, fields: Record<string, string>, withCookie = cookie) {
  const response = await service.inject({
    method: 'POST', url: `/mobile/${word}`, headers: { ...FORM, ...(withCookie ? { cookie: withCookie } : {}) }, payload: encode(fields),
  });
  // Refusals also answer 200. The outcome is in the result field of the JSON body, so a different
  // status here means the request broke before it reached a business rule.
  expect(response.statusCode).toBe(200);
  return response.json();
}

/** The summary request for a consult priced in Florida. */
const summary = (id: number, doctor = '1', state = 'FL') => post('fillpaymentform', { id: String(id), doctor, state });

/** An order as the app sends it, with the accepted test card. */
function order(id: number, over: Record<string, string> = {}): Record<string, string> {
  // These values pass validation and match a Florida consult with doctor 1: 65.00 plus 3.90 tax
  // makes 68.90. Fields in the second argument replace the defaults because they are spread last,
  // so a test names just what it changes.
  return {
    payment: 'Credit Card', address: '1200 Ocean Drive', city: 'Miami Beach', state: 'FL', zip: '33139', country: 'US',
    phone: '305-555-0142', doctor: '1', hTotalAmount: '68.9', hTax: '3.9', promoCode: '', hTotalDiscountAmount: '0.00',
    consultID: String(id), providerck: '0', provider_code: '', ccFName: 'Dana', ccLName: 'Rivers',
    ccNumber: '4242-4242-4242-4242', ccCode: '737', exp_month: '03', exp_year: '2026', trans_id_paypal: '',
    trans_status_paypal: '', invoice: '0', ...over,
  };
}

const payment = (id: number) => db().prepare<[number], Record<string, unknown>>('SELECT * FROM payments WHERE consult_id = ?').get(id);

describe('fillpaymentform', () => {
  it('proposes the account billing data and the price of the doctor in the state', async () => {
    const id = consultOf(DEMO_EMAIL);
    expect(await summary(id)).toEqual({
      result: 'SUCCESS', address: '1200 Ocean Drive', city: 'Miami Beach', state: 'FL', zip: '33139', country: 'US',
      phone: '305-555-0142', subtotal: 65, consultTax: 3.9, total: 68.9,
    });
  });

  it('prices an aid consult without a doctor at the lowest price of the state', async () => {
    const body = await summary(consultOf(DEMO_EMAIL), '0');
    // Doctor 0 stands for no doctor chosen. The tax is rounded to cents: 6 % of 59.95 is 3.597,
    // which becomes 3.60 and gives a total of 63.55.
    expect([body.subtotal, body.consultTax, body.total]).toEqual([59.95, 3.6, 63.55]);
  });

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has created a service or a database to insert consults into.
  it.each([
    ['no session', () => post('fillpaymentform', { id: '1', doctor: '1', state: 'FL' }, ''), 'NOT_LOGGED_IN'],
    ["another patient's consult", () => summary(consultOf(EMPTY_EMAIL)), '<br> - The consult was not found.'],
    ['an unknown consult', () => summary(9999), '<br> - The consult was not found.'],
    ['a doctor without a license there', () => summary(consultOf(DEMO_EMAIL), '3'), '<br> - The selected doctor does not see patients in your state.'],
    ['a doctor id that is no number', () => summary(consultOf(DEMO_EMAIL), 'x1'), '<br> - The selected doctor was not found.'],
    ['a state without doctors', () => summary(consultOf(DEMO_EMAIL), '0', 'AK'), '<br> - The state of this consult is not valid.'],
  ])('refuses %s', async (_, ask, result) => {
    expect(await ask()).toEqual({ result });
  });

  // A Florida patient sent "GA" and was charged Georgia's $65.00 instead of Florida's $68.90.
  it.each([
    ['FL', 'GA', '1', '<br> - The state of this consult is not valid.'],
    ['FL', 'ga', '5', '<br> - The state of this consult is not valid.'],
    ['FL', 'FL', '1', 68.9],
    ['AK', 'GA', '1', 65],
    ['AK', 'CA', '1', 84.73],
    ['NU', 'NY', '2', 85.32],
    ['AK', 'AK', '0', '<br> - The state of this consult is not valid.'],
    ['NU', 'NU', '0', '<br> - The state of this consult is not valid.'],
  ])('a patient living in %s who sends the state %s (doctor %s): %s', async (home, state, doctor, answer) => {
    // The home state is set on the account before the summary, since the answer depends on both
    // states. A Florida resident may not send Georgia, but residents of AK or NU, which are
    // refused as states of a consult, may name another state and get its price.
    db().prepare('UPDATE accounts SET state = ? WHERE email = ?').run(home, DEMO_EMAIL);
    const id = consultOf(DEMO_EMAIL);
    const body = await summary(id, doctor, state);
    if (typeof answer === 'string') expect(body).toEqual({ result: answer });
    else expect(body).toMatchObject({ result: 'SUCCESS', total: answer });
    // A refused summary must leave the consult as it was, with its state still empty. An accepted
    // one stores the state it priced.
    const stored = db().prepare<[number], { state: string }>('SELECT state FROM consults WHERE id = ?').get(id)!.state;
    expect(stored).toBe(typeof answer === 'string' ? '' : state.toUpperCase());
  });

  it('refuses a consult that has been paid', async () => {
    const id = consultOf(DEMO_EMAIL);
    await summary(id);
    expect((await post('processorder', order(id))).result).toBe('SUCCESS');
    expect(await summary(id)).toEqual({ result: '<br> - This consult has already been paid.' });
  });
});

describe('processorder', () => {
  it('charges the accepted card its own price, keeps the last four digits only and answers a receipt', async () => {
    const id = consultOf(DEMO_EMAIL);
    await summary(id);
    // The form claims a total of 0.01, yet 68.90 is charged below: the server works out the price
    // itself and does not take it from the browser.
    const body = await post('processorder', order(id, { hTotalAmount: '0.01', invoice: '1', providerck: '1', provider_code: 'PRV-7' }));
    expect(body.result).toBe('SUCCESS');
    expect(body.content).toContain('Paid by card ending in 4242.');
    expect(body.content).toContain('<tr><th>Total paid</th><td>$68.90</td></tr>');
    expect(payment(id)).toMatchObject({
      method: 'Credit Card', amount: 68.9, tax: 3.9, discount: 0, card_last4: '4242', card_holder: 'Dana Rivers',
      billing_city: 'Miami Beach', provider_code: 'PRV-7', invoice: 1,
    });
    expect(db().prepare('SELECT paid, doctor_id, amount_total, status FROM consults WHERE id = ?').get(id))
      .toEqual({ paid: 1, doctor_id: 1, amount_total: 68.9, status: 'Waiting for a doctor' });

    // Both tables are dumped whole, so card data landing in any of their columns would show up.
    // The number is looked for as the constant and in the dashed form the order sends, and the
    // security code 737 as well. The bare 4242 is allowed, being the last four digits kept on
    // purpose.
    const stored = JSON.stringify(db().prepare('SELECT * FROM payments').all()) + JSON.stringify(db().prepare('SELECT * FROM consults').all());
    expect(stored).not.toContain(ACCEPTED_CARD);
    expect(stored).not.toContain('4242-4242');
    expect(stored).not.toContain('737');
  });

  it('a consult left unpaid tells its details what its order needs, until it is paid; a card typed with spaces goes through', async () => {
    const id = consultOf(DEMO_EMAIL);
    await summary(id);
    // Fetches the details anew at each call, so the same function shows the consult before and
    // after payment. Once it is paid the key must be absent altogether; a key holding null or
    // undefined would not pass the check.
    const details = async () => (await post('getconsultdata', { id: String(id) })).data;
    expect((await details()).awaitingPayment).toEqual({ doctor: 1, doctorName: 'Dr. Elena Marsh', state: 'FL' });
    expect((await post('processorder', order(id, { ccNumber: '4242 4242 4242 4242' }))).result).toBe('SUCCESS');
    expect('awaitingPayment' in (await details())).toBe(false);
  });

  it('refuses a second order for the same consult', async () => {
    const id = consultOf(DEMO_EMAIL);
    await summary(id);
    await post('processorder', order(id));
    // The count matters as much as the refusal: an error answer that still wrote a second payment
    // row would mean a double charge.
    expect(await post('processorder', order(id))).toEqual({ result: 'ERROR', content: '<br> - This consult has already been paid.' });
    expect(db().prepare('SELECT count(*) AS n FROM payments').get()).toEqual({ n: 1 });
  });

  it.each([
    ['everything missing', {
      address: '', city: ' ', state: '', zip: '', country: '', phone: '', ccFName: '', ccLName: '', ccNumber: '', ccCode: '', exp_month: '', exp_year: '',
    }, ['The billing address is required.', 'The billing city is required.', 'The billing state is required.', 'The billing zip code is required.',
      'The billing country is required.', 'The billing phone number is required.', "The card holder's first and last name are required.",
      'The card number is not valid.', 'The security code is not valid.', 'The expiration date is not valid.']],
    ['a number failing the check digit', { ccNumber: '4242 4242 4242 4241' }, ['The card number is not valid.']],
    ['a number too short', { ccNumber: '4242' }, ['The card number is not valid.']],
    ['a card that expired last month', { exp_month: '02', exp_year: '2026' }, ['The card has expired.']],
    ['a month out of range', { exp_month: '13' }, ['The expiration date is not valid.']],
    ['the declined test card', { ccNumber: DECLINED_CARD }, ['The card was declined by the bank.']],
    ['no payment method', { payment: 'Cash' }, ['Please choose a payment method.']],
  ])('refuses %s with its items', async (_, over, problems) => {
    const id = consultOf(DEMO_EMAIL);
    await summary(id);
    // Problems are reported together in one string and in a set order, each with its own prefix. A
    // city of one blank counts as missing. Equality on the whole text also catches an additional
    // or repeated problem, and the check after it makes sure a refused order leaves no payment
    // behind.
    expect(await post('processorder', order(id, over))).toEqual({ result: 'ERROR', content: problems.map((p) => `<br> - ${p}`).join('') });
    expect(payment(id)).toBeUndefined();
  });

  it('requires a session', async () => {
    expect(await post('processorder', order(consultOf(DEMO_EMAIL)), '')).toEqual({ result: 'NOT_LOGGED_IN', content: '' });
  });

  it.each([
    // 68.90 in Florida: the summary shows 15 % off as "$ 10.34" and the total as "$ 58.56"; 58.56 is charged.
    ['SAVE15', 'Credit Card', '1', { amount: 58.56, discount: 10.34 }],
    ['TENOFF', 'Credit Card', '1', { amount: 58.9, discount: 10 }],
    ['BIGOFF', '100 % Off', '1', { amount: 0, discount: 68.9 }],
    ['FULLOFF', '100 % Off', '1', { amount: 0, discount: 68.9 }],
    ['AIDFREE', 'Aid Consult', '0', { amount: 0, discount: 63.55, card_last4: null }],
  ])('applies %s to its own price (%s) and spends the code', async (code, method, doctor, expected) => {
    const id = consultOf(DEMO_EMAIL);
    await summary(id, doctor);
    const free = method !== 'Credit Card';
    // The code is sent in lower case with blanks around it, yet is found in the tables under its
    // plain upper-case name, so the service has to trim it and ignore case. For the methods
    // without a charge the card fields are emptied, which must not raise the card errors listed
    // above.
    const body = await post('processorder', order(id, {
      payment: method, doctor, promoCode: ` ${code.toLowerCase()} `, hTotalAmount: '0.00',
      ...(free ? { ccFName: '', ccLName: '', ccNumber: '', ccCode: '', exp_month: '', exp_year: '' } : {}),
    }));
    expect(body.result).toBe('SUCCESS');
    expect(payment(id)).toMatchObject({ method, ...expected });
    expect(db().prepare('SELECT consult_id FROM promo_uses WHERE code = ?').get(code)).toEqual({ consult_id: id });
    // One successful order takes exactly one use from the code, leaving 99. The use is also tied
    // to the consult that spent it.
    expect(db().prepare<[string], { available: number }>('SELECT available FROM promo_codes WHERE code = ?').get(code)!.available).toBe(99);
    if (free) expect(body.content).toContain(`${method}: this consult has no charge.`);
  });

  it.each([
    ['Aid Consult', 'FULLOFF', '1', 'The promotional code is not an aid code.'],
    ['100 % Off', 'TENOFF', '1', 'The promotional code does not cover this consult: $58.90 remain to be paid.'],
    ['100 % Off', '', '1', 'A promotional code is required for this payment method.'],
    ['100 % Off', 'USEDONCE', '1', 'The promotional code has already been used.'],
    ['Aid Consult', 'NOSUCH', '1', 'The promotional code is not valid.'],
    ['Credit Card', 'SAVE15', '0', 'Please select a doctor for this consult.'],
  ])('refuses %s with the code %j', async (method, promoCode, doctor, problem) => {
    const id = consultOf(DEMO_EMAIL);
    await summary(id, doctor);
    // The second row shows how the remainder is worked out: 68.90 less the fixed 10.00 leaves
    // 58.90, so a method that promises no charge is refused. Doctor 0 is fine for an aid consult
    // but not for a card payment.
    expect(await post('processorder', order(id, { payment: method, promoCode, doctor }))).toEqual({ result: 'ERROR', content: `<br> - ${problem}` });
  });

  // SAVE10C is for Harbor Dermatology Group only: Dr. Elena Marsh (1) is there, Dr. Marcus Hale (4) is not.
  it.each([
    ['1', '6.89', { result: 'SUCCESS' }],
    ['4', '125.00', { result: 'ERROR', content: '<br> - The promotional code does not apply to the selected doctor.' }],
    ['4', '0.00', { result: 'SUCCESS' }],
  ])('a clinic code with doctor %s and the discount %s', async (doctor, discount, answer) => {
    const id = consultOf(DEMO_EMAIL);
    await summary(id, doctor);
    // The discount field tells the server what the patient was shown. If the code does not apply
    // and the form shows a discount, the order is refused rather than charged at a higher price
    // than displayed. If the form shows 0.00, the code is ignored and the full 1325.00 is charged.
    const body = await post('processorder', order(id, { doctor, promoCode: 'SAVE10C', hTotalDiscountAmount: discount }));
    expect(body).toMatchObject(answer);
    const charged = doctor === '1' ? { amount: 62.01, discount: 6.89 } : { amount: 1325, discount: 0 };
    if (answer.result === 'SUCCESS') expect(payment(id)).toMatchObject(charged);
    else expect(payment(id)).toBeUndefined();
  });

  it.each([
    ['0.00', 'SUCCESS'],
    ['13.78', 'ERROR'],
  ])('a refused code left in the box, with the discount %s, gives %s', async (discount, result) => {
    const id = consultOf(DEMO_EMAIL);
    await summary(id);
    // The same rule for a code that is already used up: with 0.00 shown the patient expects to pay
    // 68.90 and does, while a shown discount of 13.78 can no longer be honoured, so the order
    // stops.
    const body = await post('processorder', order(id, { promoCode: 'USEDONCE', hTotalDiscountAmount: discount }));
    expect(body.result).toBe(result);
    if (result === 'SUCCESS') expect(payment(id)).toMatchObject({ amount: 68.9, discount: 0 });
  });
});

// The patient is charged the total the order summary showed: one rule, the app's, on both sides.
describe('one pricing rule with the order summary', () => {
  it.each(PERCENT_ROWS)('$percent % of $subtotal + $tax: $discount off and $total charged', (row) => {
    const total = totalOf(row);
    const rule = applyPromotion('P', total, row.percent);
    expect([rule.discount, rule.rest]).toEqual([row.discount, row.total]);
    // The server's function takes and returns whole cents, the app's takes dollars and returns
    // text, so the row is converted for the comparison. Rounding is needed because multiplying a
    // decimal dollar amount by 100 can leave a tiny binary fraction.
    expect(charge({ type: 'P', percentage: row.percent }, Math.round(total * 100))).toEqual({ amount: centsIn(row.total), discount: centsIn(row.discount) });
  });

  it.each([
    [10, 65, '10.00', '55.00'],
    [12.5, 65, '12.50', '52.50'],
    [80, 65, '65.00', '0.00'],
    [59.95, 59.95, '59.95', '0.00'],
  ] as const)('a fixed %s off %s: %s off and %s charged', (off, total, shownOff, shownTotal) => {
    // A fixed discount is capped at the total: 80 off 65 gives a discount of 65.00 and a rest of
    // 0.00, never a negative charge.
    const rule = applyPromotion('F', total, off);
    expect([rule.discount, rule.rest]).toEqual([shownOff, shownTotal]);
    expect(charge({ type: 'F', percentage: off }, Math.round(total * 100))).toEqual({ amount: centsIn(shownTotal), discount: centsIn(shownOff) });
  });

  // Turns the receipt's table rows into an object from label to amount text. Cells with nested
  // markup would not match the pattern, and a label that occurred twice would keep its last
  // amount.
  const receipt = (content: unknown) =>
    Object.fromEntries([...String(content).matchAll(/<tr><th>([^<]+)<\/th><td>([^<]+)<\/td><\/tr>/g)].map((m) => [m[1], m[2]]));

  it.each([
    ['SAVE15', { 'Sub-total': '$65.00', Tax: '$3.90', Discount: '$ 10.34', 'Total paid': '$ 58.56' }],
    ['', { 'Sub-total': '$65.00', Tax: '$3.90', 'Total paid': '$68.90' }],
  ])('the receipt with the code %j shows each amount as the summary did', async (promoCode, rows) => {
    const id = consultOf(DEMO_EMAIL);
    await summary(id);
    // Comparing the whole object also proves that no Discount row appears without a code. The
    // spacing counts too: amounts worked out by the promotion carry a blank after the dollar sign,
    // the others do not.
    expect(receipt((await post('processorder', order(id, { promoCode }))).content)).toEqual(rows);
  });

  it.each([
    ['SAVE15', 'Credit Card', '1'],
    ['SAVE10C', 'Credit Card', '1'],
    ['TENOFF', 'Credit Card', '1'],
    ['BIGOFF', '100 % Off', '1'],
    ['FULLOFF', '100 % Off', '1'],
    ['AIDFREE', 'Aid Consult', '0'],
    ['SAVE15', 'Credit Card', '4'],
  ])('%s (%s, doctor %s): charged the summary total, and the receipt rows add up to it', async (code, method, doctor) => {
    const id = consultOf(DEMO_EMAIL);
    const shown = await summary(id, doctor);
    const promo = await post('verifypcode', { pc: code });
    // The expected amount starts from what the patient saw, namely the summary total and the
    // code's type and percentage as the service reports them. For doctor 4 with SAVE15, 15 % of
    // 1325.00 is 198.75, which leaves 1126.25, or 112625 cents.
    const expected = charge({ type: promo.type, percentage: promo.percentage }, Math.round(shown.total * 100)).amount;
    expect(applyPromotion(promo.type, shown.total, promo.percentage).restCents).toBe(expected);
    const free = method !== 'Credit Card';
    const body = await post('processorder', order(id, {
      payment: method, doctor, promoCode: code,
      ...(free ? { ccFName: '', ccLName: '', ccNumber: '', ccCode: '', exp_month: '', exp_year: '' } : {}),
    }));
    expect(body.result).toBe('SUCCESS');
    expect(Math.round((payment(id)!.amount as number) * 100)).toBe(expected);
    const rows = Object.fromEntries(Object.entries(receipt(body.content)).map(([label, shownText]) => [label, centsIn(shownText)]));
    expect(rows['Total paid']).toBe(expected);
    // Added up in cents so that the comparison is exact. With SAVE15 and doctor 1 that is 6500 +
    // 390 - 1034 = 5856. A receipt without a Discount row would count as zero discount.
    expect(rows['Sub-total'] + rows.Tax - (rows.Discount ?? 0)).toBe(expected);
  });
});

describe('the test cards', () => {
  it.each([ACCEPTED_CARD, DECLINED_CARD, '79927398713'])('%s passes the Luhn check', (number) => {
    // Luhn doubles every second digit from the right, takes 9 off results above 9 and wants a sum
    // divisible by 10. For 79927398713 the doubled digits give 28 and the others 42, together 70.
    expect(luhn(number)).toBe(true);
  });
  it.each(['4242424242424241', '79927398710'])('%s fails it', (number) => {
    // Changing the last digit shifts the sum by the same amount: with 0 in place of 3, the second
    // number adds up to 67 and fails.
    expect(luhn(number)).toBe(false);
  });
});
