import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tour } from './a11y-tour';
import { logIn, openApp, useStack, waitForScreen, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

const GLYPHS = /[▦⌂✕✎✉▣‹›×✓]/;

/** Text glyphs standing in for icons, and icons that draw nothing, on what is shown now. */
function iconFaults(page: Page): Promise<string[]> {
  return page.evaluate((glyphs) => {
    const faults: string[] = [];
    const shown = [...document.querySelectorAll('.screen:not([hidden]), .native-dialogs, .photo-viewer, .video-layer')]
      .flatMap((root) => [root, ...root.querySelectorAll('*')]);
    for (const el of shown) {
      for (const pseudo of ['::before', '::after']) {
        const content = getComputedStyle(el, pseudo).content;
        if (content !== 'none' && content !== 'normal' && content !== '""') faults.push(`${el.className} ${pseudo} shows ${content}`);
      }
    }
    for (const control of shown.filter((el) => el.matches('button, a, [role=button]'))) {
      if (new RegExp(glyphs).test(control.textContent ?? '')) faults.push(`"${control.textContent}" has a glyph for an icon`);
    }
    for (const icon of shown.filter((el) => el.matches('.icon') && el.getClientRects().length > 0)) {
      const use = icon.querySelector('svg > use');
      if (!use) faults.push(`an icon in "${icon.parentElement?.textContent}" is no picture`);
      else if ((use as SVGGraphicsElement).getBBox().width === 0) faults.push(`${use.getAttribute('href')} draws nothing`);
    }
    return faults;
  }, GLYPHS.source);
}

describe('one visual language', () => {
  it('draws every icon as an SVG picture, no text glyphs, and gives each message box one primary button', async () => {
    const { page, context } = await openApp(browser, stack);
    const faults: string[] = [];
    const boxes: string[] = [];
    await tour(page, stack, async (stop) => {
      // Icons of a sprite file draw once the file is there.
      await page.waitForFunction(() => [...document.querySelectorAll<SVGGraphicsElement>('.screen:not([hidden]) .icon use')]
        .every((use) => use.getClientRects().length === 0 || use.getBBox().width > 0));
      faults.push(...(await iconFaults(page)).map((f) => `${stop}: ${f}`));
      const box = page.getByRole('alertdialog').last();
      if (await box.count() === 0) return;
      const looks = await box.getByRole('button').evaluateAll((buttons) => buttons.map((b) => {
        const style = getComputedStyle(b);
        return `${b.textContent} ${style.backgroundColor} ${style.color}`;
      }));
      boxes.push(looks.join(' | '));
    });
    expect(faults).toEqual([]);
    const primary = 'rgb(31, 111, 139) rgb(255, 255, 255)';
    const secondary = 'rgb(255, 255, 255) rgb(21, 82, 102)';
    expect(boxes).toContain(`Ok ${primary}`);
    // "Replace Picture" asks with two labels: the one that acts comes last.
    expect(boxes).toContain(`Camera ${secondary} | Photo Library ${primary}`);
    for (const box of boxes) {
      const buttons = box.split(' | ');
      expect(buttons.map((b) => b.endsWith(primary))).toEqual(buttons.map((_, i) => i === buttons.length - 1));
    }
    await context.close();
  });

  it('opens a consult photo on the whole screen at its own shape, closed by Close, Escape and the device Back', async () => {
    const { page, context } = await openApp(browser, stack);
    await logIn(page);
    await page.locator('#viewMyConsultsButton').click();
    await waitForScreen(page, 'myConsults');
    await page.locator('#consultDataContent .consultGridRow').first().click();
    await waitForScreen(page, 'consultDetails');
    await page.locator('#btnCPhoto').click();
    const thumb = page.getByRole('button', { name: 'View consult photo 1' });
    await thumb.waitFor();
    // The thumbnail shows the photo's own shape.
    const [w, h, natural] = await thumb.locator('img').evaluate((img: HTMLImageElement) =>
      [img.getBoundingClientRect().width, img.getBoundingClientRect().height, img.naturalWidth / img.naturalHeight]);
    expect(w / h).toBeCloseTo(natural, 1);
    const viewer = page.getByRole('dialog', { name: 'Consult photo 1' });
    for (const close of [() => viewer.getByRole('button', { name: 'Close' }).click(), () => page.keyboard.press('Escape'), () => page.goBack()]) {
      await thumb.click();
      await viewer.waitFor();
      const box = await viewer.locator('img').boundingBox();
      expect(box!.width).toBeGreaterThan(380);
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Close');
      await close();
      await viewer.waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('View consult photo 1');
      expect(await page.locator('#consultDetails:not([hidden])').count()).toBe(1);
    }
    await context.close();
  });
});
