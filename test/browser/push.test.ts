import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { serviceContext } from '../../server/app';
import { isListening } from '../../server/push-channel';
import { DEMO_EMAIL } from '../../server/seed';
import { answerDialog, currentScreen, logIn, openApp, useStack, waitForScreen, type Stack } from './harness';

const run = promisify(execFile);

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

const db = () => serviceContext(stack.service).db;
const demoId = () => db().prepare('SELECT id FROM accounts WHERE email = ?').pluck().get(DEMO_EMAIL) as number;
const demoDevices = () => db().prepare('SELECT device_token FROM devices WHERE account_id = ? ORDER BY id').pluck().all(demoId());

/** A consult of the demo patient, one with a report when asked. */
function demoConsult(withReport: boolean): string {
  const id = db().prepare(`SELECT id FROM consults WHERE account_id = ? ${withReport ? "AND diagnosis <> ''" : ''} ORDER BY id`)
    .pluck().get(demoId());
  if (id === undefined) throw new Error('The demo patient has no such consult in the seed.');
  return String(id);
}

beforeEach(() => void db().prepare('DELETE FROM devices').run());

/** Opens the app and waits for its push registration (5 s after start) and its open stream. */
async function registeredApp(): Promise<{ page: Page; registrationId: string }> {
  const { page } = await openApp(browser, stack);
  const response = await page.waitForResponse((r) => r.url().endsWith('/dev/push/register'), { timeout: 15000 });
  const registrationId: string = (await response.json()).registrationId;
  await expect.poll(() => isListening(serviceContext(stack.service), registrationId), { timeout: 10000 }).toBe(true);
  return { page, registrationId };
}

async function push(registrationId: string, additionalData: Record<string, string>): Promise<void> {
  const response = await stack.service.inject({
    method: 'POST',
    url: '/dev/push/send',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ registrationId, additionalData }),
  });
  expect(response.json()).toMatchObject({ delivered: 1, devChannel: 1 });
}

const tabShown = (page: Page, tab: string) => page.locator(`#${tab}:not([hidden])`).waitFor();

describe('push notifications in the browser', () => {
  it('npm run push reaches a page registered through the dev channel', async () => {
    const { page, registrationId } = await registeredApp();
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
    await expect.poll(() => warning.isVisible()).toBe(true);
    expect(await warning.textContent()).toBe('Please login before to be redirected to the question view');

    await page.locator('#email').fill(DEMO_EMAIL);
    await page.locator('#password').fill('Demo1234');
    await page.locator('#log_in').click();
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
    const link = `${stack.url}assets/doctors/1.svg`;
    const { page, registrationId } = await registeredApp();
    await logIn(page);
    await push(registrationId, { notificationType: 'link', noteTitle: 'Skin care', noteMessage: 'An article for you', consultID: '', link });
    expect(await answerDialog(page, 'Yes')).toEqual({
      title: 'Notification Received', message: "You received a notification from an QLM's doctor. \n\nDo you want to see it?",
    });
    const second = page.getByRole('alertdialog').last();
    await expect.poll(() => second.locator('h2').textContent()).toBe('Skin care');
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
    await expect.poll(demoDevices).toEqual([registrationId]);

    const doctor = await (await browser.newContext()).newPage();
    await doctor.goto(`${stack.url}dev/console`);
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
    db().prepare("INSERT INTO devices (account_id, device_token, platform, registered_at) VALUES (?, 'older-phone', 'android', ?)")
      .run(demoId(), new Date().toISOString());
    const { page, registrationId } = await registeredApp();
    await logIn(page);
    expect(await answerDialog(page, 'Yes')).toEqual({
      title: 'New device detected for your account', message: 'Do you want to register this device for push notifications?',
    });
    await expect.poll(demoDevices).toEqual(['older-phone', registrationId]);
  });
});
