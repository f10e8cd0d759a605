/*
 * Exercises the consult endpoints under /mobile in the order a patient meets them: state check and
 * terms, promo code, choice and price of a doctor, and submission with photos. Before each test a
 * service is created and the demo patient gets a session cookie, which post() sends unless told
 * not to. Tests prepare unusual cases by writing to the service's tables directly, then compare
 * the answers or read the rows back. The later tests replace the shared cookie to act as another
 * login of the same patient.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceContext } from '../../../server/app';
import { DEMO_EMAIL } from '../../../server/seed';
import { createSessionCookie, createTestService } from '../../../server/testing';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
import { MAX_UNPAID } from '../../../server/consult';
import { jpeg } from './jpeg-fixture';

const JPEG = jpeg();
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');

let service: FastifyInstance;
/**
 * post() reads this at each call, so assigning a new cookie makes all later requests come from
 * another login.
 */
let cookie: string;
beforeEach(async () => {
  service = await createTestService();
  cookie = createSessionCookie(service, DEMO_EMAIL);
});
afterEach(() => service.close());

/**
 * Takes pairs instead of an object because the photo field occurs several times under one name and
 * the order of the photos has to be kept. Encoding also protects the plus signs in base64 data,
 * which a form parser would read as spaces.
 */
const enc = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
/**
 * Without pairs it sends neither a body nor a content type. It returns the raw response, so each
 * test picks text or JSON.
 */
const post = (url: string, pairs: Array<[string, string]> = [], withCookie = true) => service.inject({
  method: 'POST', url: `/mobile/${url}`, payload: pairs.length ? enc(pairs) : undefined,
  headers: { ...(pairs.length ? FORM : {}), ...(withCookie ? { cookie } : {}) },
});
/**
 * A function, because the service behind it is a different one in each test.
 */
const db = () => serviceContext(service).db;
/**
 * Changes the stored account, since the state check reads the patient's state from there and gets
 * none in the request.
 */
const moveDemoTo = (state: string) => db().prepare('UPDATE accounts SET state = ? WHERE email = ?').run(state, DEMO_EMAIL);

describe('state check and terms', () => {
  // A state that qualifies is answered with its code, any other with a name to show. The code for
  // patients abroad has a display name of its own.
  it.each([
    ['FL', { result: 'VALID', state: 'FL' }],
    ['AL', { result: 'NOT_VALID', stateName: 'Alabama' }],
    ['NU', { result: 'NOT_VALID', stateName: 'Outside USA' }],
  ])('a patient living in %s', async (state, answer) => {
    moveDemoTo(state);
    expect((await post('participating')).json()).toEqual(answer);
  });

  it('without a session the check names no state', async () => {
    expect((await post('participating', [], false)).json()).toEqual({ result: 'NOT_LOGGED_IN' });
  });

  it('lists only states where some doctor is licensed, in display order', async () => {
    const states: Array<{ Code: string; Name: string }> = (await post('getparticipatingstates')).json();
    // The order follows the names, not the codes: New York comes before North Carolina, although
    // NC sorts before NY.
    expect(states.map((s) => s.Code)).toEqual(['CA', 'FL', 'GA', 'IL', 'NY', 'NC', 'TX']);
    expect(states[1]).toEqual({ Code: 'FL', Name: 'Florida' });
  });

  it('records an acceptance for the session holder only', async () => {
    // Counts the rows of all accounts, so the request without a session would show up here if it
    // had recorded anything.
    const count = () => (db().prepare('SELECT count(*) AS n FROM terms_acceptances').get() as { n: number }).n;
    expect((await post('acceptterms')).body).toBe('SUCCESS');
    expect((await post('acceptterms', [], false)).body).toBe('NOT_LOGGED_IN');
    expect(count()).toBe(1);
  });
});

describe('promo codes', () => {
  // Only the listed keys are compared, so each row names just what sets its code apart. A code
  // that is unknown, used up or inactive still gets an ordinary JSON answer, and it is left to the
  // caller to read the flags.
  it.each([
    ['NOSUCHCODE', { notfound: 1 }],
    ['USEDONCE', { notfound: 0, codeUsed: 1 }],
    ['INACTIVE', { codeUsed: 0, status: 0, available: 100 }],
    ['SOLDOUT', { status: 1, available: 0 }],
    ['AIDFREE', { type: 'P', percentage: 100, aid: 1, status: 1 }],
    ['FULLOFF', { type: 'P', percentage: 100, aid: 0 }],
    ['SAVE15', { type: 'P', percentage: 15, aid: 0, clinics: '' }],
    ['SAVE10C', { type: 'P', percentage: 10, aid: 0, clinics: '1' }],
    ['tenoff', { type: 'F', percentage: 10 }],
  ])('%s', async (pc, answer) => {
    expect((await post('verifypcode', [['pc', pc]])).json()).toMatchObject(answer);
  });

  it('a code used by someone else is not used for this patient', async () => {
    // Needs a second patient's cookie: the same code answers codeUsed 1 for the demo patient in
    // the table above.
    const other = createSessionCookie(service, 'empty@quillmere.test');
    const response = await service.inject({ method: 'POST', url: '/mobile/verifypcode', payload: 'pc=USEDONCE', headers: { ...FORM, cookie: other } });
    expect(response.json()).toMatchObject({ notfound: 0, codeUsed: 0 });
  });
});

describe('doctors, prices and profiles', () => {
  const doctors = async (pairs: Array<[string, string]>) => (await post('getdoctors', pairs)).json();

  it('lists the doctors licensed in the state, marking the autoselect one only when asked', async () => {
    // The order 1, 4, 2 is that of the full names, not of the ids. A blank clinic list does not
    // narrow the result.
    expect(await doctors([['autoselect', '1'], ['state', 'FL'], ['clinics', '']])).toEqual([
      { id: 1, FullName: 'Dr. Elena Marsh', selected: 1 },
      { id: 4, FullName: 'Dr. Marcus Hale', selected: 0 },
      { id: 2, FullName: 'Dr. Samuel Okafor', selected: 0 },
    ]);
    expect((await doctors([['autoselect', '0'], ['state', 'FL'], ['clinics', '']])).map((d: { selected: number }) => d.selected)).toEqual([0, 0, 0]);
  });

  // The clinics are a comma-separated list, and a doctor of any one of them is kept. In Florida
  // clinic 1 gives doctors 1 and 2 and clinic 2 gives doctor 4, which together are the whole list
  // for the state.
  it.each([
    ['FL', '1', [1, 2]],
    ['FL', '2', [4]],
    ['NY', '1,2', [6, 3, 2]],
    ['AL', '', []],
  ])('state %s narrowed to clinics %j', async (state, clinics, ids) => {
    const found = await doctors([['autoselect', '1'], ['state', state], ['clinics', clinics]]);
    expect(found.map((d: { id: number }) => d.id)).toEqual(ids);
  });

  // Price and tax depend on doctor and state together. At 6 %, $65 carries $3.90, and $59.95
  // carries $3.597, which is rounded to $3.60 before it is added. Georgia shows a state without
  // tax.
  it.each([
    ['1', 'FL', { result: 'SUCCESS', subtotal: 65, consultTax: 3.9, total: 68.9 }],
    ['2', 'FL', { result: 'SUCCESS', subtotal: 59.95, consultTax: 3.6, total: 63.55 }],
    ['5', 'GA', { result: 'SUCCESS', subtotal: 59.95, consultTax: 0, total: 59.95 }],
  ])('prices doctor %s in %s, tax included', async (doctor, state, answer) => {
    expect((await post('getpaymentinfo', [['doctor', doctor], ['state', state]])).json()).toEqual(answer);
  });

  it('prices exactly as the order summary does, even where rounding in dollars would differ', async () => {
    // 1 % of $100.50 is $1.005: rounded in cents it is $1.01, in floating dollars $1.00.
    db().prepare("UPDATE doctor_licenses SET price = 100.5 WHERE doctor_id = 1 AND state_code = 'FL'").run();
    db().prepare("UPDATE states SET tax_rate = 1 WHERE code = 'FL'").run();
    const photo = JPEG;
    // The order summary is asked for by consult id, so a valid consult has to be submitted first.
    const submitted = await post('diagnosisconsult', [
      ...[0, 1, 2].map((): [string, string] => ['pictures[]', photo]),
      ['allergies', 'None'], ['symptoms', 'rash'], ['howlong', 'Days'], ['fullname', 'Dana Rivers'], ['phone', ''], ['email', ''],
      ['birthdate', '1986-04-12'], ['gender', 'Female'], ['country', 'US'], ['state', 'FL'],
    ]);
    const id = submitted.body.split('_')[1];
    const step = (await post('getpaymentinfo', [['doctor', '1'], ['state', 'FL']])).json();
    const summary = (await post('fillpaymentform', [['id', id], ['doctor', '1'], ['state', 'FL']])).json();
    expect(step).toEqual({ result: 'SUCCESS', subtotal: 100.5, consultTax: 1.01, total: 101.51 });
    // The summary is reduced to the three amounts both answers share. If the two rounded
    // differently, the patient would see one total while choosing a doctor and another when
    // paying.
    expect({ subtotal: summary.subtotal, consultTax: summary.consultTax, total: summary.total })
      .toEqual({ subtotal: step.subtotal, consultTax: step.consultTax, total: step.total });
  });

  // Covers an unknown doctor, a doctor who exists but has no licence in the state, an unknown
  // state, and doctor values that are blank, zero or not whole. All get the same plain failure,
  // with no amounts.
  it.each([['99', 'FL'], ['3', 'GA'], ['1', 'ZZ'], ['', ''], ['0', 'FL'], ['', 'FL'], ['1.5', 'FL']])('refuses to price doctor %j in %j', async (doctor, state) => {
    expect((await post('getpaymentinfo', [['doctor', doctor], ['state', state]])).json()).toEqual({ result: 'FAILURE' });
  });

  it('the small profile carries its picture path and the call for the full profile', async () => {
    const html = (await post('doctorprofile', [['doctorID', '1'], ['type', 'small']])).body;
    expect(html).toContain('class="bioInfoSmall"');
    // The two kinds of profile use different element ids, so both can stand in one page without
    // clashing.
    expect(html).toContain('<img id="doctorProfileImg" src="/assets/doctors/1.svg"');
    expect(html).toContain(`onclick="getDoctorBiography(1,'medium')"`);
    const medium = (await post('doctorprofile', [['doctorID', '1'], ['type', 'medium']])).body;
    expect(medium).toContain('<img id="doctorProfileImgMedium" src="/assets/doctors/1.svg"');
    expect(medium).toContain('Harbor Dermatology Group');
    expect((await service.inject({ method: 'GET', url: '/assets/doctors/1.svg' })).statusCode).toBe(200);
  });

  it('escapes the stored texts of a profile', async () => {
    // Writes markup straight into the table, past any check on input, so the escaping has to
    // happen when the profile is rendered.
    db().prepare('UPDATE doctors SET full_name = ?, bio_small = ? WHERE id = 2').run('Dr. <b>X</b>', 'a "quoted" <script>b</script>');
    const html = (await post('doctorprofile', [['doctorID', '2'], ['type', 'small']])).body;
    expect(html).toContain('Dr. &lt;b&gt;X&lt;/b&gt;');
    expect(html).toContain('a &quot;quoted&quot; &lt;script&gt;b&lt;/script&gt;');
    expect(html).not.toContain('<script>');
  });

  it.each([['1', 'large'], ['99', 'small']])('answers doctor %s, kind %s with nothing', async (id, type) => {
    expect((await post('doctorprofile', [['doctorID', id], ['type', type]])).body).toBe('');
  });
});

describe('account holder data', () => {
  // Exact comparison: any further account field in the answer would fail the test. Gender comes as
  // a single letter here, while the consult form sends the full word.
  it('gives the holder the fields the details step fills', async () => {
    expect((await post('myaccount')).json()).toEqual({
      result: 'SUCCESS', FirstName: 'Dana', LastName: 'Rivers', Country: 'US', Gender: 'F', Birthdate: '1986-04-12',
    });
    expect((await post('myaccount', [], false)).json()).toEqual({ result: 'NOT_LOGGED_IN' });
  });
});

describe('consult submission', () => {
  // Builds a complete, valid submission; the changes come last and override single fields. The
  // spaces around some values are deliberate, as the storing test checks which of them survive.
  const consult = (pictures: string[], changes: Record<string, string> = {}): Array<[string, string]> => [
    ...pictures.map((p): [string, string] => ['pictures[]', p]),
    ...Object.entries({
      allergies: ' None ', symptoms: '  itchy rash on the left arm ', howlong: 'Weeks', fullname: ' Dana Rivers ', phone: '',
      email: '', birthdate: '1986-04-12', gender: 'Female', country: 'US', state: 'FL', ...changes,
    }),
  ];
  // Gives every photo slightly different filler values, so photos stored in the wrong order are
  // noticed.
  const photos = (n: number) => Array.from({ length: n }, (_, i) => jpeg(1024, 768, [i, i + 1, i + 2]));

  it('stores the consult with its photos in order and answers its id', async () => {
    const sent = photos(3);
    const response = await post('diagnosisconsult', consult(sent));
    expect(response.body).toMatch(/^SUCCESS_\d+$/);
    const id = Number(response.body.split('_')[1]);
    const row = db().prepare('SELECT account_id, symptoms, allergies, fullname, state, gender FROM consults WHERE id = ?').get(id);
    // The name is trimmed, while symptoms and allergies are kept exactly as typed, spaces
    // included.
    expect(row).toEqual({ account_id: 1, symptoms: '  itchy rash on the left arm ', allergies: ' None ', fullname: 'Dana Rivers', state: 'FL', gender: 'Female' });
    const stored = db().prepare('SELECT data FROM consult_photos WHERE consult_id = ? ORDER BY position').all(id) as Array<{ data: string }>;
    expect(stored.map((p) => p.data)).toEqual(sent);
  });

  // The rows are built while the tests are being collected, before any service exists, so they may
  // use only the plain helpers above. Two and six photos lie just outside the allowed range, and
  // 4097 pixels is one over the limit. The 1,300,000 filler values, at a byte each, pass 1.5 MB
  // only as base64, at about 1.73 million characters.
  it.each([
    ['two photos', consult(photos(2)), 'Please send from 3 to 5 photos of the problem.'],
    ['six photos', consult(photos(6)), 'Please send from 3 to 5 photos of the problem.'],
    ['a PNG among them', consult([...photos(2), PNG]), 'Every photo must be a JPEG picture.'],
    ['a data: address', consult([...photos(2), `data:image/jpeg;base64,${JPEG}`]), 'Every photo must be a JPEG picture.'],
    // Only the first three bytes were checked: a JPEG marker followed by HTML, or 5 MB of filler, were stored.
    ['a JPEG marker followed by HTML', consult([...photos(2), Buffer.from('\xff\xd8\xff<html><script>alert(1)</script></html>', 'latin1').toString('base64')]), 'Every photo must be a JPEG picture.'],
    ['megabytes of filler behind a header', consult([...photos(2), jpeg(1024, 768, Array(1_300_000).fill(0))]), 'Every photo must be smaller than 1.5 MB.'],
    ['a frame of 4097 pixels', consult([...photos(2), jpeg(4097, 100)]), 'Every photo must be at most 4096 pixels a side.'],
    ['a frame of no pixels', consult([...photos(2), jpeg(0, 100)]), 'Every photo must be at most 4096 pixels a side.'],
    ['no frame header before the scan', consult([...photos(2), Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 1, 2, 0xff, 0xd9]).toString('base64')]), 'Every photo must be a JPEG picture.'],
    ['blank symptoms', consult(photos(3), { symptoms: '   ' }), 'Please describe your symptoms, location or treatments.'],
    ['no duration', consult(photos(3), { howlong: '' }), 'Please define the duration of the problem.'],
    ['a bad birth date', consult(photos(3), { birthdate: '-04-12' }), 'The date of birth is not valid.'],
    ['no country', consult(photos(3), { country: '' }), 'The country is not valid.'],
  ])('refuses %s with its problem, storing nothing', async (_, pairs, problem) => {
    const consults = () => db().prepare('SELECT count(*) AS n FROM consults').get();
    // Compared with the count beforehand instead of zero, because the test data already contains
    // consults.
    const before = consults();
    const body = (await post('diagnosisconsult', pairs)).body;
    // Looks for the whole item between line breaks, so a problem that merely contains the expected
    // words does not pass.
    expect(body.split('<br>')).toContain(` - ${problem}`);
    expect(body).not.toMatch(/SUCCESS|NOT_LOGGED_IN/);
    expect(consults()).toEqual(before);
  });

  it('accepts a 31st of February, as the pickers offer it', async () => {
    // The day is not checked against the calendar, whereas the table above shows that a date
    // without its year is refused.
    expect((await post('diagnosisconsult', consult(photos(3), { birthdate: '2001-02-31' }))).body).toMatch(/^SUCCESS_/);
  });

  it('lists every problem at once', async () => {
    const body = (await post('diagnosisconsult', consult([], { allergies: '', fullname: '' }))).body;
    expect(body.split('<br>')).toHaveLength(3);
  });

  it('requires a session', async () => {
    expect((await post('diagnosisconsult', consult(photos(3)), false)).body).toBe('NOT_LOGGED_IN');
  });

  // Submits a valid consult under the current cookie and takes the id from the answer. A refusal
  // gives NaN, which then fails the comparison of ids.
  const send = async () => Number((await post('diagnosisconsult', consult(photos(3)))).body.split('_')[1]);
  // Lists ids in ascending order, which here is also the order of submission, so tests can compare
  // the list with the ids they collected.
  const unpaid = () => db().prepare('SELECT id FROM consults WHERE account_id = 1 AND paid = 0 ORDER BY id').pluck().all();
  const paidCount = () => db().prepare('SELECT count(*) FROM consults WHERE account_id = 1 AND paid = 1').pluck().get();

  it(`keeps at most ${MAX_UNPAID} unpaid consults of an account, one per login, dropping the oldest`, async () => {
    const ids: number[] = [];
    for (let i = 0; i < MAX_UNPAID + 2; i++) {
      // A new login for each round is essential: a single login keeps only one unpaid consult, so
      // the limit for the account would never be reached.
      cookie = createSessionCookie(service, DEMO_EMAIL);
      ids.push(await send());
    }
    // Two more than the limit were sent, so the first two ids must be gone and the rest remain in
    // order. The paid consults from the test data do not count towards the limit and stay.
    expect(unpaid()).toEqual(ids.slice(2));
    expect(paidCount()).toBeGreaterThan(0);
  });

  it('a login sending again (back from the order summary) replaces its unpaid consult, photos and all', async () => {
    const paid = paidCount();
    const first = await send();
    const second = await send();
    expect(unpaid()).toEqual([second]);
    expect(second).not.toBe(first);
    expect(db().prepare('SELECT count(*) FROM consult_photos p JOIN consults c ON c.id = p.consult_id WHERE c.paid = 0').pluck().get()).toBe(3);
    // Another login of the same patient, on another phone, runs a wizard of its own.
    cookie = createSessionCookie(service, DEMO_EMAIL);
    const elsewhere = await send();
    // The new login's consult stands beside the earlier one, so replacement is tied to the login
    // and not to the account.
    expect(unpaid()).toEqual([second, elsewhere]);
    expect(paidCount()).toBe(paid);
  });

  it('an unpaid consult left for a day leaves the list, and goes at the next submission', async () => {
    const old = await send();
    const listed = async () => ((await post('myconsults')).json().data as Array<{ id: number }>).map((c) => c.id);
    expect(await listed()).toContain(old);
    // Sets the stored time back 25 hours, just over the day an unpaid consult is kept.
    db().prepare('UPDATE consults SET created_at = ? WHERE id = ?').run(new Date(Date.now() - 25 * 3600_000).toISOString(), old);
    const before = await listed();
    expect(before).not.toContain(old);
    // With the stale one hidden, the list is exactly the paid consults, so their age does not
    // remove them.
    expect(before.length).toBe(paidCount());
    // Sending from the same login would replace the old consult anyway. A new login makes sure
    // that it is the age that removes it.
    cookie = createSessionCookie(service, DEMO_EMAIL);
    const fresh = await send();
    expect(unpaid()).toEqual([fresh]);
  });
});
