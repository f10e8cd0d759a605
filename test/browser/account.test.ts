/*
 * Plays a patient's way through the account screens in a phone-sized Chromium page, against the
 * built app and a service that runs in the same process. Both tests share one stack and one
 * browser, but each opens a context of its own, so cookies and permissions start fresh while the
 * database carries over. The first test builds on itself: it registers an account, reads the
 * stored row, then logs in with it. The second one submits forms that are refused, and measures
 * the controls of each screen on its way.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceContext } from '../../server/app';
import { answerDialog, openApp, untilIdle, useStack, waitForScreen, type Stack } from './harness';

// Tallahassee: a participating state that takes insurance in the seed.
const TALLAHASSEE = { latitude: 30.4383, longitude: -84.2807 };

/**
 * Both stay undefined until the hook registered by `useStack` has run, so they may be read inside
 * tests but not while the file is being loaded.
 */
let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

/** The geocoder is set up a while after start; its boundary chunk being loaded says it is there. */
async function geocoderReady(page: Page): Promise<void> {
  // The resource timing list names what the page has fetched, so the chunk can be noticed from
  // outside without a hook in the app.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/us-states-')));
  // A zero timeout gives the page one more turn of its event loop, so that work queued when the
  // chunk arrived can run before the test goes on.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** A picture as the phone's library would hand it over. */
async function cardPicture(page: Page): Promise<Buffer> {
  // Drawn inside the page because the canvas lives there. The result has to come back as text,
  // since `evaluate` returns serialisable values and not a Node Buffer.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 400;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2a6';
    g.fillRect(0, 0, 640, 400);
    g.fillStyle = '#fff';
    g.fillText('MEMBER 0001', 40, 60);
    // A data URL reads `data:image/png;base64,<payload>`, and base64 has no comma, so element 1 is
    // the whole payload.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

async function openRegister(page: Page): Promise<void> {
  await page.locator('#btn_register').click();
  await waitForScreen(page, 'register');
  // The state list arrives after the screen does. A missing select counts as 0 options, so the
  // wait goes on instead of throwing.
  await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('#state')?.options.length ?? 0) > 2);
  // `waitForScreen` looked at the overlay before the list was in; a request begun since then may
  // have raised it again, and it would catch the next click.
  await untilIdle(page);
}

/** Controls of a screen, as shown, that are less than 44 px tall (a check box or choice counts by its label). */
async function smallTargets(page: Page, screen: string): Promise<string[]> {
  // The function runs in the page and can't see this scope, so the screen id is handed over as an
  // argument.
  return page.evaluate((id) => {
    const controls = document.getElementById(id)!.querySelectorAll<HTMLElement>(
      'a[href], button, select, input:not([type=checkbox]):not([type=radio]), label.check, label.choice',
    );
    // An element that isn't rendered has no client rects and is left out, so a closed section is
    // not measured. A 43.5 px control is reported and a 44 px one passes. The result holds ids or
    // texts, so a failed comparison with `[]` names the culprits.
    return [...controls]
      .filter((el) => el.getClientRects().length > 0 && el.getAttribute('aria-hidden') !== 'true')
      .filter((el) => el.getBoundingClientRect().height < 44)
      .map((el) => el.id || (el.textContent ?? '').trim());
  }, screen);
}

describe('account', () => {
  it('a new user registers with a detected state and a card picture, logs in, and logs out', async () => {
    // Passing a position also grants the geolocation permission in `openApp`, so no browser prompt
    // stands in the way.
    const { page, context } = await openApp(browser, stack, { geolocation: TALLAHASSEE });
    try {
      await geocoderReady(page);
      await page.locator('#startedButton').click();
      await waitForScreen(page, 'login');

      // The first opening fetches the state list at the same time as the position; the second finds it there.
      await openRegister(page);
      await page.locator('#register .bar-left').click();
      await waitForScreen(page, 'login');
      await openRegister(page);
      // Detection finishes some time after the screen is idle, hence the poll. The insurance box
      // and the absence of a message box are checked after it, because `count()` doesn't wait and
      // would pass too early.
      await expect.poll(() => page.locator('#state').inputValue()).toBe('FL');
      await page.locator('#insurance_box:not([hidden])').waitFor();
      expect(await page.getByRole('alertdialog').count()).toBe(0);

      await page.locator('#firstName').fill('Nora');
      await page.locator('#lastName').fill('Quinn');
      await page.locator('#email_r').fill('nora.quinn@quillmere.test');
      await page.locator('#phone').fill('850-555-0123');
      await page.locator('#radio-choice-F').check();
      await page.locator('#bd_month').selectOption('06');
      await page.locator('#bd_day').selectOption('14');
      await page.locator('#bd_year').selectOption('1991');
      await page.locator('#legal').check();
      await page.locator('#address').fill('400 S Monroe St');
      await page.locator('#city').fill('Tallahassee');
      await page.locator('#zipCode').fill('32399');
      // The detected state brings its country with it.
      expect(await page.locator('#country').inputValue()).toBe('US');
      await page.locator('#password_r').fill('Quinn2026');
      await page.locator('#repassword_r').fill('Quinn2026');
      await page.locator('#insuranceNumber').fill('FLB-778812');

      await page.locator('#frontside_upload').click();
      // The listener has to exist before the dialog button is pressed, or the chooser could open
      // unnoticed and the wait would time out. It is awaited only after the answer.
      const chooser = page.waitForEvent('filechooser');
      expect(await answerDialog(page, 'Photo Library')).toEqual({ title: 'Upload Picture', message: 'Upload with picture from' });
      await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: await cardPicture(page) });
      // A PNG went in and a JPEG is shown, so this waits for the app's own re-encoded picture.
      await page.locator('#frontside_picture[src^="data:image/jpeg;base64,"]').waitFor();
      await expect.poll(() => page.locator('#frontside_upload').textContent()).toBe('Replace');

      await page.locator('#register_btn').click();
      await waitForScreen(page, 'registerSuccessDialog');
      expect(await page.locator('#registerSuccessDialog h1').textContent()).toBe('Registered!');
      // The service runs in this process, so its database can be read directly, without an
      // endpoint that returns the account.
      const stored = serviceContext(stack.service).db
        .prepare<[string], { state: string; insurance_number: string; insurance_front: string | null; insurance_back: string | null }>(
          'SELECT state, insurance_number, insurance_front, insurance_back FROM accounts WHERE email = ?',
        ).get('nora.quinn@quillmere.test');
      // No back picture was chosen, so that column must be null rather than an empty string.
      expect(stored).toMatchObject({ state: 'FL', insurance_number: 'FLB-778812', insurance_back: null });
      // Base64 of a JPEG begins with `/9j/` (bytes FF D8 FF), so the column holds the bare payload
      // without the `data:` prefix.
      expect(stored?.insurance_front).toMatch(/^\/9j\//);

      await page.locator('#loginButtonAfterRegister').click();
      await waitForScreen(page, 'login');
      expect(await page.locator('#email').inputValue()).toBe('nora.quinn@quillmere.test');
      await page.locator('#password').fill('Quinn2026');
      // Enter submits here, while the failing login below uses the button, so both ways of sending
      // the form are covered.
      await page.locator('#password').press('Enter');
      await waitForScreen(page, 'mainMenu');

      await page.locator('#logoutButton').click();
      await waitForScreen(page, 'login');
      await page.locator('#email').fill('nora.quinn@quillmere.test');
      // One digit off the registered `Quinn2026`: the account exists and only the password is
      // wrong.
      await page.locator('#password').fill('Quinn2027');
      await page.locator('#log_in').click();
      await waitForScreen(page, 'loginErrorDialog');
      expect(await page.locator('#loginErrorContent').textContent()).toBe('Username or Password incorrect!');
    } finally {
      // The browser is shared by the whole file, so the context is closed even when an expectation
      // fails.
      await context.close();
    }
  });

  it('the e-mail fields refuse a domain outside ASCII, and every control is a full touch target', async () => {
    const { page, context } = await openApp(browser, stack, { geolocation: TALLAHASSEE });
    // the phone's e-mail input would hand this over as "xn--bcher-kva.test", which the rule accepts
    const address = 'ana@bücher.test';
    try {
      await geocoderReady(page);
      await page.locator('#startedButton').click();
      await waitForScreen(page, 'login');
      expect(await smallTargets(page, 'login')).toEqual([]);
      await page.locator('#email').fill(address);
      // A filled password keeps the list of errors to one entry, which lets the check below
      // compare the whole text.
      await page.locator('#password').fill('Secret1');
      await page.locator('#log_in').click();
      await waitForScreen(page, 'loginErrorDialog');
      expect(await page.locator('#loginErrorContent').innerHTML()).toBe('Some errors occurred: <br> - Not valid email format');
      await page.locator('#loginErrorDialog .close').click();

      await page.locator('#btn_forgot').click();
      await waitForScreen(page, 'forgotPassword');
      expect(await smallTargets(page, 'forgotPassword')).toEqual([]);
      await page.locator('#email_f').fill(address);
      await page.locator('#email_f').press('Enter');
      await waitForScreen(page, 'forgotErrorDialog');
      expect(await page.locator('#forgotErrorContent').innerHTML()).toBe('Some errors occurred: <br> - Not valid email format');
      await page.locator('#forgotErrorDialog .close').click();
      // The register button is on the login screen, so the test has to go back there before
      // `openRegister`.
      await page.locator('#forgotPassword .bar-left').click();
      await waitForScreen(page, 'login');

      await openRegister(page);
      await page.locator('#state').selectOption('FL');
      // `smallTargets` skips what isn't rendered, so the insurance controls are measured only if
      // their box is open by then.
      await page.locator('#insurance_box:not([hidden])').waitFor();
      expect(await smallTargets(page, 'register')).toEqual([]);
      await page.locator('#email_r').fill(address);
      await page.locator('#register_btn').click();
      await waitForScreen(page, 'registerErrorDialog');
      // The other required fields are still empty and may add lines of their own, so this looks
      // for one entry instead of the whole text.
      expect(await page.locator('#registerErrorContent').innerHTML()).toContain('<br> - Not valid Email format');
    } finally {
      await context.close();
    }
  });
});
