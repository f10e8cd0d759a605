/*
 * Checks in a real browser that push messages reach the app as dialogs, screens or system
 * notifications. A test opens a page, takes the registration id from the answer to
 * /dev/push/register and waits until the service has an open stream for it. It then sends a
 * message by an injected request, the command line tool or the console page, and answers the
 * dialog that comes up. The service worker tests go another way and hand the message to the worker
 * over CDP. Stack, browser and database are shared by the tests, so the devices table is emptied
 * before each one.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { serviceContext } from '../../server/app';
import { isListening } from '../../server/push-channel';
import { DEMO_EMAIL } from '../../server/seed';
import { answerDialog, currentScreen, logIn, openApp, useStack, waitForScreen, workerRegistration, type Stack } from './harness';

/**
 * Rejects when the command exits with a non-zero code, so a failed tool run fails the test before
 * its printed text is compared.
 */
const run = promisify(execFile);

let stack: Stack;
let browser: Browser;

// Both variables stay unassigned until the harness calls this back. The helpers below are
// therefore functions that read them when called, not constants computed while the module loads.
useStack((s, b) => ([stack, browser] = [s, b]));

const db = () => serviceContext(stack.service).db;
/**
 * pluck() returns the bare first column instead of a row object, so this is the number itself.
 * Without a matching account get() would return undefined in spite of the cast.
 */
const demoId = () => db().prepare('SELECT id FROM accounts WHERE email = ?').pluck().get(DEMO_EMAIL) as number;
/**
 * Sorted by id so that whole arrays can be compared with toEqual. The function itself is handed to
 * expect.poll, which queries the table anew on each attempt.
 */
const demoDevices = () => db().prepare('SELECT device_token FROM devices WHERE account_id = ? ORDER BY id').pluck().all(demoId());

/** A consult of the demo patient, one with a report when asked. */
function demoConsult(withReport: boolean): string {
  // The lowest matching id is taken, which keeps the choice the same from run to run. Without the
  // report filter the consult may still be one that has a report.
  const id = db().prepare(`SELECT id FROM consults WHERE account_id = ? ${withReport ? "AND diagnosis <> ''" : ''} ORDER BY id`)
    .pluck().get(demoId());
  // Stops here because String(undefined) would otherwise travel on as the consult id "undefined"
  // and fail much later in a less obvious place.
  if (id === undefined) throw new Error('The demo patient has no such consult in the seed.');
  // A string, since the push data holds strings and the tests compare the id with the value of an
  // input.
  return String(id);
}

// The device rows of the account decide whether a new id is registered silently or after a
// question, so a row left by an earlier test would change which dialogs appear.
beforeEach(() => void db().prepare('DELETE FROM devices').run());

/** Opens the app and waits for its push registration (5 s after start) and its open stream. */
async function registeredApp(keepDevices = false): Promise<{ page: Page; registrationId: string }> {
  const { page } = await openApp(browser, stack, { keepDevices });
  // Listening only after openApp has returned is early enough because the app registers some
  // seconds after its start. The 15 s limit leaves room for that delay on a slow machine.
  const response = await page.waitForResponse((r) => r.url().endsWith('/dev/push/register'), { timeout: 15000 });
  const registrationId: string = (await response.json()).registrationId;
  // The answer to the registration comes before the stream is known to be open. A message sent in
  // between would not be counted as one dev channel delivery, which push() insists on.
  await expect.poll(() => isListening(serviceContext(stack.service), registrationId), { timeout: 10000 }).toBe(true);
  return { page, registrationId };
}

async function push(registrationId: string, additionalData: Record<string, string>): Promise<void> {
  // inject() hands the request to the service inside this process, so the browser page plays no
  // part in the sending.
  const response = await stack.service.inject({
    method: 'POST',
    url: '/dev/push/send',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ registrationId, additionalData }),
  });
  // Both counts must be 1: one delivery in total, and that one through the dev channel. Other
  // fields in the answer are ignored.
  expect(response.json()).toMatchObject({ delivered: 1, devChannel: 1 });
}

/**
 * waitFor() rejects when the tab stays hidden until the timeout, so callers need no expect of
 * their own.
 */
const tabShown = (page: Page, tab: string) => page.locator(`#${tab}:not([hidden])`).waitFor();

describe('push notifications in the browser', () => {
  it('npm run push reaches a page registered through the dev channel', async () => {
    const { page, registrationId } = await registeredApp();
    // The tool runs as a separate process and can find this stack only by its port.
    const port = new URL(stack.url).port;
    const { stdout } = await run('npx', [
      // Written with "=": an id may begin with "-", which would otherwise read as an option.
      'tsx', 'server/tools/push.ts', '--port', port, `--registration=${registrationId}`,
      '--type', 'question', '--consult', '55', '--title', 'New question', '--message', 'Your doctor has a question',
    ]);
    expect(stdout).toContain('Delivered to 1 dev channel stream and 0 Web Push subscriptions.');
    expect(await answerDialog(page, 'No')).toEqual({ title: 'New question', message: 'Your doctor has a question' });
    expect(await currentScreen(page)).toBe('main');
  });

  it('logged out: a question leads to the login, and the login to the consult\'s Q&A tab', async () => {
    const consult = demoConsult(false);
    const { page, registrationId } = await registeredApp();
    await push(registrationId, {
      notificationType: 'question', noteTitle: 'New question', noteMessage: 'Your doctor asked a question', consultID: consult, link: '',
    });
    expect(await answerDialog(page, 'Yes')).toEqual({ title: 'New question', message: 'Your doctor asked a question' });
    await waitForScreen(page, 'login');
    const warning = page.locator('#PNLoginWarning');
    // Polled because the warning may become visible slightly after the login screen does.
    await expect.poll(() => warning.isVisible()).toBe(true);
    expect(await warning.textContent()).toBe('Please login before to be redirected to the question view');

    await page.locator('#email').fill(DEMO_EMAIL);
    await page.locator('#password').fill('Demo1234');
    await page.locator('#log_in').click();
    // The consult id has to survive the login: the app goes on to the consult named in the
    // message, where the next checks look for the Q&A tab and the same id, instead of stopping at
    // the main menu.
    await waitForScreen(page, 'consultDetails');
    await tabShown(page, 'tabConsultQuestions');
    expect(await page.locator('#currentConsultID').inputValue()).toBe(consult);
    expect(await warning.isVisible()).toBe(false);
    // The demo patient had no device: this one is registered without asking.
    await expect.poll(demoDevices).toEqual([registrationId]);
  });

  it('logged in: a report opens the consult\'s Report tab', async () => {
    const consult = demoConsult(true);
    const { page, registrationId } = await registeredApp();
    await logIn(page);
    await push(registrationId, {
      notificationType: 'report', noteTitle: 'Report ready', noteMessage: 'Your doctor wrote the report', consultID: consult, link: '',
    });
    await answerDialog(page, 'Yes');
    await waitForScreen(page, 'consultDetails');
    await tabShown(page, 'tabConsultDiagnosis');
    expect(await page.locator('#currentConsultID').inputValue()).toBe(consult);
  });

  it('logged in: a link asks twice, then opens in a new browser window', async () => {
    // An asset of the stack itself, so the new window has a real page to load without reaching
    // outside the test.
    const link = `${stack.url}assets/doctors/1.svg`;
    const { page, registrationId } = await registeredApp();
    await logIn(page);
    await push(registrationId, { notificationType: 'link', noteTitle: 'Skin care', noteMessage: 'An article for you', consultID: '', link });
    // The first dialog has a general text and does not name the message. Its title and text come
    // only in the second one, after "Yes".
    expect(await answerDialog(page, 'Yes')).toEqual({
      title: 'Notification Received', message: "You received a notification from an QLM's doctor. \n\nDo you want to see it?",
    });
    // Waits until the newest dialog carries the message's own title. Otherwise the next
    // answerDialog could still meet the first dialog, which also has a "Yes".
    const second = page.getByRole('alertdialog').last();
    await expect.poll(() => second.locator('h2').textContent()).toBe('Skin care');
    // The wait starts before the click, because the window may open before a listener added
    // afterwards is in place, and the test would then time out.
    const opened = page.context().waitForEvent('page');
    expect(await answerDialog(page, 'Yes')).toEqual({ title: 'Skin care', message: 'An article for you\n\nDo you want to visit this site?' });
    const popup = await opened;
    await popup.waitForURL(link);
    expect(await currentScreen(page)).toBe('mainMenu');
  });

  it('the doctor console sends a message to the patient\'s registered phone', async () => {
    const consult = demoConsult(false);
    const { page, registrationId } = await registeredApp();
    await logIn(page);
    // The console sends to the patient's registered phones, so the id has to be stored for the
    // account before the doctor presses send.
    await expect.poll(demoDevices).toEqual([registrationId]);

    // A context of its own has its own cookies, which keeps the console page apart from the
    // patient's session.
    const doctor = await (await browser.newContext()).newPage();
    await doctor.goto(`${stack.url}dev/console`);
    // The caret and the trailing space make the number match whole: for consult 5 the pattern "^#5
    // " finds "#5 ..." but not "#55 ...".
    await doctor.getByRole('button', { name: new RegExp(`^#${consult} `) }).click();
    await doctor.locator('#pushTitleText').fill('From Dr. Marsh');
    await doctor.locator('#pushMessage').fill('Please send a closer photo.');
    await doctor.locator('#sendPush').click();
    await expect.poll(() => doctor.locator('#status').textContent()).toBe('Sent to 1 phone (dev channel 1, Web Push 0).');

    expect((await answerDialog(page, 'Yes')).title).toBe('Notification Received');
    expect(await answerDialog(page, 'Dismiss')).toEqual({ title: 'From Dr. Marsh', message: 'Please send a closer photo.' });
    await doctor.context().close();
  });

  it('a new device for an account that has one asks for consent, and "Yes" registers it', async () => {
    // Inserted before the app opens, so the account already has a device when the new id is
    // checked. This makes the app ask, where an account without devices gets the id registered
    // silently.
    db().prepare("INSERT INTO devices (account_id, device_token, platform, registered_at) VALUES (?, 'older-phone', 'android', ?)")
      .run(demoId(), new Date().toISOString());
    const { page, registrationId } = await registeredApp(true);
    await logIn(page);
    expect(await answerDialog(page, 'Yes')).toEqual({
      title: 'New device detected for your account', message: 'Do you want to register this device for push notifications?',
    });
    // The older phone stays registered and comes first, as its row was inserted first. Consent
    // adds a device and replaces none.
    await expect.poll(demoDevices).toEqual(['older-phone', registrationId]);
  });
});

/** What `npm run push` prints when it sends to the demo patient's devices. */
async function pushToDemo(type: string, consult: string, title: string, message: string): Promise<string> {
  // Addressed by e-mail instead of registration id, so the message arrives only if the app's id
  // has really been stored for the account.
  const { stdout } = await run('npx', [
    'tsx', 'server/tools/push.ts', '--port', new URL(stack.url).port, '--email', DEMO_EMAIL,
    '--type', type, '--consult', consult, '--title', title, '--message', message,
  ]);
  return stdout;
}

/** The next push registration of the page, once its stream is open. */
async function nextRegistration(page: Page): Promise<string> {
  // Resolves with the first matching response after the call. Call it before the step that
  // triggers the registration and await it afterwards, or the response may already have passed.
  const response = await page.waitForResponse((r) => r.url().endsWith('/dev/push/register'), { timeout: 15000 });
  const registrationId: string = (await response.json()).registrationId;
  await expect.poll(() => isListening(serviceContext(stack.service), registrationId), { timeout: 10000 }).toBe(true);
  return registrationId;
}

describe('a registration id that comes after the login', () => {
  // A login within 5 s of opening the app left it without push for the whole run.
  it('a login before the registration: the id is checked when it comes, and npm run push reaches the app', async () => {
    const consult = demoConsult(false);
    const { page } = await openApp(browser, stack);
    // Started but not awaited yet, so that the login can finish first while the wait is already
    // running.
    const registration = nextRegistration(page);
    await logIn(page);
    const registrationId = await registration;
    // The id came after the login and still ends up under the account. No dialog is answered here
    // because the account had no device.
    await expect.poll(demoDevices).toEqual([registrationId]);
    expect(await pushToDemo('question', consult, 'New question', 'Your doctor asked a question'))
      .toContain('Delivered to 1 dev channel stream and 0 Web Push subscriptions.');
    expect(await answerDialog(page, 'No')).toEqual({ title: 'New question', message: 'Your doctor asked a question' });
  });

  // "Get Started" led an active session straight to the main menu, with a new, unregistered id.
  it('a session still active at the next start: the same id, and npm run push reaches the app', async () => {
    const consult = demoConsult(true);
    const { page } = await openApp(browser, stack);
    await logIn(page);
    const first = await nextRegistration(page);
    await expect.poll(demoDevices).toEqual([first]);

    // Set up before the reload, since the reload starts the app anew and with it the next
    // registration.
    const again = nextRegistration(page);
    await page.reload();
    await page.locator('#startedButton').click();
    await waitForScreen(page, 'mainMenu');
    // With the id unchanged across the reload, the row stored for the account still points to this
    // page, and sending by e-mail keeps working.
    expect(await again).toBe(first);
    expect(await pushToDemo('report', consult, 'Report ready', 'Your doctor wrote the report')).toContain('Delivered to 1 dev channel stream');
    expect(await answerDialog(page, 'No')).toEqual({ title: 'Report ready', message: 'Your doctor wrote the report' });
  });
});

/** The service worker, for delivering push messages to it. */
async function workerOf(context: BrowserContext, page: Page) {
  // This registrationId names the service worker's registration inside the browser. It is not the
  // push registration id that the other helpers return.
  const { cdp, registrationId, origin } = await workerRegistration(context, page, stack);
  return {
    deliver: (additionalData: Record<string, string>) =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify({ additionalData }) }),
  };
}

/**
 * Must run on a page of the app's origin, where the worker's registration can be reached. The
 * notifications are copied into plain objects because evaluate() can return only serializable
 * values.
 */
const notificationsOf = (page: Page) => page.evaluate(async () => {
  const registration = await navigator.serviceWorker.ready;
  return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
});

// Offline at start, "error = Failed to fetch" came a few seconds after the version check's alerts.
it('offline at start: no alert from the push registration, which is made once the network is back', async () => {
  const { context, page } = await openApp(browser, stack);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The reload below happens without a network, so the page has to come from a worker that already
  // controls it. An active worker alone does not guarantee that.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await page.locator('#main:not([hidden])').waitFor();
  await answerDialog(page, 'OK');
  // Well past the registration's 5 s: nothing more comes up.
  await page.waitForTimeout(8000);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  // Listens while still offline, so a registration made the moment the network returns is not
  // missed.
  const registration = nextRegistration(page);
  await context.setOffline(false);
  expect(await registration).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
});

describe('Web Push in the service worker', () => {
  const REPORT = { notificationType: 'report', noteTitle: 'Report ready', noteMessage: 'Your doctor wrote the report', consultID: '55', link: '' };

  async function appWithNotifications() {
    const opened = await openApp(browser, stack, {
      // The worker cannot show a system notification without this permission, which is granted for
      // the origin the app is served from.
      before: (p) => p.context().grantPermissions(['notifications'], { origin: new URL(stack.url).origin }),
    });
    return { ...opened, worker: await workerOf(opened.context, opened.page) };
  }

  it('with no window of the app visible: a system notification with the title and the body', async () => {
    const { context, page, worker } = await appWithNotifications();
    // Leaves the browser without a window of the app, the case in which the worker has to show the
    // notification itself.
    await page.goto('about:blank');
    await worker.deliver(REPORT);
    await worker.deliver({ ...REPORT, noteTitle: 'Report ready again' });
    // Opened only after both deliveries, because a visible window of the app would have turned
    // them into dialogs. The page is needed to read the notifications back.
    const later = await context.newPage();
    await later.goto(stack.url);
    // One per consult: the second replaced the first.
    await expect.poll(() => notificationsOf(later)).toEqual([{ title: 'Report ready again', body: 'Your doctor wrote the report', tag: 'consult-55' }]);
  });

  it('with the app open: the app\'s own dialog, and no system notification', async () => {
    const { page, worker } = await appWithNotifications();
    await worker.deliver({ ...REPORT, notificationType: 'question', noteTitle: 'New question', noteMessage: 'Your doctor asked a question' });
    expect(await answerDialog(page, 'No')).toEqual({ title: 'New question', message: 'Your doctor asked a question' });
    // Read after the dialog was answered, when the message has already been handled, so an empty
    // list is not just a list read too early.
    expect(await notificationsOf(page)).toEqual([]);
  });
});
