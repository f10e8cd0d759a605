/*
 * Serves a logged-in patient's consult history over POST routes and seeds the demo account's
 * sample consults. A request's account comes from its session and the posted id is parsed by idOf.
 * Routes working on a consult then go through ownConsult, which yields either the row or a refusal
 * word, while the answer route checks ownership through the question's join. The routes share one
 * set of prepared statements, and the times they store come from the context's clock. Seeding
 * needs the demo account to exist already and can be repeated without adding duplicates.
 */
import { readFileSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import type { Area, ServiceContext } from './area';
import { registerDevConsole } from './dev-console';
import { escapeHtml, field, json, text } from './http';
import { unpaidCutoff } from './consult';
import { DEMO_EMAIL } from './seed';

// The consult history: the patient's list, one consult's details, the disclaimer and the thread of
// questions. consults.status is worded by the service itself (the wizard, the doctor's console) and may
// hold markup; everything a person typed is escaped before it goes into a list cell or a fragment.

const MAX_TEXT = 4000;

/**
 * One consult as the `consult` statement reads it: the table's own columns plus the doctor's name
 * from the LEFT JOIN. That name is null while no doctor is assigned, so readers need a fallback.
 */
interface ConsultRow {
  id: number;
  account_id: number;
  doctor: string | null;
  doctor_id: number | null;
  /**
   * The state the consult is priced in, kept apart from patient_state, which is the patient's own.
   */
  state: string;
  paid: number;
  howlong: string;
  symptoms: string;
  allergies: string;
  fullname: string;
  phone: string;
  email: string;
  birthdate: string;
  gender: string;
  country: string;
  /**
   * A code looked up in the states table; 'NU' is handled in consultData before any lookup and
   * stands for a patient outside the USA.
   */
  patient_state: string;
  diagnosis: string;
  treatment: string;
  signature: string;
  video_path: string | null;
  /**
   * 1 when this consult asks for the disclaimer; acceptdisclaimer refuses any other value. The
   * column below turns to 1 once the patient has accepted.
   */
  disclaimer_consult: number;
  disclaimer_accept: number;
}

/**
 * One entry of a consult's thread, asked by either side. A null answer is what marks a question as
 * open, both in thread and in the answer route.
 */
interface QuestionRow {
  id: number;
  asked_by: 'patient' | 'doctor';
  question: string;
  answer: string | null;
  asked_at: string;
  answered_at: string | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "MM/DD/YYYY" of an ISO time (UTC), or of a "YYYY-MM-DD" date. */
function usDate(iso: string): string {
  // The pattern is anchored at the start only, so a full time matches by its date part:
  // '2025-12-08T19:45:00.000Z' gives '12/08/2025'. No Date is built, so a plain birth date cannot
  // slip a day through a time zone. Text that doesn't match comes back unchanged.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[2]}/${m[3]}/${m[1]}` : iso;
}

/**
 * Uses the UTC getters, so the result doesn't depend on the server's time zone:
 * '2025-12-09T09:12:00.000Z' gives '12/09/2025 09:12'. Months count from 0, hence the + 1.
 */
function usDateTime(iso: string): string {
  const at = new Date(iso);
  // Unparsable text is returned as it came; without this the getters would yield NaN for each
  // part. The empty text that thread passes for a missing answer time takes this way out and stays
  // empty.
  if (Number.isNaN(at.getTime())) return iso;
  return `${pad(at.getUTCMonth() + 1)}/${pad(at.getUTCDate())}/${at.getUTCFullYear()} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
}

/** A person's text as fragment content: escaped, line breaks kept. */
function asHtml(s: string): string {
  // Escaping has to come first, or the inserted <br> tags would be escaped too. \r\n stands first
  // in the pattern so that a Windows line end gives one break, not two.
  return escapeHtml(s).replace(/\r\n|\r|\n/g, '<br>');
}

/** A record id as sent by the app: digits only, or null. */
function idOf(body: unknown, name = 'id'): number | null {
  // A missing field reads as the empty text, which fails the pattern below and so gives null.
  const value = field(body, name).trim();
  // Fifteen digits stay below 2^53, so Number holds each accepted id exactly. Signs, decimals and
  // longer numbers give null, which the routes treat as a record that doesn't exist.
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

/**
 * Builds the HTML fragment of a thread in the order of its rows, written from the patient's side:
 * 'You' is the patient and the other party goes by the doctor's name. Typed text passes through
 * asHtml and the name through escapeHtml; the ids put into attributes are numbers from the
 * database.
 */
function thread(rows: readonly QuestionRow[], doctor: string): string {
  const item = (q: QuestionRow) => {
    const byPatient = q.asked_by === 'patient';
    const parts = [
      `<span>${byPatient ? 'You' : escapeHtml(doctor)} asked on ${usDateTime(q.asked_at)}</span>`,
      `<div class="questionAsking">${asHtml(q.question)}</div>`,
      '<hr class="questionSeparator">',
    ];
    // Each item ends in one of three ways: the answer when there is one, a notice when the patient
    // still waits for the doctor, or an answer box when the doctor waits for the patient.
    if (q.answer !== null) {
      parts.push(`<span>${byPatient ? escapeHtml(doctor) : 'You'} answered on ${usDateTime(q.answered_at ?? '')}</span>`,
        `<div class="questionAswering">${asHtml(q.answer)}</div>`);
    } else if (byPatient) {
      parts.push('<span class="warningSpan">Your doctor has not answered this question yet.</span>');
    } else {
      // The box carries the question's id, not the consult's; setanswerconsult likewise looks its
      // id up among the questions.
      parts.push(`<div class="questionAswering"><label for="txtAnswer${q.id}">Your answer</label>`
        + `<textarea id="txtAnswer${q.id}" name="txtAnswer${q.id}" rows="3"></textarea>`
        + `<button type="button" class="button small" onclick="sendAnswer(${q.id})">Send Answer</button></div>`);
    }
    return `<div class="questionItem">${parts.join('')}</div>`;
  };
  return rows.map(item).join('');
}

/**
 * Prepares the area's queries once, for reuse by each request. The list compares created_at with
 * the cutoff as text, which works because ISO times in UTC sort in time order. The two guarded
 * updates, accept and answer, change nothing when the value is already set, so a repeat cannot
 * overwrite the first acceptance time or the first answer.
 */
function statements(ctx: ServiceContext) {
  const { db } = ctx;
  return {
    // An unpaid consult left for a day was abandoned: it is no longer listed.
    list: db.prepare<[number, string], { id: number; created_at: string; status: string; doctor: string | null }>(
      `SELECT c.id, c.created_at, c.status, d.full_name AS doctor FROM consults c LEFT JOIN doctors d ON d.id = c.doctor_id
       WHERE c.account_id = ? AND (c.paid = 1 OR c.created_at >= ?) ORDER BY c.created_at DESC, c.id DESC`),
    consult: db.prepare<[number], ConsultRow>(
      `SELECT c.*, d.full_name AS doctor FROM consults c LEFT JOIN doctors d ON d.id = c.doctor_id WHERE c.id = ?`),
    photos: db.prepare<[number], { data: string }>('SELECT data FROM consult_photos WHERE consult_id = ? ORDER BY position'),
    country: db.prepare<[string], { name: string }>('SELECT name FROM countries WHERE code = ?'),
    state: db.prepare<[string], { name: string }>('SELECT name FROM states WHERE code = ?'),
    accept: db.prepare<[string, number]>(
      'UPDATE consults SET disclaimer_accept = 1, disclaimer_accepted_at = ? WHERE id = ? AND disclaimer_accept = 0'),
    questions: db.prepare<[number], QuestionRow>(
      'SELECT id, asked_by, question, answer, asked_at, answered_at FROM questions WHERE consult_id = ? ORDER BY asked_at, id'),
    question: db.prepare<[number], { id: number; consult_id: number; asked_by: string; answer: string | null; account_id: number }>(
      `SELECT q.id, q.consult_id, q.asked_by, q.answer, c.account_id FROM questions q JOIN consults c ON c.id = q.consult_id
       WHERE q.id = ?`),
    ask: db.prepare<[number, string, string]>(
      "INSERT INTO questions (consult_id, asked_by, question, asked_at) VALUES (?, 'patient', ?, ?)"),
    answer: db.prepare<[string, string, number]>(
      'UPDATE questions SET answer = ?, answered_at = ? WHERE id = ? AND answer IS NULL'),
  };
}

/**
 * Shapes a row for the app, running further queries for the photos and for the names behind the
 * country and state codes. A code without a row in its table is shown as the code itself.
 * Ownership isn't checked here, so callers pass a row that ownConsult has returned.
 */
function consultData(s: ReturnType<typeof statements>, c: ConsultRow) {
  // These columns hold the empty text when nothing was entered, as the seed does for a report not
  // yet written; the app gets null instead.
  const orNull = (v: string) => (v === '' ? null : v);
  const data: Record<string, unknown> = {
    id: c.id,
    diseaseDescription: c.symptoms,
    duration: c.howlong,
    allergies: c.allergies,
    patientName: c.fullname,
    birthday: usDate(c.birthdate),
    gender: c.gender,
    country: s.country.get(c.country)?.name ?? c.country,
    state: c.patient_state === 'NU' ? 'Outside USA' : (s.state.get(c.patient_state)?.name ?? c.patient_state),
    patientPhone: orNull(c.phone),
    patientEmail: orNull(c.email),
    diagnosis: orNull(c.diagnosis),
    treatment: orNull(c.treatment),
    signature: orNull(c.signature),
    photos: s.photos.all(c.id).map((p) => p.data),
    disclaimerConsult: c.disclaimer_consult,
    disclaimerAccept: c.disclaimer_accept,
  };
  // The key is left out altogether when there is no video, unlike the fields above, which are sent
  // as null.
  if (c.video_path) data.consultVideoPath = c.video_path;
  // What the app needs to take the order of a consult left at the payment: its doctor and the state it is priced in.
  if (!c.paid) data.awaitingPayment = { doctor: c.doctor_id ?? 0, doctorName: c.doctor ?? '', state: c.state };
  return data;
}

// ---- demo data ----

const SEED_PHOTOS = [1, 2, 3, 4].map((n) => readFileSync(new URL(`./assets/seed/photo-${n}.jpg`, import.meta.url)).toString('base64'));

/**
 * A sample consult before it is stored. Name, birth date, gender, country and state are missing
 * here because seedHistory takes them from the demo account. Omitted report texts are stored as
 * empty text and an omitted disclaimer as 0.
 */
interface SeedConsult {
  createdAt: string;
  doctorId: number | null;
  status: string;
  howlong: string;
  symptoms: string;
  allergies: string;
  phone: string;
  email: string;
  diagnosis?: string;
  treatment?: string;
  signature?: string;
  disclaimer?: boolean;
  /**
   * Photo numbers counted from 1, as in the asset file names, in the order they are shown.
   */
  photos: number[];
  /**
   * Without `a` the question is stored with a null answer and so stays open.
   */
  questions?: Array<{ by: 'patient' | 'doctor'; q: string; a?: string; at: string; answeredAt?: string }>;
}

// One consult in each state the list shows; keyed on (patient, time sent).
const SEED_CONSULTS: readonly SeedConsult[] = [
  {
    createdAt: '2026-01-14T16:05:00.000Z', doctorId: null, status: 'Waiting for a doctor',
    howlong: '3 months', symptoms: 'Red, scaly patches on both elbows that get worse in winter.', allergies: 'None known',
    phone: '305-555-0142', email: 'demo@quillmere.test', photos: [1, 2],
  },
  {
    createdAt: '2025-12-08T19:45:00.000Z', doctorId: 2, status: 'Question from your doctor',
    howlong: '10 days', symptoms: 'Small itchy bumps on the forearms and the waist.\nThey appeared after a trip.', allergies: 'Penicillin',
    phone: '', email: 'demo@quillmere.test', photos: [2, 3],
    questions: [
      { by: 'patient', q: 'Should I stop using my usual body lotion?', a: 'Yes, please pause it until we know more.', at: '2025-12-09T09:12:00.000Z', answeredAt: '2025-12-09T13:40:00.000Z' },
      { by: 'doctor', q: 'Do the bumps itch more at night, and has anyone at home had similar spots?', at: '2025-12-09T13:42:00.000Z' },
    ],
  },
  {
    createdAt: '2025-11-03T14:30:00.000Z', doctorId: 1, status: 'Report ready',
    howlong: '2 weeks', symptoms: 'Dry, cracked and itchy skin on the back of the right hand.', allergies: 'None known',
    phone: '305-555-0142', email: '', photos: [3],
    diagnosis: '<p><b>Irritant contact dermatitis</b> of the right hand, most likely caused by a new hand soap.</p>',
    treatment: '<ul><li>Stop using the new soap.</li><li>Apply hydrocortisone 1&nbsp;% cream twice a day for 7 days.</li>'
      + '<li>Use a fragrance-free moisturizer after every hand wash.</li></ul>',
    signature: 'Dr. Elena Marsh, MD - Harbor Dermatology Group',
  },
  {
    createdAt: '2025-09-21T10:10:00.000Z', doctorId: 3, status: '<b>In-person visit advised</b>',
    howlong: '6 months', symptoms: 'A mole on the left shoulder that has grown and changed color.', allergies: 'Latex',
    phone: '305-555-0142', email: 'demo@quillmere.test', photos: [4, 1], disclaimer: true,
    diagnosis: '<p>The mole shows an <b>irregular border</b> and uneven color. It needs to be examined in person.</p>',
    treatment: '<p>Please book a visit with a dermatologist near you within the next two weeks and bring this report.</p>',
    signature: 'Dr. Priya Raman, MD - Summit Skin Clinic',
  },
];

/**
 * Adds the sample consults that the demo account doesn't have yet. Existing ones are left as they
 * are, so an edited sample with the same createdAt doesn't reach a database that already holds it.
 */
function seedHistory(ctx: ServiceContext): void {
  const { db } = ctx;
  const patient = db.prepare<[string], { id: number; first_name: string; last_name: string; birthdate: string; gender: string; state: string; country: string }>(
    'SELECT id, first_name, last_name, birthdate, gender, state, country FROM accounts WHERE email = ?').get(DEMO_EMAIL);
  // Without the demo account there is nobody to own the samples, so nothing is seeded.
  if (!patient) return;
  const exists = db.prepare<[number, string], { id: number }>('SELECT id FROM consults WHERE account_id = ? AND created_at = ?');
  // paid is a fixed 1, which keeps the samples listed however old they get. The other values are
  // bound by position, so the column list and the arguments of insert.run must change together.
  const insert = db.prepare(`INSERT INTO consults (account_id, doctor_id, state, howlong, symptoms, allergies, fullname, phone, email,
    birthdate, gender, country, patient_state, created_at, status, paid, diagnosis, treatment, signature, disclaimer_consult)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`);
  const photo = db.prepare('INSERT INTO consult_photos (consult_id, position, data) VALUES (?, ?, ?)');
  const question = db.prepare(`INSERT INTO questions (consult_id, asked_by, question, answer, asked_at, answered_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // One transaction for all samples: a consult saved without its photos or questions would be
  // found by `exists` on the next run and never completed.
  db.transaction(() => {
    for (const c of SEED_CONSULTS) {
      if (exists.get(patient.id, c.createdAt)) continue;
      // The patient's state is passed twice, first as the state for pricing and later as
      // patient_state. The new row's id links the photos and questions below.
      const id = Number(insert.run(patient.id, c.doctorId, patient.state, c.howlong, c.symptoms, c.allergies,
        `${patient.first_name} ${patient.last_name}`, c.phone, c.email, patient.birthdate, patient.gender === 'F' ? 'Female' : 'Male',
        patient.country, patient.state, c.createdAt, c.status, c.diagnosis ?? '', c.treatment ?? '', c.signature ?? '',
        c.disclaimer ? 1 : 0).lastInsertRowid);
      // Positions count from 0 but photo numbers from 1: [4, 1] stores SEED_PHOTOS[3] at position
      // 0 and SEED_PHOTOS[0] at position 1.
      c.photos.forEach((n, position) => photo.run(id, position, SEED_PHOTOS[n - 1]));
      for (const q of c.questions ?? []) question.run(id, q.by, q.q, q.a ?? null, q.at, q.answeredAt ?? null);
    }
  })();
}

// ---- routes ----

export const historyArea: Area = {
  name: 'history',
  seed: seedHistory,
  async routes(app, ctx) {
    const s = statements(ctx);
    // Null means no current session. The account is taken from the session, not from the posted
    // fields.
    const account = (request: FastifyRequest) => ctx.sessions.current(request)?.accountId ?? null;
    // Uses the context's clock, the same one the unpaid cutoff is reckoned from.
    const stamp = () => ctx.now().toISOString();
    /** The consult of the request's patient, or why not. */
    const ownConsult = (accountId: number, id: number | null) => {
      // A malformed id skips the query and ends as NOT_EXISTS, just like an unknown one. Since
      // success is a row and failure a string, callers tell them apart with typeof.
      const consult = id === null ? undefined : s.consult.get(id);
      if (!consult) return 'NOT_EXISTS' as const;
      return consult.account_id === accountId ? consult : ('NOT_ALLOWED' as const);
    };

    app.post('/mobile/myconsults', (request, reply) => {
      const accountId = account(request);
      if (accountId === null) return json(reply, { result: 'NOT_LOGGED_IN' });
      const rows = s.list.all(accountId, unpaidCutoff(ctx.now()));
      // An empty list has its own result word, so SUCCESS comes with at least one row.
      if (rows.length === 0) return json(reply, { result: 'NO_DATA' });
      return json(reply, {
        result: 'SUCCESS',
        data: rows.map((r) => ({ id: r.id, dateSent: usDate(r.created_at), doctor: r.doctor === null ? null : escapeHtml(r.doctor), status: r.status })),
      });
    });

    app.post('/mobile/getconsultdata', (request, reply) => {
      const accountId = account(request);
      if (accountId === null) return json(reply, { result: 'NOT_LOGGED_IN' });
      const consult = ownConsult(accountId, idOf(request.body));
      // Both refusals, unknown and someone else's, become the same NO_DATA here.
      if (typeof consult === 'string') return json(reply, { result: 'NO_DATA' });
      return json(reply, { result: 'SUCCESS', data: consultData(s, consult) });
    });

    // Replies in plain text, not JSON, and passes the refusal word of ownConsult on unchanged.
    app.post('/mobile/acceptdisclaimer', (request, reply) => {
      const accountId = account(request);
      if (accountId === null) return text(reply, 'NOT_LOGGED_IN');
      const consult = ownConsult(accountId, idOf(request.body));
      if (typeof consult === 'string') return text(reply, consult);
      if (consult.disclaimer_consult !== 1) return text(reply, 'NOT_ALLOWED');
      // Accepting twice still answers SUCCESS; the second update matches no row, so the first time
      // stays.
      s.accept.run(stamp(), consult.id);
      return text(reply, 'SUCCESS');
    });

    app.post('/mobile/getconsultquestions', (request, reply) => {
      const accountId = account(request);
      if (accountId === null) return json(reply, { result: 'NOT_LOGGED_IN' });
      const consult = ownConsult(accountId, idOf(request.body));
      if (typeof consult === 'string') return json(reply, { result: 'NO_DATA' });
      const rows = s.questions.all(consult.id);
      if (rows.length === 0) return json(reply, { result: 'NO_DATA' });
      // A consult without a doctor's name still needs a label for the other party, hence the
      // fallback.
      return json(reply, { result: 'SUCCESS', content: thread(rows, consult.doctor ?? 'Your doctor') });
    });

    app.post('/mobile/sendquestionconsult', (request, reply) => {
      const accountId = account(request);
      // This route and the next report a missing session as NOT_ALLOWED, where the others say
      // NOT_LOGGED_IN.
      if (accountId === null) return json(reply, { result: 'NOT_ALLOWED' });
      const consult = ownConsult(accountId, idOf(request.body));
      if (typeof consult === 'string') return json(reply, { result: consult });
      const question = field(request.body, 'question').trim();
      // The length is measured after trimming: 4000 characters pass, 4001 fail, and a text of
      // blanks counts as empty.
      if (question === '' || question.length > MAX_TEXT) return json(reply, { result: 'FAILURE' });
      s.ask.run(consult.id, question, stamp());
      return json(reply, { result: 'SUCCESS' });
    });

    app.post('/mobile/setanswerconsult', (request, reply) => {
      const accountId = account(request);
      if (accountId === null) return json(reply, { result: 'NOT_ALLOWED' });
      const id = idOf(request.body);
      // The id is that of a question. The join brings the owning account along, so ownership can
      // be checked without loading the consult.
      const question = id === null ? undefined : s.question.get(id);
      if (!question) return json(reply, { result: 'NOT_EXISTS' });
      // Only the doctor's own open questions are the patient's to answer.
      if (question.account_id !== accountId || question.asked_by !== 'doctor' || question.answer !== null) {
        return json(reply, { result: 'NOT_ALLOWED' });
      }
      const answer = field(request.body, 'answer').trim();
      if (answer === '' || answer.length > MAX_TEXT) return json(reply, { result: 'FAILURE' });
      // The statement again requires a null answer, so an answer already stored is not replaced
      // even if the check above was passed.
      s.answer.run(answer, stamp(), question.id);
      return json(reply, { result: 'SUCCESS' });
    });

    // Awaited so that an error while registering the console makes this area's setup fail too.
    await registerDevConsole(app, ctx);
  },
};
