import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addPhoto, photoFile } from './a11y-tour';
import { logIn, openApp, useStack, waitForScreen, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

/** What has the focus: an element's id, or the name of a photo's button. */
const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return 'body';
  return el.id || el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
});

/** Logged in, on the photo step of a new consult. */
async function onPhotoStep(page: Page): Promise<void> {
  await logIn(page);
  await page.locator('#startConsultationButton').click();
  await waitForScreen(page, 'diagnosisTerms');
  await page.locator('#termsOfUseContentLoggedIn h2').waitFor();
  await page.locator('#diagnosisAcceptButton').click();
  await waitForScreen(page, 'promoCodeStep');
  await page.locator('#skipPromoButton').click();
  await waitForScreen(page, 'diagnosisStep0');
  await expect.poll(() => page.locator('#doctor_d').inputValue()).toBe('1');
  await page.locator('#nextStep0').click();
  await waitForScreen(page, 'diagnosisStep1');
}

describe('photos by keyboard', () => {
  it('Escape on "Replace Picture" opens the file chooser every time, also after the opening key\'s activation ran out', async () => {
    const { page, context } = await openApp(browser, stack);
    await onPhotoStep(page);
    await addPhoto(page);
    const ways: string[] = [];
    for (const wait of [0, 5500, 0, 5500, 0]) {
      await page.locator('#image_wrapper').getByRole('button', { name: 'Replace photo 1' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('alertdialog', { name: 'Replace Picture' }).waitFor();
      // A browser opens a chooser only within 5 s of a user action, and Escape is none.
      await page.waitForTimeout(wait);
      let opened = false;
      const chooser = page.waitForEvent('filechooser', { timeout: 5000 }).then((c) => ((opened = true), c));
      await page.keyboard.press('Escape');
      const prompt = page.getByRole('alertdialog', { name: 'Photo Library' });
      await expect.poll(async () => opened || (await prompt.count()) > 0).toBe(true);
      if (!opened) {
        expect(await focused(page)).toBe('Photo Library');
        await page.keyboard.press('Enter');
      }
      ways.push(opened ? 'at once' : 'after one press');
      await (await chooser).setFiles(await photoFile(page));
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    }
    expect(ways).toEqual(['at once', 'after one press', 'at once', 'after one press', 'at once']);
    await context.close();
  });
});
