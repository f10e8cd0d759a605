/*
 * Uploads photographs through the file chooser and checks the verdict the app attaches to each, on
 * the consult's photo step and on the insurance card at registration. fromLibrary adds one picture
 * and waits for its verdict, and entries then reads the list as plain data, so wording, buttons
 * and accessible descriptions can be compared in one go. Verdicts arrive asynchronously as a
 * data-quality attribute, which the tests wait for before reading any text.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOOKS_GOOD, PROBLEM_SENTENCES } from '../../src/frame/photo-verdict';
import { answerDialog, openApp, toPhotoStep, untilIdle, useStack, waitForScreen, type Stack } from './harness';

// Real photographs through the capture worker and its check, at phone size (390 x 844).

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

/**
 * Read at once when the test file loads, with a path relative to the working directory, so the
 * tests must be started from the project root.
 */
const fixture = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: readFileSync(`test/fixtures/photos/${name}`) });
const GOOD = fixture('ok-twowings-q92.jpg');
const BLURRED = fixture('blurry-dune-gauss3.jpg');

/**
 * The last argument is the number of judged pictures expected afterwards, not how many to add.
 * Counting entries with data-quality waits for the check itself; a thumbnail without a verdict
 * does not count.
 */
async function fromLibrary(page: Page, file: ReturnType<typeof fixture>, entries: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#tpFromAlbumBtn').click();
  await (await chooser).setFiles(file);
  await expect.poll(() => page.locator('#image_wrapper .picture-entry[data-quality]').count()).toBe(entries);
}

/** Each entry as a patient and a screen reader meet it. */
const entries = (page: Page) =>
  page.locator('#image_wrapper .picture-entry').evaluateAll((items) =>
    items.map((item) => {
      // Relies on the order of the buttons within an entry: the first views the picture, the
      // second retakes it.
      const [view, retake] = [...item.querySelectorAll('button')];
      // Looks the attribute up as a single id. Where it is missing, no element is found and the
      // result is undefined, which fails the comparison in the test.
      const description = (el: Element) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.innerText.trim();
      return { quality: item.getAttribute('data-quality'), shown: item.querySelector<HTMLElement>('.photo-verdict')?.innerText.trim(), button: retake.textContent, described: [description(item), description(view), description(retake)] };
    }));

describe('the photo check', () => {
  it('a blurred and a good photo get their verdicts; the same one again is "same"; Next goes on', async () => {
    const { context, page } = await openApp(browser, stack);
    try {
      await toPhotoStep(page);
      await fromLibrary(page, BLURRED, 1);
      await fromLibrary(page, GOOD, 2);
      await fromLibrary(page, GOOD, 3);
      const blurred = PROBLEM_SENTENCES.blurry;
      const same = PROBLEM_SENTENCES.same;
      // Uploading the good photo twice marks only the later copy as "same", and the earlier one
      // stays "ok". The verdict must also describe the entry and both of its buttons, so each
      // sentence is expected three times.
      expect(await entries(page)).toEqual([
        { quality: 'blurry', shown: blurred, button: 'Retake', described: [blurred, blurred, blurred] },
        { quality: 'ok', shown: LOOKS_GOOD, button: 'Replace', described: [LOOKS_GOOD, LOOKS_GOOD, LOOKS_GOOD] },
        { quality: 'same', shown: same, button: 'Retake', described: [same, same, same] },
      ]);
      // "Retake" is "Replace" under another name.
      await page.getByRole('button', { name: 'Retake photo 1' }).click();
      expect(await answerDialog(page, 'Camera')).toEqual({ title: 'Replace Picture', message: 'Replace with picture from' });

      // Two of the three pictures have a bad verdict and Next still goes on: the check advises and
      // does not block.
      await page.locator('#nextStep1').click();
      await waitForScreen(page, 'diagnosisStep2');
    } finally {
      await context.close();
    }
  });

  it('"Photo tips" opens and closes the tips at any time', async () => {
    const { context, page } = await openApp(browser, stack);
    try {
      await toPhotoStep(page);
      const button = page.getByRole('button', { name: 'Photo tips' });
      const tips = page.locator('#pictureTips');
      expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
      // The tips start out open while there is no photo. The first picture closes them by itself,
      // and from then on the button toggles them, with aria-expanded following each change.
      expect([await button.getAttribute('aria-expanded'), await tips.isVisible()]).toEqual(['true', true]);
      await fromLibrary(page, GOOD, 1);
      await expect.poll(() => tips.isVisible()).toBe(false);
      expect(await button.getAttribute('aria-expanded')).toBe('false');
      await button.click();
      await expect.poll(() => tips.isVisible()).toBe(true);
      expect(await button.getAttribute('aria-expanded')).toBe('true');
      await button.click();
      await expect.poll(() => tips.isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('an insurance card picture gets its verdict', async () => {
    const { context, page } = await openApp(browser, stack);
    try {
      await page.locator('#startedButton').click();
      await waitForScreen(page, 'login');
      await page.locator('#btn_register').click();
      await waitForScreen(page, 'register');
      // The list of states has to be filled before FL can be chosen; more than two options shows
      // that it has arrived.
      await page.waitForFunction(() => (document.querySelector<HTMLSelectElement>('#state')?.options.length ?? 0) > 2);
      // Without a position for the form the app says so first.
      await page.getByRole('alertdialog').waitFor();
      await page.getByRole('alertdialog').getByRole('button').last().click();
      await page.locator('#state').selectOption('FL');
      await page.locator('#insurance_box:not([hidden])').waitFor();
      await untilIdle(page);
      await page.locator('#frontside_upload').click();
      // Here the chooser opens from the dialog's answer and not from the first click, so the wait
      // is set up between the two.
      const chooser = page.waitForEvent('filechooser');
      await answerDialog(page, 'Photo Library');
      await (await chooser).setFiles(BLURRED);
      await page.locator('#frontside_picture[data-quality]').waitFor();
      expect(await page.locator('#frontside_picture').getAttribute('data-quality')).toBe('blurry');
      // The card has no Retake button in its verdict text, so the sentence has to end by telling
      // the patient to tap the card. The dot does not match a line break, so the text up to that
      // point must be one line.
      expect(await page.locator('#frontside_card .photo-verdict').innerText()).toMatch(/^This picture looks blurred\. .*tap the card/);
    } finally {
      await context.close();
    }
  });
});
