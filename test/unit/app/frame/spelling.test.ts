/*
 * Makes sure that corrected wording reaches the patient and that the old wording is gone. Each row
 * brings its text up in its own way, by a tap, a failing service answer or nothing at all, and
 * then the readable text of the whole app is searched as one string. Both directions are checked,
 * so a leftover copy of the old text elsewhere fails too.
 */
import { describe, expect, it } from 'vitest';
import { popDiagInfoForm } from '../../../../src/consult/diagnosis';
import { checkInternetConnectivity } from '../../../../src/frame/startup';
import { setStatesFromDB } from '../../../../src/frame/lists';
import { loadConsultList } from '../../../../src/history/list';
import { resetPaymentInfo } from '../../../../src/payment/summary';
import type { App } from '../../../../src/types';
import { buildApp, settle, tap, type TestApp } from '../../../helpers/app';
import type { FakePlatform } from '../../../helpers/fake-platform';
import { openConsult } from '../history/fixtures';

/** Everything the patient can read: the screens' texts and every message box shown so far. */
function shown({ app, fake }: TestApp): string {
  // Boxes are searched as JSON, in which double quotes and line breaks appear escaped; a row whose
  // text holds either would not match there.
  const boxes = fake.dialogs.log.map((entry) => JSON.stringify(entry));
  const options = [...app.root.querySelectorAll('option')].map((o) => o.text);
  // `textContent` includes hidden screens, so a text can be found without going to its screen
  // first.
  return [app.root.textContent, ...options, ...boxes].join('\n');
}

type Show = (built: TestApp) => Promise<void> | void;
/**
 * For texts that are in the markup from the start, nothing has to happen before the search.
 */
const onScreen: Show = () => undefined;
/**
 * The reply is scripted before the action, because the action may send its request at once;
 * `settle` then lets the answer reach the screen or a message box.
 */
const answered = (script: (f: FakePlatform) => void, show: (app: App) => void): Show => async ({ app, fake }) => {
  script(fake);
  show(app);
  await settle();
};

// Each misspelt text, its correction, and how the patient comes to read it.
const CHANGES: ReadonlyArray<[today: string, becomes: string, show: Show]> = [
  ['Some errors ocurred:', 'Some errors occurred:', ({ app }) => tap(app, 'log_in')],
  ['An unexpected error ocurred, please try again.', 'An unexpected error occurred, please try again.',
    answered((f) => f.http.on('myconsults', { json: { result: 'FAILURE' } }), (app) => loadConsultList(app))],
  ['Error Ocurred', 'Error Occurred',
    answered((f) => f.http.on('getpaymentinfo', { json: { result: 'FAILURE' } }), (app) => resetPaymentInfo(app, '2'))],
  ['Server rror', 'Server Error', answered((f) => f.http.on('myaccount', { json: { result: 'FAILURE' } }), (app) => popDiagInfoForm(app))],
  ['Outsite USA', 'Outside USA', answered((f) => f.http.on('getstates', { json: [] }), (app) => setStatesFromDB(app, 'state', ''))],
  ['Recomendation and Treatment Plan', 'Recommendation and Treatment Plan', onScreen],
  ['to complete the proccess.', 'to complete the process.', onScreen],
  ['before the payment procees.', 'before the payment process.', onScreen],
  ["Patient's' Medical Provider", "Patient's Medical Provider", onScreen],
  ['If you have a insurance please enter the requested data.', 'If you have insurance, please enter the requested data.', onScreen],
  ['the application require a carrier data network', 'the application requires a carrier data network', ({ app, fake }) => {
    // The kind is changed without reporting it, so the check is called directly to bring up its
    // message.
    fake.net.type = 'none';
    checkInternetConnectivity(app);
  }],
  ['Put your Email and we will send you your password', 'Enter your email and we will send you a link to reset your password', onScreen],
];

describe('what the patient reads is spelt right', () => {
  // Each row gets a freshly built app, so boxes from an earlier row can't satisfy or spoil the
  // search.
  it.each(CHANGES)('%j reads %j', async (today, becomes, show) => {
    const built = await buildApp();
    await show(built);
    const text = shown(built);
    expect(text).toContain(becomes);
    expect(text).not.toContain(today);
  });

  it.each([
    ['Not any question were found for this consult.', 'No questions were found for this consult.', { thread: { json: { result: 'NO_DATA' } } }, {}],
    ['until your doctor complete the report.', 'until your doctor completes the report.', {}, { diagnosis: null }],
    ['An error ocurred while sending the question.', 'An error occurred while sending the question.', {}, {}],
  ])('in a consult\'s details, %j reads %j', async (today, becomes, options, data) => {
    // Mind the order: a row lists the options before the data, while the helper takes the data
    // first.
    const built = await openConsult(data, options);
    // Just the last row needs a question to be sent. It is recognised by its old wording, so
    // rewording that entry would skip this step.
    if (today.includes('sending the question')) {
      built.fake.http.on('sendquestionconsult', { json: { result: 'FAILURE' } });
      built.app.el('consultQuestion').value = 'Is it contagious?';
      tap(built.app, 'btnAsk');
    }
    await settle();
    const text = shown(built);
    expect(text).toContain(becomes);
    expect(text).not.toContain(today);
  });
});
