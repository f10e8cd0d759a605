import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService, serviceContext } from '../../server/app';
import type { ServiceOptions } from '../../server/types';
import { findChrome } from './chrome';

export const PHONE = { width: 390, height: 844 };

export interface Stack {
  url: string;
  service: FastifyInstance;
  close(): Promise<void>;
}

/** The built app and the stand-in service, on 127.0.0.1 and a free port, with a fresh database. */
export async function startStack(options: Partial<ServiceOptions> = {}): Promise<Stack> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first (npm test does).');
  const service = await buildService({
    dbFile: ':memory:',
    distDir: resolve('dist'),
    devTools: true,
    sessionIdleMinutes: 30,
    demoPassword: 'Demo1234',
    ...options,
  });
  const address = await service.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${address}/`, service, close: () => service.close() };
}

export async function launch(): Promise<Browser> {
  const executablePath = findChrome();
  if (!executablePath) throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** One stack and one browser for a test file, closed after it; `use` receives them before the tests run. */
export function useStack(use: (stack: Stack, browser: Browser) => void, options: Partial<ServiceOptions> = {}): void {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(options), launch()]);
    use(stack, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
}

export interface Opened {
  context: BrowserContext;
  page: Page;
}

/**
 * A phone-sized page on the app, in a context of its own (cookies, permissions). Each context is a new device:
 * unless told to keep them, the devices registered so far are forgotten, so that a login registers this one
 * without the consent box coming up at a moment of its own.
 */
export async function openApp(
  browser: Browser,
  stack: Stack,
  options: {
    geolocation?: { latitude: number; longitude: number };
    viewport?: { width: number; height: number };
    before?: (page: Page) => Promise<unknown>;
    keepDevices?: boolean;
    colorScheme?: 'light' | 'dark';
  } = {},
): Promise<Opened> {
  if (!options.keepDevices) serviceContext(stack.service).db.prepare('DELETE FROM devices').run();
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
    colorScheme: options.colorScheme ?? 'light',
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  });
  const page = await context.newPage();
  await options.before?.(page);
  await page.goto(stack.url);
  await page.locator('#main:not([hidden])').waitFor();
  return { context, page };
}

/** The id of the screen on show (the dialog screen when one is open). */
export async function currentScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.screen:not([hidden])')];
    return (shown.find((s) => s.classList.contains('dialog')) ?? shown[0])?.id ?? '';
  });
}

/** Until the busy overlay is gone. */
export async function untilIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('#block-ui:not([hidden])'));
}

/** Shows a screen through a link to it, past any message box left open. */
export async function showByLink(page: Page, id: string): Promise<void> {
  await page.evaluate((target) => {
    document.querySelectorAll('.native-dialogs > *').forEach((d) => d.remove());
    // A box taken away this way leaves the page as its answer would.
    document.querySelectorAll<HTMLElement>('body > [inert]').forEach((el) => (el.inert = false));
    (document.querySelector(`[data-to="${target}"]`) as HTMLElement).click();
  }, id);
  await page.locator(`#${id}:not([hidden])`).waitFor();
}

export async function waitForScreen(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}:not([hidden])`).waitFor();
  await untilIdle(page);
}

/** The in-page native dialog on top: its title and message, answered with a button label. */
export async function answerDialog(page: Page, button: string): Promise<{ title: string; message: string }> {
  const box = page.getByRole('alertdialog').last();
  await box.waitFor();
  const title = (await box.locator('h2').textContent()) ?? '';
  const message = (await box.locator('p').textContent()) ?? '';
  await box.getByRole('button', { name: button, exact: true }).click();
  return { title, message };
}

export async function logIn(page: Page, email = 'demo@quillmere.test', password = 'Demo1234'): Promise<void> {
  await page.locator('#startedButton').click();
  await waitForScreen(page, 'login');
  await page.locator('#email').fill(email);
  await page.locator('#password').fill(password);
  await page.locator('#log_in').click();
  await waitForScreen(page, 'mainMenu');
}

export const inputValue = (page: Page, id: string): Promise<string> => page.locator(`#${id}`).inputValue();

/** The problem step, then the details step filled from the demo patient's account. */
export async function describeProblem(page: Page, symptoms: string): Promise<void> {
  await page.locator('#howlong').selectOption('Weeks');
  await page.locator('#symptoms').fill(symptoms);
  await page.locator('#allergies').fill('None');
  await page.locator('#nextStep2').click();
  await waitForScreen(page, 'diagnosisStep3');
  await expect.poll(() => inputValue(page, 'name_d')).toBe('Dana Rivers');
  await expect.poll(() => inputValue(page, 'state_d')).toBe('FL');
  await expect.poll(() => inputValue(page, 'country_d')).toBe('US');
}

/** From the main menu through the consult terms, accepted, to the promo code step. */
export async function acceptTerms(page: Page): Promise<void> {
  await page.locator('#startConsultationButton').click();
  await waitForScreen(page, 'diagnosisTerms');
  await page.locator('#termsOfUseContentLoggedIn h2').waitFor();
  await page.locator('#diagnosisAcceptButton').click();
  await waitForScreen(page, 'promoCodeStep');
}

/** The demo patient, logged in, without a code and with the preselected doctor, on the photo step. */
export async function toPhotoStep(page: Page): Promise<void> {
  await logIn(page);
  await acceptTerms(page);
  await page.locator('#skipPromoButton').click();
  await waitForScreen(page, 'diagnosisStep0');
  await expect.poll(() => inputValue(page, 'doctor_d')).toBe('1');
  await page.locator('#nextStep0').click();
  await waitForScreen(page, 'diagnosisStep1');
}

/** A photo as the phone's library would hand it over: a JPEG of one colour. */
export async function photoFile(page: Page, rgb = 'rgb(200,120,110)'): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate((colour) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = colour;
    g.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  }, rgb);
  return { name: 'IMG.JPG', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Runs `open`, which makes the app ask for a picture, and picks one in the file chooser. */
export async function pick(page: Page, open: () => Promise<unknown>, rgb?: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(await photoFile(page, rgb));
}

/** The app's service worker as DevTools knows it, for handing it events (push messages, syncs). */
export async function workerRegistration(context: BrowserContext, page: Page, stack: Stack): Promise<{
  cdp: CDPSession; registrationId: string; origin: string;
}> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cdp = await context.newCDPSession(page);
  const registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.find((r) => !r.isDeleted && r.scopeURL === stack.url)).toBeTruthy();
  const { registrationId } = registrations.find((r) => !r.isDeleted && r.scopeURL === stack.url)!;
  return { cdp, registrationId, origin: new URL(stack.url).origin };
}
