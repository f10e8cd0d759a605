/*
 * Supplies the consult-details tests with a sample consult, a sample question thread and a helper
 * that opens the details screen on them. openConsult registers both service answers before the app
 * is built, opens consult 42 and hands the app back after a wait. A caller can change single
 * consult keys or replace a whole reply.
 */
import { showConsultView } from '../../../../src/history/details';
import type { Reply } from '../../../helpers/fake-platform';
import { buildApp, wait, type TestApp } from '../../../helpers/app';

/** A consult with every key filled, markup in the plain-text keys included. */
export const CONSULT = {
  id: 42,
  diseaseDescription: 'Itchy <em>rash</em> & dry skin',
  duration: '2 weeks',
  allergies: 'Penicillin',
  patientName: 'Dana <b>Rivers</b>',
  birthday: '04/12/1986',
  gender: 'Female',
  country: 'United States',
  state: 'Florida',
  patientPhone: '305-555-0142',
  patientEmail: 'dana@quillmere.test',
  diagnosis: '<p><b>Contact dermatitis</b> of the hand</p>',
  consultVideoPath: '/videos/42.mp4',
  treatment: '<ul><li>Hydrocortisone cream</li></ul>',
  signature: 'Dr. <i>Marsh</i>',
  photos: ['AAAA', 'BBBB'],
  disclaimerConsult: 0,
  disclaimerAccept: 0,
};

/**
 * The 7 ties the parts together: the box txtAnswer7, the button answer7 and the call sendAnswer(7)
 * must keep the same id.
 */
export const THREAD = '<div class="questionItem"><span>Asked by your doctor</span><div class="questionAsking">Does it itch?</div>'
  + '<hr class="questionSeparator"><div class="questionAswering"><textarea id="txtAnswer7"></textarea>'
  + '<button id="answer7" type="button" onclick="sendAnswer(7)">Send Answer</button></div></div>';

export const success = (data: Record<string, unknown>) => ({ json: { result: 'SUCCESS', data } });

/** An app showing a consult: the details answer (the fixture, changed by `data`) and its thread. */
export async function openConsult(
  data: Record<string, unknown> = {},
  options: { tab?: string; details?: Reply; thread?: Reply } = {},
): Promise<TestApp> {
  const opened = await buildApp({
    before: (f) => {
      // A reply in `options.details` replaces the whole answer, so `data` has no effect beside it.
      f.http.on('getconsultdata', options.details ?? success({ ...CONSULT, ...data }));
      f.http.on('getconsultquestions', options.thread ?? { json: { result: 'SUCCESS', content: THREAD } });
    },
  });
  showConsultView(opened.app, 42, options.tab ?? 'default');
  // Gives the loading time to run, so tests start with the first thread request already made.
  await wait(500);
  return opened;
}

/** The tab panels on show. */
export function visibleTabs(app: TestApp['app']): string[] {
  return (['tabConsultData', 'tabConsultPictures', 'tabConsultDiagnosis', 'tabConsultQuestions'] as const).filter((id) => !app.el(id).hidden);
}
