/*
 * Runs the app in a real browser against a running service and checks that one patient's data is
 * gone after logout, that the detected state survives a slow list, that the system Back moves
 * within the app, and that markup in a report stays inside its box. The tests open their page
 * through watchedApp, whose violation list must still be empty at the end, and close the context
 * after reading it. They reach the service from two sides: through the page, and directly through
 * its database and an injected push request. The demo account's consults are their common starting
 * point.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceContext } from '../../server/app';
import { isListening } from '../../server/push-channel';
import { DEMO_EMAIL, EMPTY_EMAIL } from '../../server/seed';
import {
  acceptTerms, answerDialog, currentScreen, describeProblem, logIn, openApp, pick, untilIdle, useStack, waitForScreen, type Opened, type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;

// Neither variable has a value until this callback runs, so they may be read inside tests and
// helpers but not while the module loads; db looks stack up at each call.
useStack((s, b) => ([stack, browser] = [s, b]));

const db = () => serviceContext(stack.service).db;
/**
 * pluck makes get return the bare id instead of a row object. If no consult has the status, get
 * gives undefined and the result is the text 'undefined', so the status must match the seeded
 * wording exactly.
 */
const demoConsult = (status: string) => String(db().prepare(
  'SELECT c.id FROM consults c JOIN accounts a ON a.id = c.account_id WHERE a.email = ? AND c.status = ?').pluck().get(DEMO_EMAIL, status));

const TALLAHASSEE = { latitude: 30.4383, longitude: -84.2807 };

/** The app, with every Content-Security-Policy violation of the page recorded from the first moment. */
async function watchedApp(options: Parameters<typeof openApp>[2] = {}): Promise<Opened & { violations: () => Promise<string[]> }> {
  // An init script runs before the page's own scripts, so violations during start-up are caught
  // too. It runs again for each new document, which then starts with an empty list. As `before`
  // comes after the spread, it replaces one given in the options.
  const opened = await openApp(browser, stack, { ...options, before: (page) => page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  }) });
  // The array lives in the page, so each call fetches its present content; call it while the page
  // is still open.
  return { ...opened, violations: () => opened.page.evaluate(() => (window as unknown as { violations: string[] }).violations) };
}

/** The device's Back: the browser's own back button, as a gesture or a key would press it. */
async function pressBack(page: Page): Promise<void> {
  // Waits until the navigation commits, not for a load. What the app then does with the step back
  // is for the caller to wait for, as backTo does.
  await page.goBack({ waitUntil: 'commit' });
}

async function backTo(page: Page, screen: string): Promise<void> {
  await pressBack(page);
  await waitForScreen(page, screen);
}

/** What of the demo patient a page still holds: in its markup or in any field. */
const DEMO_TRACES = ['Dana Rivers', 'Irritant contact dermatitis', '12/08/2025', '01/14/2026', 'Question from your doctor', 'elbows'];
function traces(page: Page): Promise<string[]> {
  // The function runs inside the page, where this module's constants don't exist, so the marks are
  // handed over as an argument.
  return page.evaluate((marks) => {
    // The markup doesn't show what was typed into a field or set by script, so the live values are
    // collected separately and searched together with it.
    const values = [...document.querySelectorAll<HTMLInputElement>('input, textarea, select')].map((f) => f.value);
    const all = [document.documentElement.outerHTML, ...values].join('\n');
    // Returns the marks that were found rather than a yes or no, so a failed comparison with []
    // names what was left behind.
    return marks.filter((mark) => all.includes(mark));
  }, DEMO_TRACES);
}

async function push(registrationId: string, additionalData: Record<string, string>): Promise<void> {
  const response = await stack.service.inject({
    method: 'POST', url: '/dev/push/send', headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ registrationId, additionalData }),
  });
  // One delivery over the dev channel is required, so the device must already be listening when
  // this is called; otherwise the test stops here rather than at a dialog that never comes.
  expect(response.json()).toMatchObject({ delivered: 1, devChannel: 1 });
}

/** From the main menu through the wizard to the order summary, three photos on the way. */
async function toOrderSummary(page: Page): Promise<void> {
  await acceptTerms(page);
  await page.locator('#skipPromoButton').click();
  await waitForScreen(page, 'diagnosisStep0');
  // The doctor is filled in after the screen shows, so the value is awaited before Next is tapped.
  await expect.poll(() => page.locator('#doctor_d').inputValue()).toBe('1');
  await page.locator('#nextStep0').click();
  await waitForScreen(page, 'diagnosisStep1');
  for (const [n, rgb] of ['rgb(220,30,30)', 'rgb(30,200,30)', 'rgb(30,30,220)'].entries()) {
    await pick(page, () => page.locator('#tpFromAlbumBtn').click(), rgb);
    // Each photo must be in place before the next is picked. The index starts at 0, so after the
    // first photo one image is expected, after the third three.
    await expect.poll(() => page.locator('#image_wrapper img').count()).toBe(n + 1);
  }
  await page.locator('#nextStep1').click();
  await waitForScreen(page, 'diagnosisStep2');
  await describeProblem(page, 'Dry patches on both elbows.');
  // describeProblem has already moved on to diagnosisStep3 by now; this button belongs to that
  // screen.
  await page.locator('#nextStep4').click();
  await waitForScreen(page, 'paymentStep0');
  await expect.poll(() => page.locator('#totalAmount').textContent()).not.toBe('');
}

describe('another patient\'s data never shows', () => {
  it('logout, a deferred notification, and another account\'s login: nothing of the first on any screen', async () => {
    const { page, violations } = await watchedApp();
    // waitForResponse sees just the responses that come after the call, so the wait starts here
    // although its result is read after the logout.
    const registered = page.waitForResponse((r) => r.url().endsWith('/dev/push/register'), { timeout: 15000 });
    await untilIdle(page);
    await logIn(page);

    // The demo patient goes through the wizard, the consult list, a report and a question thread.
    await toOrderSummary(page);
    await page.locator('#paymentStep0Back').click();
    await answerDialog(page, 'Yes');
    await waitForScreen(page, 'diagnosisStep3');
    // The wizard's screens in reverse order. Waiting for each one before the next press keeps two
    // presses from running into each other.
    for (const screen of ['diagnosisStep2', 'diagnosisStep1', 'diagnosisStep0', 'promoCodeStep', 'diagnosisTerms', 'mainMenu']) {
      await backTo(page, screen);
    }
    await page.getByRole('button', { name: 'View My Consults' }).click();
    await waitForScreen(page, 'myConsults');
    for (const status of ['Report ready', 'Question from your doctor']) {
      await page.locator('#consultDataContent .consultGridRow', { hasText: status }).click();
      await waitForScreen(page, 'consultDetails');
      // Attached is enough here: the thread has to be in the markup for the trace check, whether
      // or not its part of the screen is visible.
      await page.locator('#questionContainer > *').first().waitFor({ state: 'attached' });
      // Going back loads the list again. The wait is set up before the press so that a quick
      // answer isn't missed, and the next row is tapped once the new list has settled.
      const reload = page.waitForResponse('**/mobile/myconsults');
      await backTo(page, 'myConsults');
      await reload;
      await untilIdle(page);
    }
    await backTo(page, 'mainMenu');
    // Proves that the check can find something: at least four of the six marks must be there
    // before the logout, or the empty result after it would mean nothing.
    expect((await traces(page)).length).toBeGreaterThan(3);
    await page.locator('#logoutButton').click();
    await waitForScreen(page, 'login');
    expect(await traces(page)).toEqual([]);

    // A question about the demo patient's consult arrives while logged out; another person logs in.
    const registrationId: string = (await (await registered).json()).registrationId;
    // Having a registration id doesn't yet mean that the device listens; push expects a delivery,
    // so the open channel is awaited first.
    await expect.poll(() => isListening(serviceContext(stack.service), registrationId), { timeout: 10000 }).toBe(true);
    await push(registrationId, {
      notificationType: 'question', noteTitle: 'New question', noteMessage: 'Your doctor asked a question',
      consultID: demoConsult('Question from your doctor'), link: '',
    });
    await answerDialog(page, 'Yes');
    await waitForScreen(page, 'login');
    // The accepted notification is kept until someone logs in, and then asks for its consult. That
    // consult belongs to the demo account, so the service answers NO_DATA to this one and the app
    // shows a message instead of details.
    const fresh = page.waitForResponse((r) => r.url().endsWith('/mobile/getconsultdata'));
    await page.locator('#email').fill(EMPTY_EMAIL);
    await page.locator('#password').fill('Demo1234');
    await page.locator('#log_in').click();
    expect(await (await fresh).json()).toEqual({ result: 'NO_DATA' });
    expect(await answerDialog(page, 'Ok')).toEqual({
      title: 'Data Not Found', message: "We couldn't find the data related to this consult. Please try again.",
    });
    await waitForScreen(page, 'myConsults');
    expect(await page.locator('#consultDataContent .consultGridRow').count()).toBe(0);
    expect(await traces(page)).toEqual([]);

    // Every screen the other person can reach, with its own data.
    await page.locator('#myConsults .bar-left').click();
    await waitForScreen(page, 'mainMenu');
    await page.getByRole('button', { name: 'View My Consults' }).click();
    await waitForScreen(page, 'myConsults');
    expect(await traces(page)).toEqual([]);
    expect(await violations()).toEqual([]);
    await page.context().close();
  });
});

describe('the detected state sticks', () => {
  it('Sign Up at once after start, with a slow state list: the detected state is selected', async () => {
    const { page, violations } = await watchedApp({ geolocation: TALLAHASSEE });
    // Holds the state list back for 800 ms, so that the register screen is open with nothing
    // selected when the first check of the field is made.
    await page.route('**/mobile/getstates', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    // The position is found on the device, once its map of the states is there (2 s after start).
    await page.waitForResponse((r) => /us-states-.*\.js$/.test(r.url()));
    await page.locator('#startedButton').click();
    await waitForScreen(page, 'login');
    const list = page.waitForResponse('**/mobile/getstates');
    await page.locator('#btn_register').click();
    await waitForScreen(page, 'register');
    expect(await page.locator('#state').inputValue()).toBe('');
    await list;
    await expect.poll(() => page.locator('#state').inputValue()).toBe('FL');
    // A later choice of the patient wins.
    await page.locator('#state').selectOption('TX');
    // Lets outstanding work finish first, so that a late selection of the detected state would
    // have had its chance to overwrite TX.
    await untilIdle(page);
    expect(await page.locator('#state').inputValue()).toBe('TX');
    expect(await violations()).toEqual([]);
    await page.context().close();
  });
});

describe('the system Back stays in the app', () => {
  it('from a dialog screen, a message box and the consult details; on the main menu it leaves the app', async () => {
    const { page, violations } = await watchedApp();
    await untilIdle(page);
    await page.locator('#startedButton').click();
    await waitForScreen(page, 'login');
    // Tapped with both fields empty, which brings up the error dialog. It is a screen of its own,
    // so Back is expected to return to the login.
    await page.locator('#log_in').click();
    await waitForScreen(page, 'loginErrorDialog');
    await backTo(page, 'login');
    await page.locator('#email').fill(DEMO_EMAIL);
    await page.locator('#password').fill('Demo1234');
    await page.locator('#log_in').click();
    await waitForScreen(page, 'mainMenu');
    await page.getByRole('button', { name: 'View My Consults' }).click();
    await waitForScreen(page, 'myConsults');
    await page.locator('#consultDataContent .consultGridRow', { hasText: 'Report ready' }).click();
    await waitForScreen(page, 'consultDetails');

    await page.locator('#askDoctorOpenButton').click();
    await waitForScreen(page, 'askDoctor');
    await page.locator('#btnAsk').click();
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    await pressBack(page);
    // Back takes away the message box alone and the screen beneath stays; a second Back is needed
    // to leave askDoctor.
    await box.waitFor({ state: 'detached' });
    expect(await currentScreen(page)).toBe('askDoctor');
    await backTo(page, 'consultDetails');
    // Close gave the focus back to the control that opened the dialog, or to the screen's title.
    expect(await page.evaluate(() => document.activeElement?.closest('#consultDetails') !== null)).toBe(true);

    const reload = page.waitForResponse('**/mobile/myconsults');
    await backTo(page, 'myConsults');
    await reload;
    await backTo(page, 'mainMenu');
    const appUrl = page.url();
    await pressBack(page);
    // about:blank is where the page stood before the app was opened. Reaching it with a single
    // press shows that the app left no extra history entries behind the main menu.
    await page.waitForURL('about:blank');
    expect(appUrl).toBe(stack.url);
    expect(await violations()).toEqual([]);
    await page.context().close();
  });
});

describe('fragments stay in their box', () => {
  it('a hostile report leaves the app\'s look, its title bar and its taps as they were, with no policy violation', async () => {
    const id = demoConsult('Report ready');
    // Written straight into the database, past the service's own routes, and before the page
    // opens, so the app receives this content with its first load. Diagnosis, treatment and video
    // address each carry a different kind of foreign content.
    db().prepare('UPDATE consults SET diagnosis = ?, treatment = ?, video_path = ? WHERE id = ?').run(
      '<style>body { outline: 6px solid red } .bar, header { filter: blur(4px) }</style>'
        + '<p style="color: red">Irritant <b>contact</b> dermatitis</p>'
        + '<a href="https://evil.test/steal" style="position: fixed; inset: 0; z-index: 99999; opacity: 0">x</a>'
        + '<div class="block-ui" style="display: block">Please re-enter your card</div>'
        + '<button onclick="sendAnswer(1)" onmouseover="sendAnswer(2)">Hover</button>',
      '<html><head></head><frameset cols="50%"><frame src="https://evil.test/"></frameset></html>',
      '//evil.test/x.mp4',
      id,
    );
    const { page, violations } = await watchedApp();
    await untilIdle(page);
    // Reads the computed styles that the injected style sheet aims at: applied, it would turn the
    // outline to solid and the filter to blur(4px), where the test expects none for both.
    const look = () => page.evaluate(() => {
      const bar = document.querySelector('#consultDetails > header')!;
      return { outline: getComputedStyle(document.body).outlineStyle, filter: getComputedStyle(bar).filter };
    });
    await logIn(page);
    await page.getByRole('button', { name: 'View My Consults' }).click();
    await waitForScreen(page, 'myConsults');
    await page.locator('#consultDataContent .consultGridRow', { hasText: 'Report ready' }).click();
    await waitForScreen(page, 'consultDetails');
    await page.locator('#tabConsultDiagnosis:not([hidden])').waitFor();
    await page.locator('#questionContainer > *').first().waitFor({ state: 'attached' });

    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.locator('#CD_Diagnosis').textContent()).toContain('Irritant contact dermatitis');
    // A frameset document has no content that can be shown as a fragment, so the treatment is
    // expected to be empty, while the diagnosis above keeps its readable words.
    expect(await page.locator('#CD_Treatment').innerHTML()).toBe('');
    expect(await page.locator('#DiagnosisVideo').isHidden()).toBe(true);
    expect(await page.locator('#CD_Diagnosis style, #CD_Diagnosis [style]').count()).toBe(0);
    expect(await look()).toEqual({ outline: 'none', filter: 'none' });

    // The fixed link and the fake box stay inside the report: the title bar's Back still answers the tap.
    const back = page.locator('#backToMyConsultsFromConsultBtn');
    const at = (await back.boundingBox())!;
    // elementFromPoint returns the topmost element at the button's centre, so a link stretched
    // over the screen would be found instead. closest leads from an icon or text inside the button
    // to the button itself.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('a, button')?.id ?? null, [at.x + at.width / 2, at.y + at.height / 2]);
    expect(hit).toBe('backToMyConsultsFromConsultBtn');
    const region = (await page.locator('#CD_Diagnosis').boundingBox())!;
    const fake = (await page.locator('#CD_Diagnosis .block-ui').boundingBox())!;
    expect(fake.y).toBeGreaterThanOrEqual(region.y);
    const popups: string[] = [];
    // Listens before the click, so that a page opened by the injected link would be recorded.
    page.context().on('page', (p) => popups.push(p.url()));
    // Clicks by coordinates, as a finger would: whatever lies on top at that point gets the tap.
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await waitForScreen(page, 'myConsults');
    expect(popups).toEqual([]);

    // The thread's own controls still call the app, and the whole tour raised no policy violation.
    await page.locator('#consultDataContent .consultGridRow', { hasText: 'Question from your doctor' }).click();
    await waitForScreen(page, 'consultDetails');
    await page.locator('#btnCQuestions').click();
    await page.locator('#questionContainer textarea').first().waitFor();
    // Sent with the answer still empty. The app's own message proves that the thread's button
    // reaches its handler.
    await page.locator('#questionContainer button').first().click();
    expect((await answerDialog(page, 'Ok')).title).toBe('Answer field empty');
    expect(await violations()).toEqual([]);
    await page.context().close();
  });
});
