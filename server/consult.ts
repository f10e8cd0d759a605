/*
 * Serves the consult wizard's steps as POST routes under /mobile/, from the check of the patient's
 * state to the storing of the consult with its photos. The statements are prepared when the routes
 * are registered, and the handlers share them. A handler that needs a patient asks
 * sessions.current and reports a missing session as NOT_LOGGED_IN in the body, not through a
 * status code. A submitted consult first passes consultProblems; when that finds nothing, one
 * transaction inserts the consult and its photos and then prunes the account's unpaid consults.
 */
import type { Area } from './area';
import { UPLOAD_BODY_LIMIT } from './form';
import { escapeHtml, field, json, list, text } from './http';
import { checkJpeg } from './jpeg';
import { consultPrice } from './payment';
import { promoCodes } from './promo';

// The consult wizard: state check, terms, promo codes, doctors with prices and profiles, the account
// holder's data and the consult itself.

const MIN_PHOTOS = 3;
/**
 * The message in consultProblems spells out 3 and 5, so a change to either limit must be made
 * there too.
 */
const MAX_PHOTOS = 5;
/** Unpaid consults an account keeps (one per login at most); a submission beyond them replaces the oldest. */
export const MAX_UNPAID = 10;
/** An unpaid consult older than this is abandoned: it leaves the list and goes at the next submission. */
const UNPAID_KEPT_MS = 24 * 60 * 60 * 1000;
/** The time before which an unpaid consult counts as abandoned. */
export const unpaidCutoff = (now: Date): string => new Date(now.getTime() - UNPAID_KEPT_MS).toISOString();
/**
 * Captures year, month and day by shape alone; consultProblems checks the ranges of month and day.
 */
const BIRTHDATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Matched exactly, capitals included: 'days' is refused where 'Days' passes.
 */
const HOWLONG = new Set(['Since Birth', 'Days', 'Weeks', 'Months', 'Years']);

/**
 * The keys are the problem names checkJpeg reports. The limits quoted here are wording only:
 * changing them does not change what checkJpeg accepts.
 */
const PHOTO_PROBLEMS = {
  format: 'Every photo must be a JPEG picture.',
  size: 'Every photo must be smaller than 1.5 MB.',
  dimensions: 'Every photo must be at most 4096 pixels a side.',
};

/** A doctor's id as the app sends it; anything else names no doctor. */
const doctorId = (text: string) => (/^[1-9]\d{0,9}$/.test(text.trim()) ? Number(text.trim()) : null);

/** Plain text with blank lines between paragraphs, as safe markup. */
const paragraphs = (s: string) => s.split(/\n\s*\n/).map((p) => `<p>${escapeHtml(p.trim())}</p>`).join('');

/**
 * A submission as read from the form. The name, phone and email are trimmed on reading, the other
 * texts are kept as sent, and each picture is stored in the form in which checkJpeg saw it.
 */
interface Consult {
  pictures: string[];
  allergies: string;
  symptoms: string;
  howlong: string;
  fullname: string;
  phone: string;
  email: string;
  birthdate: string;
  gender: string;
  country: string;
  state: string;
}

/** The service's own list of problems; empty when the consult can be stored. */
function consultProblems(c: Consult, knownCountry: (code: string) => boolean, knownState: (code: string) => boolean): string[] {
  // Problems are gathered rather than stopping at the first, so the patient sees them together, in
  // the order of the checks below.
  const problems: string[] = [];
  // The count comes first: the pictures are examined only when their number fits.
  if (c.pictures.length < MIN_PHOTOS || c.pictures.length > MAX_PHOTOS) problems.push('Please send from 3 to 5 photos of the problem.');
  else {
    // The set reports each kind of problem once, and the loop fixes the order. Four photos, two of
    // them in a wrong format and one too large, give two lines: format, then size.
    const failed = new Set(c.pictures.map(checkJpeg).flatMap((check) => (check.ok ? [] : [check.problem])));
    for (const problem of ['format', 'size', 'dimensions'] as const) if (failed.has(problem)) problems.push(PHOTO_PROBLEMS[problem]);
  }
  if (!HOWLONG.has(c.howlong)) problems.push('Please define the duration of the problem.');
  if (c.symptoms.trim() === '') problems.push('Please describe your symptoms, location or treatments.');
  if (c.allergies.trim() === '') problems.push("Please list your allergies to medications, or enter 'None'.");
  if (c.fullname.trim() === '') problems.push("The patient's name is required.");
  const date = BIRTHDATE.exec(c.birthdate);
  // Month and day are each held to their own range: 1990-13-05 has the right shape but fails on
  // month 13.
  if (!date || Number(date[2]) < 1 || Number(date[2]) > 12 || Number(date[3]) < 1 || Number(date[3]) > 31) {
    problems.push('The date of birth is not valid.');
  }
  if (c.gender !== 'Male' && c.gender !== 'Female') problems.push('The gender is not valid.');
  if (!knownCountry(c.country)) problems.push('The country is not valid.');
  // 'NU' stands for a patient outside the USA and is accepted without a lookup in the states
  // table.
  if (c.state !== 'NU' && !knownState(c.state)) problems.push('The state is not valid.');
  return problems;
}

export const consultArea: Area = {
  name: 'consult',
  routes(app, { db, sessions, now }) {
    const account = db.prepare<[number], {
      first_name: string; last_name: string; country: string; gender: string; birthdate: string; state: string;
    }>('SELECT first_name, last_name, country, gender, birthdate, state FROM accounts WHERE id = ?');
    const participating = db.prepare<[string], { code: string }>('SELECT code FROM participating_states WHERE code = ?');
    const stateName = db.prepare<[string], { name: string }>('SELECT name FROM states WHERE code = ?');
    const participatingList = db.prepare('SELECT code AS Code, name AS Name FROM participating_states ORDER BY sort, name');
    const acceptTerms = db.prepare('INSERT INTO terms_acceptances (account_id, accepted_at) VALUES (?, ?)');
    const promos = promoCodes(db);
    // The join limits the list to doctors licensed in the given state; the id settles the order of
    // equal names.
    const doctors = db.prepare<[string], { id: number; full_name: string; clinic_id: number; autoselect: number }>(
      `SELECT d.id, d.full_name, d.clinic_id, d.autoselect FROM doctors d
       JOIN doctor_licenses l ON l.doctor_id = d.id WHERE l.state_code = ? ORDER BY d.full_name, d.id`,
    );
    const doctor = db.prepare<[number], { id: number; full_name: string; picture: string; bio_small: string; bio_medium: string; clinic: string }>(
      `SELECT d.id, d.full_name, d.picture, d.bio_small, d.bio_medium, c.name AS clinic
       FROM doctors d JOIN clinics c ON c.id = d.clinic_id WHERE d.id = ?`,
    );
    const country = db.prepare<[string], { code: string }>('SELECT code FROM countries WHERE code = ?');
    // The values are bound by position, so the run call below must follow this column order. The
    // patient's state is bound twice, as state and as patient_state.
    const insertConsult = db.prepare(`INSERT INTO consults (account_id, state, howlong, symptoms, allergies, fullname, phone, email,
      birthdate, gender, country, patient_state, created_at, status, session_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertPhoto = db.prepare('INSERT INTO consult_photos (consult_id, position, data) VALUES (?, ?, ?)');
    // Sorts the unpaid consults newest first, skips as many as may stay and deletes the rest: with
    // 12 unpaid and an offset of 10, the two oldest go. SQLite takes OFFSET only together with
    // LIMIT, and -1 means no limit.
    const dropOldUnpaid = db.prepare(`DELETE FROM consults WHERE id IN (SELECT id FROM consults WHERE account_id = ? AND paid = 0
      ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?)`);
    // The app holds one consult id per run of the wizard: a login's earlier unpaid consult can no longer be paid.
    const dropResent = db.prepare(
      'DELETE FROM consults WHERE account_id = ? AND paid = 0 AND id <> ? AND (session_id = ? OR created_at < ?)');

    app.post('/mobile/participating', (request, reply) => {
      const session = sessions.current(request);
      const holder = session && account.get(session.accountId);
      // A session whose account row cannot be found is answered like no session at all.
      if (!holder) return json(reply, { result: 'NOT_LOGGED_IN' });
      if (participating.get(holder.state)) return json(reply, { result: 'VALID', state: holder.state });
      // Falls back to the bare code when the states table has no name for it, so the app still has
      // something to show.
      const name = holder.state === 'NU' ? 'Outside USA' : (stateName.get(holder.state)?.name ?? holder.state);
      return json(reply, { result: 'NOT_VALID', stateName: name });
    });

    app.post('/mobile/getparticipatingstates', (_request, reply) => json(reply, participatingList.all()));

    app.post('/mobile/acceptterms', (request, reply) => {
      const session = sessions.current(request);
      if (!session) return text(reply, 'NOT_LOGGED_IN');
      acceptTerms.run(session.accountId, now().toISOString());
      return text(reply, 'SUCCESS');
    });

    app.post('/mobile/verifypcode', (request, reply) => {
      const row = promos.find(field(request.body, 'pc').trim());
      if (!row) return json(reply, { notfound: 1 });
      const session = sessions.current(request);
      // Codes can be checked without a login; codeUsed is then 0, since there is no account to
      // look up. The stored spelling of the code is used, not the typed one.
      const used = session ? promos.usedBy(row.code, session.accountId) : false;
      return json(reply, {
        notfound: 0, codeUsed: used ? 1 : 0, type: row.type, percentage: row.percentage,
        available: row.available, status: row.status, aid: row.aid, clinics: row.clinics,
      });
    });

    app.post('/mobile/getdoctors', (request, reply) => {
      const body = request.body;
      // An empty list means no filter by clinic. '3, 7,' becomes the set of '3' and '7', held as
      // texts, which is why the numeric clinic_id is converted before the comparison.
      const clinics = new Set(field(body, 'clinics').split(',').map((c) => c.trim()).filter(Boolean));
      const autoselect = field(body, 'autoselect') === '1';
      const found = doctors.all(field(body, 'state')).filter((d) => clinics.size === 0 || clinics.has(String(d.clinic_id)));
      // A doctor is preselected when the request asks for it and the doctor carries the autoselect
      // flag; either alone gives 0.
      return json(reply, found.map((d) => ({ id: d.id, FullName: d.full_name, selected: autoselect && d.autoselect === 1 ? 1 : 0 })));
    });

    app.post('/mobile/getpaymentinfo', (request, reply) => {
      // The order summary prices by the same rule, so the doctor step never shows another amount.
      const doctor = doctorId(field(request.body, 'doctor'));
      const price = doctor === null ? null : consultPrice(db, doctor, field(request.body, 'state'));
      if (!price) return json(reply, { result: 'FAILURE' });
      // Prices are reckoned in hundredths and sent in whole units: a subtotal of 12550 goes out as
      // 125.5.
      return json(reply, { result: 'SUCCESS', subtotal: price.subtotal / 100, consultTax: price.tax / 100, total: price.total / 100 });
    });

    app.post('/mobile/doctorprofile', (request, reply) => {
      const d = doctor.get(Number(field(request.body, 'doctorID')));
      const type = field(request.body, 'type');
      // An unknown doctor or type gives an empty text with a normal status, not an error.
      if (!d || (type !== 'small' && type !== 'medium')) return text(reply, '');
      // The answer is markup, so every text from the database goes through escapeHtml, directly or
      // inside paragraphs; the numeric id alone is inserted as it is.
      const name = escapeHtml(d.full_name);
      const picture = escapeHtml(d.picture);
      if (type === 'small') {
        return text(reply, `<table class="bioInfoSmall"><tr><th colspan="2">${name}</th></tr><tr>`
          + `<td><img id="doctorProfileImg" src="${picture}" alt="${name}" width="80" height="80"></td>`
          + `<td>${paragraphs(d.bio_small)}<a href="#" onclick="getDoctorBiography(${d.id},'medium')">View full profile</a></td>`
          + '</tr></table>');
      }
      return text(reply, `<div class="bioInfoMedium"><img id="doctorProfileImgMedium" src="${picture}" alt="${name}" width="160" height="160">`
        + `<h2>${name}</h2><p><b>${escapeHtml(d.clinic)}</b></p>${paragraphs(d.bio_medium)}</div>`);
    });

    app.post('/mobile/myaccount', (request, reply) => {
      const session = sessions.current(request);
      const holder = session && account.get(session.accountId);
      if (!holder) return json(reply, { result: 'NOT_LOGGED_IN' });
      return json(reply, {
        result: 'SUCCESS', FirstName: holder.first_name, LastName: holder.last_name, Country: holder.country,
        Gender: holder.gender, Birthdate: holder.birthdate,
      });
    });

    app.post('/mobile/diagnosisconsult', {
      bodyLimit: UPLOAD_BODY_LIMIT,
      // Answered before the photos are read: no one but a patient gets to send megabytes.
      onRequest: async (request, reply) => {
        if (!sessions.current(request)) return text(reply, 'NOT_LOGGED_IN');
      },
    }, (request, reply) => {
      // Looked up again because the hook hands nothing on, and the session may have ended while
      // the photos were arriving.
      const session = sessions.current(request);
      if (!session) return text(reply, 'NOT_LOGGED_IN');
      const body = request.body;
      const consult: Consult = {
        pictures: list(body, 'pictures'),
        allergies: field(body, 'allergies'),
        symptoms: field(body, 'symptoms'),
        howlong: field(body, 'howlong'),
        fullname: field(body, 'fullname').trim(),
        phone: field(body, 'phone').trim(),
        email: field(body, 'email').trim(),
        birthdate: field(body, 'birthdate'),
        gender: field(body, 'gender'),
        country: field(body, 'country'),
        state: field(body, 'state'),
      };
      // The lookups are passed in as functions, which keeps consultProblems free of the database.
      const problems = consultProblems(consult, (c) => !!country.get(c), (s) => !!stateName.get(s));
      // Problems come back as lines joined by <br>, with a normal status; the app can tell them
      // from success by the missing SUCCESS_ prefix.
      if (problems.length > 0) return text(reply, problems.map((p) => ` - ${escapeHtml(p)}`).join('<br>'));
      // All or nothing: if a photo or a deletion fails, the consult is rolled back too, so none is
      // left with part of its photos.
      const id = db.transaction(() => {
        const c = consult;
        // One reading of the clock serves both the creation time and the cutoff for abandoned
        // consults.
        const at = now();
        const { lastInsertRowid } = insertConsult.run(session.accountId, c.state, c.howlong, c.symptoms, c.allergies, c.fullname,
          c.phone, c.email, c.birthdate, c.gender, c.country, c.state, at.toISOString(), 'Awaiting Payment', session.sessionId);
        // Positions start at 0 and keep the order in which the photos were sent.
        c.pictures.forEach((photo, position) => insertPhoto.run(lastInsertRowid, position, photo));
        // Dropped after the new one is in, so that a dropped consult's id is never handed out again.
        dropResent.run(session.accountId, lastInsertRowid, session.sessionId, unpaidCutoff(at));
        // Runs after dropResent, so the limit counts what is left, the new consult included: an
        // account that already keeps 10 from other recent logins loses its oldest.
        dropOldUnpaid.run(session.accountId, MAX_UNPAID);
        // The driver types row ids as number or bigint; the answer needs a plain number, as in
        // SUCCESS_42.
        return Number(lastInsertRowid);
      })();
      return text(reply, `SUCCESS_${id}`);
    });
  },
};
