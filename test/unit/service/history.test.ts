/*
 * Checks how patients read their consults, accept a disclaimer and exchange questions with a
 * doctor, and how a doctor console writes the other side of that exchange. Requests go through
 * Fastify's in-process inject: form posts under /mobile for the patient, mostly JSON under /dev
 * for the console. Before each test a new service and a session cookie for the demo patient are
 * put into two shared variables, which the helpers read at call time. Tests find their rows by
 * status in the seeded data, or insert them straight into the database, and then compare the
 * endpoint's answer with the exact expected value.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceContext } from '../../../server/app';
import { historyArea } from '../../../server/history';
import { notifyAccount } from '../../../server/push-send';
import { DEMO_EMAIL, EMPTY_EMAIL } from '../../../server/seed';
import { createSessionCookie, createTestService } from '../../../server/testing';

// Vitest hoists this call above the imports, so code that imports the module gets the mocked
// version too. Only notifyAccount is replaced, by a spy that does nothing; the other exports stay
// real because the original module is spread in first.
vi.mock('../../../server/push-send', async (original) => ({ ...(await original<object>()), notifyAccount: vi.fn() }));

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * Both variables are reassigned before each test. Anything that depends on them must therefore be
 * a function called inside a test, not a value computed while the tests are being collected.
 */
let service: FastifyInstance;
let demo: string;
// The optional chaining covers a first setup that fails before a service was ever assigned;
// without it the cleanup would throw as well and blur the real error.
afterEach(() => service?.close());

/**
 * The default cookie is evaluated on each call, so it is the current test's session. Passing '' is
 * how a test goes without a session, since a default replaces only undefined. The form content
 * type is sent only along with a payload.
 */
const post = (url: string, payload = '', cookie = demo) =>
  service.inject({ method: 'POST', url: `/mobile/${url}`, payload, headers: payload ? { ...FORM, cookie } : { cookie } });
/**
 * For endpoints that answer in JSON; those that answer with a bare word, such as acceptdisclaimer,
 * are read through post and its raw body instead.
 */
const body = async (url: string, payload = '', cookie = demo) => (await post(url, payload, cookie)).json();
const db = () => serviceContext(service).db;

/**
 * Reads the statuses from the table rather than through an endpoint, so finding a consult does not
 * depend on the code being tested. Later helpers pick a row by its status text, and a changed seed
 * status would make their find return undefined.
 */
const demoConsults = () => db().prepare<[string], { id: number; status: string }>(
  'SELECT c.id, c.status FROM consults c JOIN accounts a ON a.id = c.account_id WHERE a.email = ? ORDER BY c.created_at DESC').all(DEMO_EMAIL);

/** A consult of another patient, with one open doctor's question. */
function strangersConsult(): { consultId: number; questionId: number } {
  // Uses the account that otherwise has no consults. Each call inserts another consult and
  // question, so after it that account is no longer empty for the rest of the test.
  const account = db().prepare<[string], { id: number }>('SELECT id FROM accounts WHERE email = ?').get(EMPTY_EMAIL)!;
  // The new row id can be typed as number or bigint, hence the conversion to a plain number.
  const consultId = Number(db().prepare(`INSERT INTO consults (account_id, howlong, symptoms, allergies, fullname, birthdate, gender,
    country, patient_state, created_at, status) VALUES (?, '1 day', 'x', 'none', 'Eli Stone', '1979-11-03', 'Male', 'US', 'FL', ?, 'Waiting for a doctor')`)
    .run(account.id, '2026-02-01T00:00:00.000Z').lastInsertRowid);
  // The answer column is left out and stays NULL, which is what makes the question open. A
  // NOT_ALLOWED for it therefore comes from its owner, not from an earlier answer.
  const questionId = Number(db().prepare(`INSERT INTO questions (consult_id, asked_by, question, asked_at)
    VALUES (?, 'doctor', 'Q?', '2026-02-02T00:00:00.000Z')`).run(consultId).lastInsertRowid);
  return { consultId, questionId };
}

beforeEach(async () => {
  // The service must exist first, because the cookie is made from it. A new one per test also lets
  // tests change rows without affecting each other.
  service = await createTestService();
  demo = createSessionCookie(service, DEMO_EMAIL);
});

describe('the consult list', () => {
  it('lists the demo patient\'s consults, newest first, in every state the list shows', async () => {
    const answer = await body('myconsults');
    expect(answer.result).toBe('SUCCESS');
    // Pins the order, the MM/DD/YYYY dates, null for a consult without a doctor, and the status as
    // markup: the bold tags of the last row reach the client unescaped.
    expect(answer.data.map((c: { dateSent: string; doctor: string | null; status: string }) => [c.dateSent, c.doctor, c.status])).toEqual([
      ['01/14/2026', null, 'Waiting for a doctor'],
      ['12/08/2025', 'Dr. Samuel Okafor', 'Question from your doctor'],
      ['11/03/2025', 'Dr. Elena Marsh', 'Report ready'],
      ['09/21/2025', 'Dr. Priya Raman', '<b>In-person visit advised</b>'],
    ]);
    expect(answer.data.every((c: { id: unknown }) => Number.isInteger(c.id))).toBe(true);
  });

  // The empty email in the first row stands for no cookie at all. Neither answer may carry a data
  // key, because the whole object is compared.
  it.each([
    ['no session', '', { result: 'NOT_LOGGED_IN' }],
    ['a patient without consults', EMPTY_EMAIL, { result: 'NO_DATA' }],
  ])('%s', async (_, email, expected) => {
    const cookie = email ? createSessionCookie(service, email) : '';
    expect(await body('myconsults', '', cookie)).toEqual(expected);
  });

  it('shows a consult written by another part of the service, and escapes a doctor name', async () => {
    // Puts markup into a doctor's name to show that the list escapes it, although it sends status
    // markup as it is.
    db().prepare("UPDATE doctors SET full_name = 'Dr. <i>Odd</i>' WHERE id = 2").run();
    const account = db().prepare<[string], { id: number }>('SELECT id FROM accounts WHERE email = ?').get(DEMO_EMAIL)!;
    // The creation time is later than the newest seeded consult, 2026-03-05 against 2026-01-14, so
    // the new row has to come first in the list.
    db().prepare(`INSERT INTO consults (account_id, doctor_id, howlong, symptoms, allergies, fullname, birthdate, gender, country,
      patient_state, created_at, status, paid) VALUES (?, 2, '1 day', 'x', 'none', 'Dana', '1986-04-12', 'Female', 'US', 'FL', ?, 'Waiting for a doctor', 1)`)
      .run(account.id, '2026-03-05T10:00:00.000Z');
    const first = (await body('myconsults')).data[0];
    expect([first.dateSent, first.doctor, first.status]).toEqual(['03/05/2026', 'Dr. &lt;i&gt;Odd&lt;/i&gt;', 'Waiting for a doctor']);
  });

  it('seeding again adds nothing', async () => {
    const before = demoConsults().length;
    // The demo consults are already there when a test starts, so this is a repeated seeding, and
    // the count must stay the same.
    historyArea.seed!(serviceContext(service));
    expect(demoConsults()).toHaveLength(before);
  });
});

describe('a consult\'s details', () => {
  const reported = () => demoConsults().find((c) => c.status === 'Report ready')!.id;

  it('sends every key, nulls for what is empty, the photos in order and the flags as numbers', async () => {
    const answer = await body('getconsultdata', `id=${reported()}&version=2.4&platform=Android`);
    expect(answer.result).toBe('SUCCESS');
    // The photos are taken out because they are long base64 strings; everything else is compared
    // as a whole, so an extra or missing key fails the test. An empty email has to arrive as null
    // and the disclaimer flags as 0, not false.
    const { photos, ...rest } = answer.data;
    expect(rest).toEqual({
      id: reported(), diseaseDescription: 'Dry, cracked and itchy skin on the back of the right hand.', duration: '2 weeks',
      allergies: 'None known', patientName: 'Dana Rivers', birthday: '04/12/1986', gender: 'Female', country: 'United States',
      state: 'Florida', patientPhone: '305-555-0142', patientEmail: null,
      diagnosis: expect.stringContaining('<b>Irritant contact dermatitis</b>'), treatment: expect.stringContaining('<li>'),
      signature: 'Dr. Elena Marsh, MD - Harbor Dermatology Group', disclaimerConsult: 0, disclaimerAccept: 0,
    });
    expect(photos).toHaveLength(1);
    // These three bytes are how a JPEG file begins, which shows that the string decodes to an
    // image without pinning its full content.
    expect(Buffer.from(photos[0], 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('sends the video path only when there is one', async () => {
    const id = reported();
    // The check is for the key itself: unlike the empty patient email, a missing video must not be
    // sent as null.
    expect('consultVideoPath' in (await body('getconsultdata', `id=${id}`)).data).toBe(false);
    db().prepare("UPDATE consults SET video_path = '/assets/v.mp4' WHERE id = ?").run(id);
    expect((await body('getconsultdata', `id=${id}`)).data.consultVideoPath).toBe('/assets/v.mp4');
  });

  // Payloads are functions because the table is built before any service exists. The last one
  // decodes to "1 OR 1" and must be answered like an id that matches nothing. A stranger's consult
  // gets the same answer as a missing one, so the reply does not reveal that it exists.
  it.each([
    ['another patient\'s consult', () => `id=${strangersConsult().consultId}`, { result: 'NO_DATA' }],
    ['no such consult', () => 'id=999999', { result: 'NO_DATA' }],
    ['an id that is no number', () => 'id=1%20OR%201', { result: 'NO_DATA' }],
  ])('%s', async (_, payload, expected) => {
    expect(await body('getconsultdata', payload())).toEqual(expected);
  });

  it('without a session says so', async () => {
    expect(await body('getconsultdata', `id=${reported()}`, '')).toEqual({ result: 'NOT_LOGGED_IN' });
  });
});

describe('the disclaimer', () => {
  it('is recorded once the patient acknowledges it, and only for a consult that asks for it', async () => {
    const inPerson = demoConsults().find((c) => c.status.includes('In-person'))!.id;
    // Reads the stored flag and time directly, to prove that the acceptance was saved and not
    // merely reported. The pattern asks only for a time that starts with a four-digit year.
    const flags = () => db().prepare<[number], { a: number; at: string | null }>(
      'SELECT disclaimer_accept AS a, disclaimer_accepted_at AS at FROM consults WHERE id = ?').get(inPerson)!;
    expect((await body('getconsultdata', `id=${inPerson}`)).data).toMatchObject({ disclaimerConsult: 1, disclaimerAccept: 0 });
    expect((await post('acceptdisclaimer', `id=${inPerson}`)).body).toBe('SUCCESS');
    expect(flags()).toMatchObject({ a: 1, at: expect.stringMatching(/^\d{4}-/) });
    expect((await body('getconsultdata', `id=${inPerson}`)).data.disclaimerAccept).toBe(1);
    // A finished report without a disclaimer request is refused even though the patient owns it;
    // the next line refuses a consult that belongs to someone else.
    const other = demoConsults().find((c) => c.status === 'Report ready')!.id;
    expect((await post('acceptdisclaimer', `id=${other}`)).body).toBe('NOT_ALLOWED');
    expect((await post('acceptdisclaimer', `id=${strangersConsult().consultId}`)).body).toBe('NOT_ALLOWED');
    expect((await post('acceptdisclaimer', `id=${inPerson}`, '')).body).toBe('NOT_LOGGED_IN');
  });
});

describe('questions and answers', () => {
  const withQuestion = () => demoConsults().find((c) => c.status === 'Question from your doctor')!.id;
  // Finds the question only while its answer is NULL. Once it has been answered, the lookup gives
  // undefined and reading the id throws, so tests that answer it must keep the id beforehand.
  const openQuestion = () => db().prepare<[number], { id: number }>(
    "SELECT id FROM questions WHERE consult_id = ? AND asked_by = 'doctor' AND answer IS NULL").get(withQuestion())!.id;

  it('the thread carries an answer box and its control for each open doctor\'s question, and escapes every text', async () => {
    const consultId = withQuestion();
    // The text holds both markup and a line break: the thread must show the brackets as entities
    // and turn the newline into a br tag.
    await post('sendquestionconsult', `id=${consultId}&question=${encodeURIComponent('<img src=x onerror=alert(1)>\nsecond line')}`);
    const { result, content } = await body('getconsultquestions', `id=${consultId}`);
    expect(result).toBe('SUCCESS');
    const id = openQuestion();
    expect(content).toContain(`<textarea id="txtAnswer${id}"`);
    expect(content).toContain(`onclick="sendAnswer(${id})"`);
    // The thread now also holds the patient's own question, yet there is one box, because only an
    // open question from the doctor gets one.
    expect(content.match(/id="txtAnswer/g)).toHaveLength(1);
    expect(content).toContain('&lt;img src=x onerror=alert(1)&gt;<br>second line');
    expect(content).not.toContain('<img');
    // The class names are matched letter for letter, unusual spelling included, so renaming one in
    // the markup breaks this test.
    for (const cls of ['questionItem', 'questionAsking', 'questionSeparator', 'questionAswering', 'warningSpan']) expect(content).toContain(`class="${cls}"`);
  });

  it.each([
    ['a consult without questions', () => demoConsults().find((c) => c.status === 'Report ready')!.id, { result: 'NO_DATA' }],
    ['another patient\'s consult', () => strangersConsult().consultId, { result: 'NO_DATA' }],
  ])('%s has no thread', async (_, id, expected) => {
    expect(await body('getconsultquestions', `id=${id()}`)).toEqual(expected);
  });

  // In form encoding each plus is a space, so "+++" arrives as three blanks and counts as no
  // question, and 4001 characters are too many. Here a missing consult and a stranger's consult do
  // get different answers, unlike when reading.
  it.each([
    ['a question', 'SUCCESS', () => `id=${withQuestion()}&question=Is+it+contagious%3F`],
    ['blanks only', 'FAILURE', () => `id=${withQuestion()}&question=+++`],
    ['a text too long', 'FAILURE', () => `id=${withQuestion()}&question=${'a'.repeat(4001)}`],
    ['no such consult', 'NOT_EXISTS', () => 'id=999999&question=Hi'],
    ['another patient\'s consult', 'NOT_ALLOWED', () => `id=${strangersConsult().consultId}&question=Hi`],
  ])('sending %s: %s', async (_, result, payload) => {
    expect(await body('sendquestionconsult', payload())).toEqual({ result });
  });

  it('a question sent shows in the thread, waiting for the doctor', async () => {
    await post('sendquestionconsult', `id=${withQuestion()}&question=Is+it+contagious%3F`);
    const { content } = await body('getconsultquestions', `id=${withQuestion()}`);
    // The separator and the warning must follow the question text directly, so nothing can stand
    // in the place of an answer yet.
    expect(content).toMatch(/Is it contagious\?<\/div><hr class="questionSeparator"><span class="warningSpan">/);
  });

  // Each row runs against its own new service, so the answer saved by the first row does not close
  // the question for the others.
  it.each([
    ['the open question', 'SUCCESS', () => `id=${openQuestion()}&answer=Yes%2C+at+night`],
    ['an empty answer', 'FAILURE', () => `id=${openQuestion()}&answer=`],
    ['no such question', 'NOT_EXISTS', () => 'id=999999&answer=Yes'],
    ['another patient\'s question', 'NOT_ALLOWED', () => `id=${strangersConsult().questionId}&answer=Yes`],
    ['the patient\'s own question', 'NOT_ALLOWED', () => {
      // The demo consult also has a question asked by the patient. It belongs to the right
      // account, but a patient may answer only what the doctor asked.
      const own = db().prepare<[number], { id: number }>("SELECT id FROM questions WHERE consult_id = ? AND asked_by = 'patient'").get(withQuestion())!;
      return `id=${own.id}&answer=Yes`;
    }],
  ])('answering %s: %s', async (_, result, payload) => {
    expect(await body('setanswerconsult', payload())).toEqual({ result });
  });

  it('an answered question takes no second answer and loses its box', async () => {
    // The id is kept because openQuestion finds nothing after the first answer is stored.
    const id = openQuestion();
    await post('setanswerconsult', `id=${id}&answer=Yes`);
    expect(await body('setanswerconsult', `id=${id}&answer=Again`)).toEqual({ result: 'NOT_ALLOWED' });
    const { content } = await body('getconsultquestions', `id=${withQuestion()}`);
    expect(content).not.toContain('txtAnswer');
    expect(content).toContain('You answered on');
  });

  it('without a session nothing is written', async () => {
    // Without a session the two writing endpoints answer NOT_ALLOWED, while reading the thread
    // answers NOT_LOGGED_IN.
    expect(await body('sendquestionconsult', `id=${withQuestion()}&question=Hi`, '')).toEqual({ result: 'NOT_ALLOWED' });
    expect(await body('setanswerconsult', `id=${openQuestion()}&answer=Hi`, '')).toEqual({ result: 'NOT_ALLOWED' });
    expect(await body('getconsultquestions', `id=${withQuestion()}`, '')).toEqual({ result: 'NOT_LOGGED_IN' });
  });
});

describe('the doctor console', () => {
  // The JSON content type is set only when there is a payload, so {} sends an empty object while
  // undefined sends no body. Extra headers are spread last and can override it. The default
  // address is loopback, which the console accepts; a test passes another to be refused.
  const api = (method: 'GET' | 'POST', url: string, payload?: unknown, extra: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
    service.inject({
      method, url, remoteAddress,
      headers: { ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...extra },
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    });
  // Writing a report changes the status, after which this finds nothing, so tests that go on using
  // the consult store its id first.
  const waiting = () => demoConsults().find((c) => c.status === 'Waiting for a doctor')!.id;

  it('serves its page and script, and lists consults with their questions', async () => {
    expect((await api('GET', '/dev/console')).headers['content-type']).toMatch(/^text\/html/);
    expect((await api('GET', '/dev/console.js')).statusCode).toBe(200);
    const { consults, doctors } = (await api('GET', '/dev/api/consults')).json();
    expect(doctors[0]).toEqual({ id: 1, name: 'Dr. Elena Marsh' });
    // The two are the doctor's open question and the patient's own one, so the console lists both
    // sides.
    expect(consults.find((c: { status: string }) => c.status === 'Question from your doctor').questions).toHaveLength(2);
  });

  it('a report written there shows in the details and the list', async () => {
    const id = waiting();
    // The doctor's id goes as a string. The report's HTML is expected back unchanged in the
    // details, unlike the patient's question text, which is escaped.
    const response = await api('POST', `/dev/api/consults/${id}/report`,
      { doctorId: '3', diagnosis: '<p><b>Psoriasis</b></p>', treatment: '<p>Cream</p>', signature: 'Dr. Priya Raman', videoPath: '/assets/r.mp4' });
    expect(response.json()).toEqual({ ok: true });
    expect((await body('getconsultdata', `id=${id}`)).data).toMatchObject({
      diagnosis: '<p><b>Psoriasis</b></p>', treatment: '<p>Cream</p>', signature: 'Dr. Priya Raman', consultVideoPath: '/assets/r.mp4',
    });
    // The consult stays first because the list is ordered by creation time, which a report does
    // not alter.
    expect((await body('myconsults')).data[0]).toMatchObject({ id, doctor: 'Dr. Priya Raman', status: 'Report ready' });
  });

  it('asks for an in-person visit, asks the patient and answers the patient', async () => {
    const id = waiting();
    expect((await api('POST', `/dev/api/consults/${id}/in-person`, {})).statusCode).toBe(200);
    expect((await body('getconsultdata', `id=${id}`)).data).toMatchObject({ disclaimerConsult: 1, disclaimerAccept: 0 });
    // The returned id must be the one the patient's answer control carries, which ties the
    // console's question to the patient's page.
    const { questionId } = (await api('POST', `/dev/api/consults/${id}/questions`, { question: 'Any fever?' })).json();
    expect((await body('getconsultquestions', `id=${id}`)).content).toContain(`onclick="sendAnswer(${questionId})"`);
    await post('sendquestionconsult', `id=${id}&question=Will+it+scar%3F`);
    const mine = db().prepare<[number], { id: number }>("SELECT id FROM questions WHERE consult_id = ? AND asked_by = 'patient'").get(id)!.id;
    expect((await api('POST', `/dev/api/questions/${mine}/answer`, { answer: 'Unlikely.' })).statusCode).toBe(200);
    // A second answer is a conflict, matching the rule that a patient cannot answer the same
    // question twice.
    expect((await api('POST', `/dev/api/questions/${mine}/answer`, { answer: 'Again' })).statusCode).toBe(409);
    expect((await body('getconsultquestions', `id=${id}`)).content).toContain('Unlikely.');
  });

  it('tells the patient\'s devices of a report, a question and an answer', async () => {
    const id = waiting();
    const patient = db().prepare<[number], { account_id: number }>('SELECT account_id FROM consults WHERE id = ?').get(id)!.account_id;
    // The spy is shared by the whole file, and the console tests before this one also cause calls,
    // so its record is emptied before counting.
    vi.mocked(notifyAccount).mockClear();
    // The report has to come first: it assigns the doctor whose name the later question and answer
    // messages carry, though those requests name no doctor.
    await api('POST', `/dev/api/consults/${id}/report`, { doctorId: '1', diagnosis: '<p>x</p>' });
    await api('POST', `/dev/api/consults/${id}/questions`, { question: 'Any fever?' });
    await post('sendquestionconsult', `id=${id}&question=Will+it+scar%3F`);
    const mine = db().prepare<[number], { id: number }>("SELECT id FROM questions WHERE consult_id = ? AND asked_by = 'patient'").get(id)!.id;
    await api('POST', `/dev/api/questions/${mine}/answer`, { answer: 'Unlikely.' });
    // Four steps lead to three calls, since the patient's own question does not notify the
    // patient. The first argument is left out of the comparison, and the consult id is expected as
    // a string.
    expect(vi.mocked(notifyAccount).mock.calls.map(([, account, data]) => [account, data])).toEqual([
      [patient, { notificationType: 'report', noteTitle: 'Your report is ready', noteMessage: 'Dr. Elena Marsh has written the report of your consult.', consultID: String(id) }],
      [patient, { notificationType: 'question', noteTitle: 'A question from your doctor', noteMessage: 'Dr. Elena Marsh has a question about your consult.', consultID: String(id) }],
      [patient, { notificationType: 'answer', noteTitle: 'Your doctor answered', noteMessage: 'Dr. Elena Marsh has answered your question.', consultID: String(id) }],
    ]);
  });

  // Each row departs from an accepted request in one respect: sender address, Host header, Origin
  // header or content type. The last matters because a browser lets any page post a plain form to
  // another site without asking first. The refusal is 404, the same status as when the console is
  // switched off.
  it.each<[string, Parameters<typeof api>]>([
    ['from another machine', ['GET', '/dev/api/consults', undefined, {}, '10.0.0.7']],
    ['for another host name', ['GET', '/dev/api/consults', undefined, { host: 'evil.example:8080' }]],
    ['from a foreign page', ['POST', '/dev/api/consults/1/in-person', {}, { origin: 'https://evil.example' }]],
    ['as a form a foreign page could post', ['POST', '/dev/api/consults/1/in-person', undefined, { 'content-type': 'application/x-www-form-urlencoded' }]],
  ])('refuses requests %s', async (_, args) => {
    expect((await api(...args)).statusCode).toBe(404);
  });

  it('takes a report whose texts are as long as allowed, beyond the 64 KB of the patient endpoints', async () => {
    // The letter takes two bytes in UTF-8, so each text is 40,000 bytes and the three together
    // 120,000, well over 65,536. Counted in characters, each text is only 20,000 long.
    const long = 'ü'.repeat(20000);
    const report = { doctorId: '1', diagnosis: long, treatment: long, signature: long, videoPath: '' };
    expect((await api('POST', `/dev/api/consults/${waiting()}/report`, report)).json()).toEqual({ ok: true });
  });

  // A diagnosis of one blank counts as none. The second row has a usable diagnosis, so there the
  // doctor id is what gets refused.
  it.each([
    ['no diagnosis', { diagnosis: ' ' }, 400],
    ['an unknown doctor', { diagnosis: 'x', doctorId: '99' }, 400],
  ])('a report with %s is refused', async (_, payload, status) => {
    expect((await api('POST', `/dev/api/consults/${waiting()}/report`, payload)).statusCode).toBe(status);
  });

  it('is absent when the dev tools are off', async () => {
    // The service from the setup is closed here because the variable is about to be overwritten,
    // and the cleanup closes only the one it holds at the end. Assigning the new service also
    // points the api helper at it.
    await service.close();
    service = await createTestService({ devTools: false });
    expect((await api('GET', '/dev/console')).statusCode).toBe(404);
    expect((await api('GET', '/dev/api/consults')).statusCode).toBe(404);
  });
});
