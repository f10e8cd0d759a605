/*
 * Checks what happens to a patient's session and entries when the network is gone, a form is
 * incomplete or a request gets no answer. The logout tests share one path: log in, go offline, log
 * out, then ask the service from outside the browser whether the session still lives, before and
 * after the network returns. The form tests record outgoing requests and compare the error dialog
 * line by line, to show that nothing was sent too early. Each test closes its own context in a
 * finally block, so an offline setting or a session cannot reach the next one.
 */
import type { BrowserContext, Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NO_ANSWER } from '../../src/frame/request';
import { OWED_MESSAGE } from '../../src/account/logout';
import { answerDialog, currentScreen, logIn, openApp, showByLink, untilIdle, useStack, waitForScreen, workerRegistration, type Stack } from './harness';

// A patient's record stays right and theirs: a logout that holds offline, nothing chosen for the patient,
// error lists as lists, and one box in words when nothing answers.

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

/** The session cookie's value the browser holds now. */
async function sessionCookie(context: BrowserContext): Promise<string> {
  // Read through the context instead of document.cookie, so it also works for a cookie hidden from
  // page scripts.
  const cookie = (await context.cookies()).find((c) => c.name === 'qlm_session');
  if (!cookie) throw new Error('no session cookie');
  return cookie.value;
}

/** What the service says of a session cookie, asked from outside the browser. */
async function sessionOf(value: string): Promise<string> {
  // Sent by the test process, so setOffline on the browser context does not block it, and the
  // cookie goes along even after the browser has dropped its own copy.
  const response = await fetch(`${stack.url}mobile/verifysession`, { method: 'POST', headers: { cookie: `qlm_session=${value}` } });
  return response.text();
}

/** Logged in, then "Logout" with the network gone: the one message, then the login screen. */
async function logoutOffline(context: BrowserContext, page: Page): Promise<string> {
  await logIn(page);
  // Taken before the logout, since its value is the only handle for asking later whether that
  // session has ended.
  const cookie = await sessionCookie(context);
  await context.setOffline(true);
  await page.locator('#logoutButton').click();
  expect(await answerDialog(page, 'OK')).toEqual({ title: 'Quillmere', message: OWED_MESSAGE });
  await waitForScreen(page, 'login');
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  // still alive on the service, which has not heard of it
  expect(await sessionOf(cookie)).toBe('ACTIVE');
  return cookie;
}

/** The text of an element as the eye reads it, line by line (a hidden line break joins two lines). */
const lines = async (page: Page, id: string) => (await page.locator(`#${id}`).innerText()).split('\n').map((l) => l.trim()).filter(Boolean);

describe('a logout that holds offline', () => {
  it('back online, a reload and "Get Started" show the login screen, and the old session has ended on the service', async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      const cookie = await logoutOffline(context, page);
      await context.setOffline(false);
      await page.reload();
      await page.locator('#main:not([hidden])').waitFor();
      await page.locator('#startedButton').click();
      await waitForScreen(page, 'login');
      // Polled because the owed logout is sent in the background, and the login screen may show
      // before the service has handled it.
      await expect.poll(() => sessionOf(cookie)).toBe('NOT_ACTIVE');
      // The marker has to go once the logout is delivered, or a later start would still count one
      // as owed.
      expect(await page.evaluate(() => localStorage.getItem('QLM_LOGOUT_OWED'))).toBeNull();
      // Nothing of the patient is kept for it, and afterwards nothing at all.
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
      // And "Get Started" once more asks the service, which knows the session has ended.
      await showByLink(page, 'main');
      // With the marker gone, the login screen can no longer be explained by an owed logout. It
      // has to follow from the ended session.
      await page.locator('#startedButton').click();
      await waitForScreen(page, 'login');
    } finally {
      await context.close();
    }
  });

  it('kept while the app is closed: what stays is a marker, and the next start sends the logout before "Get Started" asks', async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      const cookie = await logoutOffline(context, page);
      // Spreading the storage gives a plain object of its keys and values, so the comparison also
      // fails on an extra key, such as one holding patient data.
      const kept = await page.evaluate(() => ({ ...localStorage }));
      expect(kept).toEqual({ QLM_LOGOUT_OWED: '1' });
      // Closed while still offline, so this page cannot send the logout itself when the network
      // returns. That is left for the next start.
      await page.close();
      await context.setOffline(false);
      const asked: string[] = [];
      const again = await context.newPage();
      // Attached before goto, so requests made right at the start are recorded in their order as
      // well.
      again.on('request', (request) => {
        if (request.url().includes('/mobile/')) asked.push(new URL(request.url()).pathname);
      });
      await again.goto(stack.url);
      await again.locator('#main:not([hidden])').waitFor();
      await again.locator('#startedButton').click();
      await waitForScreen(again, 'login');
      await expect.poll(() => sessionOf(cookie)).toBe('NOT_ACTIVE');
      expect(asked.indexOf('/mobile/logout')).toBeGreaterThanOrEqual(0);
      // indexOf gives -1 when the session was never asked about, which is accepted too. With
      // logout at 0 and verifysession at 1 the check passes; with the two swapped, 0 > 1 is false
      // and it fails.
      const check = asked.indexOf('/mobile/verifysession');
      expect(check === -1 || check > asked.indexOf('/mobile/logout')).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('the service worker sends it by Background Sync with no window of the app open', async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      // The worker must be in control before the network goes, as this test relies on it for the
      // rest.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 });
      // Fetched while the page still shows the app, because the page leaves it before the sync
      // event is sent.
      const { cdp, registrationId, origin } = await workerRegistration(context, page, stack);

      const cookie = await logoutOffline(context, page);
      // A service worker has no access to localStorage, so the owed logout must also be in a cache
      // it can open. Waiting for it here keeps the page from leaving before the entry is written.
      await expect.poll(() => page.evaluate(async () => (await caches.keys()).includes('qlm-owed'))).toBe(true);
      // The app is closed: nothing of it runs any more, only its worker.
      await page.goto('about:blank');
      await context.setOffline(false);
      // Fires the sync event directly instead of waiting for the browser to schedule it. With
      // lastChance false the worker is told that further attempts may follow.
      await cdp.send('ServiceWorker.dispatchSyncEvent', { origin, registrationId, tag: 'qlm-logout', lastChance: false });
      await expect.poll(() => sessionOf(cookie), { timeout: 10000 }).toBe('NOT_ACTIVE');
    } finally {
      await context.close();
    }
  });
});

describe('nothing chosen for the patient', () => {
  it('registration starts with no gender, an empty birth date and both boxes unticked, and asks for both before anything is sent', async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      await page.locator('#startedButton').click();
      await waitForScreen(page, 'login');
      await page.locator('#btn_register').click();
      await waitForScreen(page, 'register');
      // More than two options means the list of states has been loaded, so "FL" can be selected
      // further down.
      await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('#state')?.options.length ?? 0) > 2);
      await untilIdle(page);
      // No position allowed in this browser: the detection says so, and the patient chooses the state.
      expect((await answerDialog(page, 'Ok')).title).toBe('Autolocation error');
      expect(await page.locator('input[name="radio-choice-b"]:checked').count()).toBe(0);
      expect(await Promise.all(['bd_month', 'bd_day', 'bd_year'].map((id) => page.locator(`#${id} option:checked`).textContent())))
        .toEqual(['Month', 'Day', 'Year']);
      expect([await page.locator('#mailings').isChecked(), await page.locator('#legal').isChecked()]).toEqual([false, false]);

      const sent: string[] = [];
      // Collects the body of each signup request from here on. An empty list later proves that the
      // form was stopped in the browser, before the service could refuse it.
      page.on('request', (request) => void (request.url().endsWith('/mobile/signup') && sent.push(request.postData() ?? '')));
      // The time in the e-mail address makes it new on each run, so the signup cannot collide with
      // an earlier account.
      const fields: Array<[string, string]> = [
        ['firstName', 'Ines'], ['lastName', 'Moreau'], ['email_r', `ines.${Date.now()}@quillmere.test`], ['phone', '305-555-0177'],
        ['address', '12 Bay Rd'], ['city', 'Miami'], ['zipCode', '33101'], ['password_r', 'Moreau2026'], ['repassword_r', 'Moreau2026'],
      ];
      for (const [id, value] of fields) await page.locator(`#${id}`).fill(value);
      await page.locator('#state').selectOption('FL');
      await page.locator('#country').selectOption('US');
      await page.locator('#legal').check();
      // Only the year is chosen, with month and day left on their placeholders. A partly filled
      // date has to be reported just like a missing one.
      await page.locator('#bd_year').selectOption('1990');
      await page.locator('#register_btn').click();
      await waitForScreen(page, 'registerErrorDialog');
      // Each item on its own line, the first one too.
      expect(await lines(page, 'registerErrorContent'))
        .toEqual(['Some errors occurred:', '- Please select your gender.', '- Please enter your birth date.']);
      await page.locator('#registerErrorDialog .close').click();
      await waitForScreen(page, 'register');
      expect(sent).toEqual([]);

      await page.locator('#radio-choice-F').check();
      await page.locator('#bd_month').selectOption('03');
      await page.locator('#bd_day').selectOption('21');
      await page.locator('#register_btn').click();
      await waitForScreen(page, 'registerSuccessDialog');
      // One request in all: the refused attempt sent nothing, and the corrected one was sent once.
      expect(sent).toHaveLength(1);
      const body = new URLSearchParams(sent[0]);
      // The three lists are joined as year, month and day: 1990, 03 and 21 become 1990-03-21. The
      // mailings box was never ticked and is sent as "false" instead of being left out.
      expect([body.get('gender'), body.get('birthdate'), body.get('mailings'), body.get('minAge')]).toEqual(['F', '1990-03-21', 'false', 'true']);
    } finally {
      await context.close();
    }
  });

  it('the details of a parent\'s patient ask for the gender and the birth date, and nothing is sent until they are chosen', async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      await logIn(page);
      await showByLink(page, 'diagnosisStep2');
      await page.locator('#howlong').selectOption('Days');
      await page.locator('#symptoms').fill('A rash on the cheeks.');
      await page.locator('#allergies').fill('None');
      await page.locator('#nextStep2').click();
      await waitForScreen(page, 'diagnosisStep3');
      // The prefilled name shows that the account's details have reached the form. Entries made
      // earlier could be overwritten by them.
      await expect.poll(() => page.locator('#name_d').inputValue()).toBe('Dana Rivers');
      const sent: string[] = [];
      page.on('request', (request) => void (request.url().endsWith('/mobile/diagnosisconsult') && sent.push(request.postData() ?? '')));

      await page.locator('#RBparent').check();
      // After the switch to a parent's patient no gender may be selected and the birth year must
      // be empty, so the account holder's own details are not taken for the other person.
      expect(await page.locator('input[name="radio-choice-c"]:checked').count()).toBe(0);
      expect(await page.locator('#bd_year_d').inputValue()).toBe('');
      await page.locator('#name_d').fill('Leo Rivers');
      // The options arrive on their own time, so the test waits until Florida is among them before
      // selecting it.
      await expect.poll(() => page.locator('#state_d option[value=FL]').count()).toBe(1);
      await page.locator('#state_d').selectOption('FL');
      await page.locator('#nextStep4').click();
      await waitForScreen(page, 'diagnosisErrorDialog');
      expect(await lines(page, 'diagnosisErrorContent'))
        .toEqual(['Some errors occurred:', "- Please select the patient's gender.", "- Please enter the patient's birth date."]);
      expect(sent).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('what the patient reads', () => {
  it('an error list of three items shows three lines after its heading', async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      await logIn(page);
      await showByLink(page, 'diagnosisStep2');
      await page.locator('#nextStep2').click();
      await waitForScreen(page, 'diagnosisErrorDialog');
      expect(await lines(page, 'diagnosisErrorContent')).toEqual([
        'Some errors occurred:', '- Please define the duration of the problem.',
        '- Symptoms field is required, please describe your symptoms, location or treatments.',
        "- Allergies field is required, if you don't have any allergies please enter 'None'.",
      ]);
    } finally {
      await context.close();
    }
  });

  it('a request that gets no answer at all shows one box in words, and nothing after it', async () => {
    const { page, context } = await openApp(browser, stack);
    try {
      // Aborting leaves the page with neither a status nor a body, unlike an error answer from the
      // service.
      await page.route('**/mobile/verifysession', (route) => route.abort('connectionrefused'));
      await page.locator('#startedButton').click();
      expect(await answerDialog(page, 'OK')).toEqual({ title: 'Quillmere', message: NO_ANSWER });
      // Waits for the app to settle before counting, so that a second box following the first
      // would be seen.
      await untilIdle(page);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(await currentScreen(page)).toBe('main');
    } finally {
      await context.close();
    }
  });
});
