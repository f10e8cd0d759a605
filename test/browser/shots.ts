/*
 * Saves a picture of each stop of the tour, once for each entry in SIZES, into that entry's
 * folder. The pictures are not compared with anything.
 */
import { mkdir, rm } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { it } from 'vitest';
import { tour } from './a11y-tour';
import { openApp, PHONE, useStack, type Stack } from './harness';

// Every stop of the tour at phone size, at normal and at 200 % text, and in the dark palette:
// shots/<size>/NN-<stop>.png.
const OUT = 'shots';
const SIZES = [
  { folder: '390x844', rootSize: null, colorScheme: 'light' },
  { folder: '390x844-200pct', rootSize: '200%', colorScheme: 'light' },
  { folder: '390x844-dark', rootSize: null, colorScheme: 'dark' },
] as const;

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

it('photographs every screen', async () => {
  // Clears earlier pictures, so none remains from a stop that has been renamed or dropped. With
  // force a missing folder is no error.
  await rm(OUT, { recursive: true, force: true });
  for (const { folder, rootSize, colorScheme } of SIZES) {
    await mkdir(`${OUT}/${folder}`, { recursive: true });
    const { page, context } = await openApp(browser, stack, { viewport: PHONE, colorScheme });
    if (rootSize) await page.evaluate((size) => document.documentElement.style.setProperty('font-size', size, 'important'), rootSize);
    let n = 0;
    await tour(page, stack, async (stop) => {
      // Makes the stop usable as a file name: "Step 2: photos!" first becomes "Step-2-photos-",
      // then loses the last hyphen. As first stop it is saved as 01-Step-2-photos.png.
      const name = stop.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '');
      await page.screenshot({ path: `${OUT}/${folder}/${String(++n).padStart(2, '0')}-${name}.png` });
    });
    await context.close();
  }
});
