/*
 * Fills an app with one account's data, ends that account's session, and checks that nothing of it
 * can be found afterwards. seenByFirstAccount plants the mark through scripted replies, direct
 * writes to the app's state and form values, and traces reports the places where it still turns
 * up. What carries no mark, such as locks, ticks and order amounts, gets checks of its own. The
 * last test goes one step further and lets a notification for the first account's consult wait
 * across the change of account.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../../../../src/types';
import { onSuccessInsurance } from '../../../../src/account/insurance';
import { popDiagInfoForm } from '../../../../src/consult/diagnosis';
import { renderPictures } from '../../../../src/consult/pictures';
import { buildApp, current, settle, tap, type, wait, type TestApp } from '../../../helpers/app';
import { CONSULT, success } from '../history/fixtures';
import { insuranceState } from '../../../../src/account/state';
import { pictureState, wizardState } from '../../../../src/consult/state';
import { pushState } from '../../../../src/push/state';

// Everything of the first account carries this mark, so one look tells whether any of it stayed.
const MARK = 'MARA';

/**
 * A disabled field holds no text to search for, so traces reads the flag on these ids; a single
 * one still locked is enough to report 'locks'.
 */
const LOCKED = ['name_d', 'bd_year_d', 'bd_month_d', 'bd_day_d', 'radio-choice-M_d', 'radio-choice-F_d', 'country_d', 'state_d'] as const;

/**
 * The amounts carry no mark, so the test compares them with a fresh app's. They fit together: 68.9
 * less the discount of 10.34 is 58.56. The expected list in the test follows the order of these
 * keys, so reordering them means reordering that list too.
 */
const ORDER_AMOUNTS = { hTax: '3.9', hTotalAmount: '58.56', hTotalAmountTemp: '68.9', hTotalDiscountAmount: '10.34' } as const;

/** An app on which the first account has seen every screen that shows an account's data. */
async function seenByFirstAccount(): Promise<TestApp> {
  const built = await buildApp({
    before: (f) => {
      f.http.on('myconsults', { json: { result: 'SUCCESS', data: [{ id: 9, dateSent: `${MARK} 01/02`, doctor: `Dr. ${MARK}`, status: 'Report ready' }] } });
      f.http.on('getconsultdata', success({ ...CONSULT, id: 9, patientName: `${MARK} Quinn`, diagnosis: `<p>${MARK} dermatitis</p>`, photos: [`${MARK}PHOTO`], disclaimerConsult: 1, disclaimerAccept: 1 }));
      f.http.on('getconsultquestions', { json: { result: 'SUCCESS', content: `<div class="questionItem">${MARK} asked</div>` } });
      f.http.on('myaccount', { json: { result: 'SUCCESS', FirstName: MARK, LastName: 'Quinn', Birthdate: '1980-02-03', Gender: 'M', Country: 'US' } });
      f.http.on('getstates', { json: [{ Code: 'FL', Name: 'Florida' }] }).on('getcountries', { json: [{ Code: 'US', Name: 'United States' }] });
      f.http.on('logout', 'SUCCESS').on('login', 'SUCCESS');
    },
  });
  const { app } = built;
  app.screens.show('mainMenu');
  tap(app, 'viewMyConsultsButton');
  await wait(500);
  // The row is there only once the list reply has been drawn, hence the wait before it; without a
  // row this line throws and the test stops here.
  app.el('consultDataContent').querySelector<HTMLElement>('.consultGridRow')!.click();
  await wait(500);
  app.input('acceptDisclaimer').checked = true;
  app.el('consultQuestion').value = `${MARK} wonders`;

  wizardState(app).CURR_STATE = 'FL';
  pictureState(app).uPicsArray.push(`${MARK}SKIN`);
  renderPictures(app, 'image_wrapper');
  app.screens.show('diagnosisStep3');
  popDiagInfoForm(app);
  await settle();
  insuranceState(app).currentSide = 'front';
  onSuccessInsurance(app, `${MARK}CARD`);
  app.placeFragment(app.el('orderSuccessfulContent'), `<p>Receipt of ${MARK}</p>`);
  app.input('address_p').value = `1 ${MARK} Street`;
  for (const [id, value] of Object.entries(ORDER_AMOUNTS)) app.input(id as keyof typeof ORDER_AMOUNTS).value = value;
  app.screens.show('mainMenu');
  // Guards the tests below: an empty result after the session ends proves nothing unless traces
  // found something before it.
  expect(traces(app)).not.toEqual([]);
  return built;
}

/** Where a trace of the first account is left: markup, a field's value, or the app's memory. */
function traces(app: App): string[] {
  const found: string[] = [];
  if (app.root.innerHTML.includes(MARK)) found.push('markup');
  // innerHTML does not show values set by script, so the live value of each field is searched
  // separately and reported by its id.
  for (const field of app.root.querySelectorAll<HTMLInputElement>('input, textarea, select')) {
    if (field.value.includes(MARK)) found.push(field.id);
  }
  if (JSON.stringify([insuranceState(app), pictureState(app)]).includes(MARK)) found.push('memory');
  if (LOCKED.some((id) => app.el(id).disabled)) found.push('locks');
  if (app.input('acceptDisclaimer').checked) found.push('acceptDisclaimer');
  return found;
}

describe('another patient\'s data never shows', () => {
  it.each([
    ['a logout', async ({ app }: TestApp) => {
      tap(app, 'logoutButton');
      await settle();
    }],
    ['a login, of any account', async ({ app }: TestApp) => {
      app.screens.show('login');
      type(app, 'email', 'empty@quillmere.test');
      type(app, 'password', 'Demo1234');
      tap(app, 'log_in');
      await settle();
    }],
    ['an expired session', async ({ app, fake }: TestApp) => {
      // The next request for the list is answered with NOT_LOGGED_IN, so here the session ends on
      // the service's word and not by a step of the patient.
      fake.http.on('myconsults', { json: { result: 'NOT_LOGGED_IN' } });
      tap(app, 'viewMyConsultsButton');
      await wait(500);
      expect(fake.dialogs.alerts().at(-1)?.title).toBe('Session Expired');
    }],
  ])('%s leaves nothing of the account on any screen', async (_, end) => {
    const built = await seenByFirstAccount();
    await end(built);
    expect(traces(built.app)).toEqual([]);
    // the order's hidden fields as a fresh app has them
    const amounts = (app: App) => Object.keys(ORDER_AMOUNTS).map((id) => app.input(id as keyof typeof ORDER_AMOUNTS).value);
    const cleared = amounts(built.app);
    // In key order: hTax '0', hTotalAmount '0.00', hTotalAmountTemp empty rather than zero,
    // hTotalDiscountAmount '0.00'.
    expect(cleared).toEqual(['0', '0.00', '', '0.00']);
    expect(built.app.input('RBholder').checked).toBe(true);
    expect(built.app.el('frontside_picture').getAttribute('src')).not.toContain('base64');
    expect(cleared).toEqual(amounts((await buildApp()).app));
  });

  it('a deferred consult of the first account, opened after the other logs in, shows an empty list', async () => {
    const built = await seenByFirstAccount();
    const { app, fake } = built;
    tap(app, 'logoutButton');
    await settle();
    // Set after the logout, so the login finds it waiting and opens the consult instead of ending
    // on the main menu.
    pushState(app).PNOfflineData = { PNType: 'question', PNConsult: '9' };
    fake.http.on('getconsultdata', { json: { result: 'NO_DATA' } });
    // The first account's visit already asked for this consult, so only a count that grows by one
    // shows that the login asked again.
    const asked = fake.http.to('getconsultdata').length;
    type(app, 'email', 'empty@quillmere.test');
    type(app, 'password', 'Demo1234');
    tap(app, 'log_in');
    await settle();
    expect(current(app)).toBe('consultDetails');
    await wait(500);
    expect(fake.http.to('getconsultdata')).toHaveLength(asked + 1);
    expect(fake.dialogs.alerts().at(-1)?.title).toBe('Data Not Found');
    expect(current(app)).toBe('myConsults');
    expect(app.el('consultDataContent').children).toHaveLength(0);
    expect(traces(app)).toEqual([]);
  });
});
