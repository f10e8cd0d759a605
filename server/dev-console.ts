/*
 * Plays the doctor's part of a consult when options.devTools is set, and registers nothing
 * otherwise. The page and its script are loaded and the statements prepared up front; the routes
 * then go into a Fastify scope of their own, so the access check and the body limit apply to them
 * and not to the rest of the service. A POST handler loads its row, checks the texts, writes, and
 * in most cases tells the patient through notifyAccount. The page sees the result by fetching the
 * whole list of consults again.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './area';
import { field, json } from './http';
import { fromThisMachine } from './local';
import { notifyAccount } from './push-send';

// The doctor's side of a consult, for demos and tests: a page at /dev/console and the JSON API behind it.
// Dev tools only, and only for this machine: requests from elsewhere, for another host name (DNS
// rebinding) or that a foreign page could send without asking (no JSON body, a foreign Origin) are refused.

const MAX_TEXT = 20000;
const CONSOLE_BODY_LIMIT = 4 * 6 * MAX_TEXT + 16 * 1024;

/**
 * Read while the routes are being registered: a missing file stops the registration, and an edited
 * page shows only after a restart.
 */
const page = (name: string) => readFileSync(new URL(`./dev/${name}`, import.meta.url), 'utf8');

/**
 * True means turn the request away.
 */
function refused(request: FastifyRequest): boolean {
  if (!fromThisMachine(request)) return true;
  if (request.method === 'POST') {
    // Parameters are cut off, so 'application/json; charset=utf-8' passes. A POST without the
    // header is refused as well, which is why the page sends {} even when it has nothing to say.
    const type = request.headers['content-type']?.split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return true;
  }
  return false;
}

/**
 * The page's script shows the error text to the user as it stands.
 */
const fail = (reply: FastifyReply, status: number, error: string) => json(reply.code(status), { error });

/**
 * What the handlers use from either consult query. The doctor fields are null as long as no doctor
 * is set.
 */
interface ConsultRow {
  id: number;
  account_id: number;
  email: string;
  fullname: string;
  doctor_id: number | null;
  doctor: string | null;
  status: string;
  created_at: string;
  diagnosis: string;
  treatment: string;
  signature: string;
  video_path: string | null;
  disclaimer_consult: number;
  disclaimer_accept: number;
}

export async function registerDevConsole(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  if (!ctx.options.devTools) return;
  const { db } = ctx;
  const html = page('console.html');
  const script = page('console.js');

  // The address comes from the account and the name from the consult, which may be for another
  // person. The left join keeps consults that have no doctor yet.
  const consults = db.prepare<[], ConsultRow>(
    `SELECT c.id, c.account_id, a.email, c.fullname, c.doctor_id, d.full_name AS doctor, c.status, c.created_at, c.diagnosis,
       c.treatment, c.signature, c.video_path, c.disclaimer_consult, c.disclaimer_accept
     FROM consults c JOIN accounts a ON a.id = c.account_id LEFT JOIN doctors d ON d.id = c.doctor_id
     ORDER BY c.created_at DESC, c.id DESC`);
  const consult = db.prepare<[number], ConsultRow>(
    `SELECT c.*, a.email, d.full_name AS doctor FROM consults c JOIN accounts a ON a.id = c.account_id
     LEFT JOIN doctors d ON d.id = c.doctor_id WHERE c.id = ?`);
  const questions = db.prepare<[], { id: number; consult_id: number; asked_by: string; question: string; answer: string | null }>(
    'SELECT id, consult_id, asked_by, question, answer FROM questions ORDER BY asked_at, id');
  const doctors = db.prepare<[], { id: number; name: string }>('SELECT id, full_name AS name FROM doctors ORDER BY id');
  const doctorName = db.prepare<[number], { name: string }>('SELECT full_name AS name FROM doctors WHERE id = ?');
  const writeReport = db.prepare<[number, string, string, string, string | null, string, number]>(
    `UPDATE consults SET doctor_id = ?, diagnosis = ?, treatment = ?, signature = ?, video_path = ?, status = ? WHERE id = ?`);
  // Clears an earlier acknowledgement, so asking again needs a new one from the patient. The
  // status holds markup, which the console strips before showing it.
  const inPerson = db.prepare<[number]>(
    `UPDATE consults SET disclaimer_consult = 1, disclaimer_accept = 0, disclaimer_accepted_at = NULL,
       status = '<b>In-person visit advised</b>' WHERE id = ?`);
  const ask = db.prepare<[number, string, string]>(
    "INSERT INTO questions (consult_id, asked_by, question, asked_at) VALUES (?, 'doctor', ?, ?)");
  const question = db.prepare<[number], { id: number; consult_id: number; asked_by: string; answer: string | null }>(
    'SELECT id, consult_id, asked_by, answer FROM questions WHERE id = ?');
  // The last condition keeps an answer already given from being overwritten, whatever the caller
  // checked before.
  const answer = db.prepare<[string, string, number]>('UPDATE questions SET answer = ?, answered_at = ? WHERE id = ? AND answer IS NULL');

  // Fifteen digits stay below 2^53, so the number is exact. Anything else gives null, which the
  // handlers answer like an unknown id.
  const idParam = (request: FastifyRequest) => {
    const value = (request.params as { id?: string }).id ?? '';
    return /^\d{1,15}$/.test(value) ? Number(value) : null;
  };
  const textField = (request: FastifyRequest, name: string) => field(request.body, name).trim();
  // Counts characters after trimming, since textField trims; a text of exactly 20000 is still
  // accepted.
  const tooLong = (...texts: string[]) => texts.some((t) => t.length > MAX_TEXT);

  // The hooks added inside this scope do not reach routes registered outside it.
  await app.register(async (dev) => {
    dev.addHook('onRequest', async (request, reply) => {
      // Answers 404 rather than 403, so a refused caller is told the same as for a path that does
      // not exist.
      if (refused(request)) return fail(reply, 404, 'Not Found');
    });
    // Room for a report's four texts of MAX_TEXT characters each, escaped as JSON.
    dev.addHook('onRoute', (route) => {
      // A route that sets its own limit keeps it. The hook has to stand before the routes below,
      // since it runs only for routes added after it.
      route.bodyLimit ??= CONSOLE_BODY_LIMIT;
    });

    dev.get('/dev/console', (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
    dev.get('/dev/console.js', (_request, reply) => reply.type('text/javascript; charset=utf-8').send(script));

    dev.get('/dev/api/consults', (_request, reply) => {
      // Groups the questions in one pass instead of one query per consult; each list keeps the
      // order of asking given by the statement.
      const byConsult = new Map<number, unknown[]>();
      for (const q of questions.all()) {
        const list = byConsult.get(q.consult_id) ?? [];
        list.push({ id: q.id, askedBy: q.asked_by, question: q.question, answer: q.answer });
        byConsult.set(q.consult_id, list);
      }
      return json(reply, {
        doctors: doctors.all(),
        consults: consults.all().map((c) => ({
          id: c.id, patient: c.email, patientName: c.fullname, doctorId: c.doctor_id, doctor: c.doctor, status: c.status,
          createdAt: c.created_at, diagnosis: c.diagnosis, treatment: c.treatment, signature: c.signature, videoPath: c.video_path,
          disclaimerConsult: c.disclaimer_consult, disclaimerAccept: c.disclaimer_accept, questions: byConsult.get(c.id) ?? [],
        })),
      });
    });

    dev.post('/dev/api/consults/:id/report', (request, reply) => {
      const id = idParam(request);
      const c = id === null ? undefined : consult.get(id);
      if (!c) return fail(reply, 404, 'No such consult.');
      const diagnosis = textField(request, 'diagnosis');
      const treatment = textField(request, 'treatment');
      const signature = textField(request, 'signature');
      const videoPath = textField(request, 'videoPath');
      if (diagnosis === '') return fail(reply, 400, 'A report needs a diagnosis.');
      if (tooLong(diagnosis, treatment, signature, videoPath)) return fail(reply, 400, 'A text is too long.');
      const chosen = textField(request, 'doctorId');
      // With no choice made, the consult's present doctor stays, or doctor 1 when it has none. A
      // text such as 'abc' becomes NaN, fails the integer test and ends as 'No such doctor.'
      const doctorId = chosen === '' ? (c.doctor_id ?? 1) : Number(chosen);
      const doctor = Number.isInteger(doctorId) ? doctorName.get(doctorId) : undefined;
      if (!doctor) return fail(reply, 400, 'No such doctor.');
      // Once an in-person visit is advised, the report is stored but the status goes on showing
      // that advice instead of 'Report ready'.
      const status = c.disclaimer_consult === 1 ? c.status : 'Report ready';
      // Overwrites an earlier report, so saving again is how one is corrected; the patient is
      // notified each time. An empty video path is stored as null.
      writeReport.run(doctorId, diagnosis, treatment, signature, videoPath === '' ? null : videoPath, status, c.id);
      notifyAccount(ctx, c.account_id, {
        notificationType: 'report', noteTitle: 'Your report is ready',
        noteMessage: `${doctor.name} has written the report of your consult.`, consultID: String(c.id),
      });
      return json(reply, { ok: true });
    });

    dev.post('/dev/api/consults/:id/in-person', (request, reply) => {
      const id = idParam(request);
      const c = id === null ? undefined : consult.get(id);
      if (!c) return fail(reply, 404, 'No such consult.');
      // Sends no notification, unlike the report, question and answer routes.
      inPerson.run(c.id);
      return json(reply, { ok: true });
    });

    dev.post('/dev/api/consults/:id/questions', (request, reply) => {
      const id = idParam(request);
      const c = id === null ? undefined : consult.get(id);
      if (!c) return fail(reply, 404, 'No such consult.');
      const text = textField(request, 'question');
      if (text === '' || tooLong(text)) return fail(reply, 400, 'A question needs a text of reasonable length.');
      // The id is returned so that a caller can refer to the new question; the page itself just
      // reloads.
      const questionId = Number(ask.run(c.id, text, ctx.now().toISOString()).lastInsertRowid);
      notifyAccount(ctx, c.account_id, {
        notificationType: 'question', noteTitle: 'A question from your doctor',
        noteMessage: `${c.doctor ?? 'Your doctor'} has a question about your consult.`, consultID: String(c.id),
      });
      return json(reply, { ok: true, questionId });
    });

    dev.post('/dev/api/questions/:id/answer', (request, reply) => {
      const id = idParam(request);
      const q = id === null ? undefined : question.get(id);
      if (!q) return fail(reply, 404, 'No such question.');
      // Refuses the doctor's own questions, which are for the patient to answer, and those already
      // answered.
      if (q.asked_by !== 'patient' || q.answer !== null) return fail(reply, 409, 'Only an open question of the patient can be answered.');
      const text = textField(request, 'answer');
      if (text === '' || tooLong(text)) return fail(reply, 400, 'An answer needs a text of reasonable length.');
      answer.run(text, ctx.now().toISOString(), q.id);
      // The question row names neither account nor doctor, so the consult is read for both.
      const c = consult.get(q.consult_id)!;
      notifyAccount(ctx, c.account_id, {
        notificationType: 'answer', noteTitle: 'Your doctor answered',
        noteMessage: `${c.doctor ?? 'Your doctor'} has answered your question.`, consultID: String(c.id),
      });
      return json(reply, { ok: true });
    });
  });
}
