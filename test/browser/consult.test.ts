/*
 * Walks the consult wizard in a phone-sized page: terms, promo code, doctor, photos, problem,
 * details, order summary. The first test goes the whole way and compares what the patient saw with
 * the rows the service stored; the other two cover an aid code and a patient from a state that
 * doesn't take part. The tests share one service and its database, so the one that moves the demo
 * patient to another state has to put the old state back. The small readers at the top mostly look
 * at the page at once, so callers wait or poll first.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceContext } from '../../server/app';
import { DEMO_EMAIL } from '../../server/seed';
import {
  acceptTerms, answerDialog, currentScreen, describeProblem, inputValue, logIn, openApp, pick, useStack, waitForScreen, type Stack,
} from './harness';

// The demo patient lives in Florida, where Dr. Elena Marsh (id 1) is preselected at $65 plus 6 % tax.

let stack: Stack;
let browser: Browser;

// Called at the top level because it registers the hooks that start and close the stack; the
// callback fills both variables before the first test.
useStack((s, b) => ([stack, browser] = [s, b]));

const value = inputValue;
/**
 * Reads hidden elements too, so a text found here doesn't prove that it is on show.
 */
const text = async (page: Page, id: string) => (await page.locator(`#${id}`).textContent()) ?? '';
/**
 * Answers for this very moment without waiting; use it only once the screen has settled.
 */
const visible = (page: Page, id: string) => page.locator(`#${id}`).isVisible();
/**
 * A locator is looked up anew on each use, so index n means the photo at that place now, also
 * after a deletion.
 */
const thumbnails = (page: Page) => page.locator('#image_wrapper img');

/** "Replace" reads "Retake" on a photo the check flags. */
const entryButton = (page: Page, n: number, label: 'Replace' | 'Delete') =>
  page.locator('#image_wrapper .picture-entry').nth(n).getByRole('button', { name: new RegExp(`^${label === 'Replace' ? '(Replace|Retake)' : label}`) });

/** The average colour of a shown thumbnail, to tell the photos apart after the capture re-encoded them. */
const shade = (page: Page, n: number) => thumbnails(page).nth(n).evaluate(async (img: HTMLImageElement) => {
  // Drawing before the picture is decoded could leave the canvas empty, and the colour would come
  // out as `other`.
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const g = canvas.getContext('2d')!;
  g.drawImage(img, 0, 0, 1, 1);
  const [r, gr, b] = g.getImageData(0, 0, 1, 1).data;
  // The wide margins absorb what JPEG does to the colours. rgb(230,220,40) fails red because its
  // green is not below 100, fails green and blue because its red is not below 100, and ends as
  // `yellow`. rgb(220,30,30) passes the first test and is `red`.
  return r > 150 && gr < 100 && b < 100 ? 'red' : gr > 150 && r < 100 ? 'green' : b > 150 && r < 100 ? 'blue' : r > 150 && gr > 150 ? 'yellow' : 'other';
});

async function toPromoStep(page: Page): Promise<void> {
  await acceptTerms(page);
  // Without a code the step offers skipping and no removal; `applyCode` expects the exact reverse,
  // so the pair shows whether a code is in force.
  expect([await visible(page, 'skipPromoButton'), await visible(page, 'PromoCodeRemove')]).toEqual([true, false]);
}

async function applyCode(page: Page, code: string): Promise<{ title: string; message: string }> {
  await page.locator('#promoBx').fill(code);
  await page.locator('#verifyPC').click();
  // The message box has to be answered before the test goes on; its title and text are returned
  // because they differ from code to code.
  const alert = await answerDialog(page, 'Ok');
  expect([await visible(page, 'skipPromoButton'), await visible(page, 'PromoCodeRemove')]).toEqual([false, true]);
  return alert;
}

describe('a consult from start to the order summary', () => {
  it('terms, a percentage code, a doctor with profiles, three photos, problem and details', async () => {
    const { context, page } = await openApp(browser, stack);
    await logIn(page);
    await toPromoStep(page);

    expect(await applyCode(page, 'SAVE15')).toEqual({ title: 'Promo Code Accepted', message: "Valid Promotional Code. You have 15 % off over the consult's price" });
    expect(await text(page, 'PromoCodeSelection')).toBe("Valid Promotional Code. You have 15 % off over the consult's price.");
    await page.locator('#startConsultButton').click();

    await waitForScreen(page, 'diagnosisStep0');
    await expect.poll(() => value(page, 'doctor_d')).toBe('1');
    // The doctor step shows the price before the discount: 65 × 1.06 = 68.90. With 15 % off it
    // would be lower, so the code must not show here yet.
    await expect.poll(() => text(page, 'totalAmount_d')).toBe('$68.90');
    const small = page.locator('#doctorProfileSmallWrapper #doctorProfileImg');
    await small.waitFor();
    expect(await small.getAttribute('src')).toBe(`${stack.url}assets/doctors/1.svg`);
    // `decode()` rejects for a broken picture, so this proves that the file was really served,
    // which the `src` check alone can't.
    expect(await small.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0))).toBe(true);
    await page.locator('#doctorProfileSmallWrapper').getByRole('link', { name: 'View full profile' }).click();
    await waitForScreen(page, 'doctorProfile');
    expect(await page.locator('#doctorProfileContainer h2').textContent()).toBe('Dr. Elena Marsh');
    expect(await page.locator('#doctorProfileImgMedium').getAttribute('src')).toBe(`${stack.url}assets/doctors/1.svg`);
    await page.locator('#doctorProfile .bar-left').click();
    await waitForScreen(page, 'diagnosisStep0');
    await page.locator('#nextStep0').click();

    await waitForScreen(page, 'diagnosisStep1');
    // Each round waits for its own thumbnail before the next pick, which fixes the order as red,
    // green, blue for the steps below.
    for (const [n, rgb] of ['rgb(220,30,30)', 'rgb(30,200,30)', 'rgb(30,30,220)'].entries()) {
      await pick(page, () => page.locator('#tpFromAlbumBtn').click(), rgb);
      await expect.poll(() => thumbnails(page).count()).toBe(n + 1);
    }
    await expect.poll(() => page.locator('#pictureTips').isHidden()).toBe(true);

    // The second photo is replaced from the library, the first deleted and taken again.
    await entryButton(page, 1, 'Replace').click();
    // Here the message box's button is what opens the file chooser, so answering it is the action
    // given to `pick`, which listens before running it.
    await pick(page, () => answerDialog(page, 'Photo Library'), 'rgb(230,220,40)');
    await expect.poll(() => shade(page, 1)).toBe('yellow');
    await entryButton(page, 0, 'Delete').click();
    expect(await answerDialog(page, 'Yes')).toEqual({ title: 'Remove Picture', message: 'Do you really want to remove this picture?' });
    await expect.poll(() => thumbnails(page).count()).toBe(2);
    await pick(page, () => page.locator('#tpFromCameraBtn').click(), 'rgb(220,30,30)');
    await expect.poll(() => thumbnails(page).count()).toBe(3);
    // Replacing keeps the place and a new photo goes to the end: red, green, blue becomes red,
    // yellow, blue, then yellow, blue after the deletion, then yellow, blue, red.
    expect([await shade(page, 0), await shade(page, 1), await shade(page, 2)]).toEqual(['yellow', 'blue', 'red']);
    // Taken now, while the thumbnails are on show, as bare base64, the form in which the photos
    // are stored; the last check compares the two.
    const shown = await thumbnails(page).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src.replace('data:image/jpeg;base64,', '')));
    await page.locator('#nextStep1').click();

    await waitForScreen(page, 'diagnosisStep2');
    // The spaces at both ends are deliberate: the stored symptoms are expected to keep them. The
    // helper stops on the details step, once the account's data has been filled in.
    await describeProblem(page, '  Itchy red patches on both elbows.  ');
    expect(await page.locator('#name_d').isDisabled()).toBe(true);
    expect([await value(page, 'bd_year_d'), await value(page, 'bd_month_d'), await value(page, 'bd_day_d')]).toEqual(['1986', '04', '12']);

    // Both waits are set up before the click, since the submission and the request for the summary
    // that follows could otherwise pass before anyone listens.
    const submitted = page.waitForResponse((r) => r.url().endsWith('/mobile/diagnosisconsult'));
    const summary = page.waitForRequest((r) => r.url().endsWith('/mobile/fillpaymentform'));
    await page.locator('#nextStep4').click();
    const answer = await (await submitted).text();
    expect(answer).toMatch(/^SUCCESS_\d+$/);
    // `SUCCESS_12` would give 12, the key for the request body and for both database reads below.
    const id = Number(answer.slice('SUCCESS_'.length));
    expect((await summary).postData()).toBe(`id=${id}&doctor=1&state=FL`);

    const { db } = serviceContext(stack.service);
    const consult = db.prepare('SELECT symptoms, howlong, fullname, birthdate, gender, country, state FROM consults WHERE id = ?').get(id);
    expect(consult).toEqual({
      symptoms: '  Itchy red patches on both elbows.  ', howlong: 'Weeks', fullname: 'Dana Rivers', birthdate: '1986-04-12',
      gender: 'Female', country: 'US', state: 'FL',
    });
    const photos = db.prepare('SELECT data FROM consult_photos WHERE consult_id = ? ORDER BY position').all(id) as Array<{ data: string }>;
    // Equality of the full strings shows that the service stored exactly the pictures on show, in
    // the same order and not encoded once more.
    expect(photos.map((p) => p.data)).toEqual(shown);
    await context.close();
  });
});

describe('other roads through the wizard', () => {
  it('an aid code skips the doctor step both ways', async () => {
    const { context, page } = await openApp(browser, stack);
    const asked: string[] = [];
    // Listens before the login, so every request of the wizard is recorded. Only the path is kept,
    // so a query string can't hide a match.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await logIn(page);
    await toPromoStep(page);
    expect((await applyCode(page, 'AIDFREE')).title).toBe('Brightwell Promo Code');
    expect(await visible(page, 'AidCodeSeleccion')).toBe(true);
    await page.locator('#startConsultButton').click();
    await waitForScreen(page, 'diagnosisStep1');
    await page.locator('#diagnosisStep1Back').click();
    await waitForScreen(page, 'promoCodeStep');
    await page.locator('#startConsultButton').click();
    await waitForScreen(page, 'diagnosisStep1');
    // Going forward, back and forward again must not have loaded the doctor list even once; seeing
    // the right screens alone wouldn't show that.
    expect(asked).not.toContain('/mobile/getdoctors');
    await context.close();
  });

  it('a patient away from a participating state picks one, and "Back" on the terms returns to the choice', async () => {
    // Changed before the app is opened, so that the login already finds the patient in Alabama.
    serviceContext(stack.service).db.prepare('UPDATE accounts SET state = ? WHERE email = ?').run('AL', DEMO_EMAIL);
    const { context, page } = await openApp(browser, stack);
    try {
      await logIn(page);
      await page.locator('#startConsultationButton').click();
      await waitForScreen(page, 'participatingStates');
      expect(await text(page, 'NotPartStateName')).toBe('Alabama');
      await expect.poll(() => page.locator('#pStates option').count()).toBeGreaterThan(1);
      // Pressed with no state chosen, to bring up the refusal; the same button goes on to the
      // terms once Georgia is selected.
      await page.locator('#goToTerms').click();
      await waitForScreen(page, 'diagnosisErrorDialog');
      expect(await text(page, 'diagnosisErrorContent')).toBe("Please select your State, then press 'Next'.");
      await page.locator('#diagnosisErrorDialog .close').click();
      await page.locator('#pStates').selectOption('GA');
      await page.locator('#goToTerms').click();
      await waitForScreen(page, 'diagnosisTerms');
      // The terms' text is awaited so that Back is pressed on a finished screen, not in the middle
      // of loading.
      await page.locator('#termsOfUseContentLoggedIn h2').waitFor();
      await page.locator('#diagnosisTermsBack').click();
      // `currentScreen` doesn't wait, so Back has to have switched the screen by the time the
      // click returns.
      expect(await currentScreen(page)).toBe('participatingStates');
      expect(await value(page, 'pStates')).toBe('GA');
    } finally {
      // The database outlives this test, and the others need the demo patient in Florida; in
      // `finally` this happens after a failure too.
      serviceContext(stack.service).db.prepare('UPDATE accounts SET state = ? WHERE email = ?').run('FL', DEMO_EMAIL);
      await context.close();
    }
  });
});
