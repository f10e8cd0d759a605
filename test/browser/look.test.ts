/*
 * Measures how the app looks from computed styles and drawn sizes, not from screenshots. The
 * helpers run inside the page and return plain strings, so a failed comparison says what is wrong
 * and where. The first test calls them at the stops of a tour through the app and judges the
 * collected results after it. The others open the consult list and check the photo viewer and the
 * status chips. The chip test runs twice on the same database: its first run adds two consults
 * that its second run reads, so that order has to stay.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceContext } from '../../server/app';
import { tour } from './a11y-tour';
import { logIn, openApp, useStack, waitForScreen, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

/**
 * Only the pattern's text is passed into the page by iconFaults, so a flag added here would have
 * no effect.
 */
const GLYPHS = /[▦⌂✕✎✉▣‹›×✓]/;

/** Text glyphs standing in for icons, and icons that draw nothing, on what is shown now. */
function iconFaults(page: Page): Promise<string[]> {
  return page.evaluate((glyphs) => {
    const faults: string[] = [];
    // Takes the roots on show together with all their descendants. An element inside two of these
    // roots would be reported twice.
    const shown = [...document.querySelectorAll('.screen:not([hidden]), .native-dialogs, .photo-viewer, .video-layer')]
      .flatMap((root) => [root, ...root.querySelectorAll('*')]);
    for (const el of shown) {
      for (const pseudo of ['::before', '::after']) {
        const content = getComputedStyle(el, pseudo).content;
        // 'none' and 'normal' mean that no content is generated. An empty string is allowed as
        // well, since it puts no character on the screen.
        if (content !== 'none' && content !== 'normal' && content !== '""') faults.push(`${el.className} ${pseudo} shows ${content}`);
      }
    }
    for (const control of shown.filter((el) => el.matches('button, a, [role=button]'))) {
      if (new RegExp(glyphs).test(control.textContent ?? '')) faults.push(`"${control.textContent}" has a glyph for an icon`);
    }
    // An element without client rectangles is not laid out, for example under display: none, and
    // its picture would measure 0 without being at fault.
    for (const icon of shown.filter((el) => el.matches('.icon') && el.getClientRects().length > 0)) {
      const use = icon.querySelector('svg > use');
      // Two different faults: an icon without an SVG reference, and a reference whose target has
      // no width. A sprite still loading looks like the second, so the caller waits for it first.
      if (!use) faults.push(`an icon in "${icon.parentElement?.textContent}" is no picture`);
      else if ((use as SVGGraphicsElement).getBBox().width === 0) faults.push(`${use.getAttribute('href')} draws nothing`);
    }
    return faults;
  }, GLYPHS.source);
}

/** Views (each screen on show, each message box) with more than one control in the primary look. */
function primaryFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A throwaway element turns the variable into the form computed styles use: a colour written
    // #1f6f8b reads back as rgb(31, 111, 139). Comparing with the variable's own text could fail
    // for equal colours.
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.background = 'var(--brand)';
    const brand = getComputedStyle(probe).backgroundColor;
    probe.remove();
    const views = [...document.querySelectorAll('.screen:not([hidden]), .native-dialog')];
    return views.flatMap((view) => {
      // Primary means exactly the brand background on a control that is laid out. Controls inside
      // a .bar don't count, and a view without a primary button is fine.
      const primaries = [...view.querySelectorAll('button, a, input[type=button], input[type=submit], [role=button]')]
        .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).backgroundColor === brand && !el.closest('.bar'));
      return primaries.length > 1 ? [`${view.id || view.className}: ${primaries.length} primary buttons (${primaries.map((b) => b.textContent).join(', ')})`] : [];
    });
  });
}

/** How a control looks: its colours, type, corners, icon, and whether it spans its container. */
function lookOf(page: Page, selector: string): Promise<string | null> {
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    // null stands for "not on show now", which lets the caller try again at a later stop.
    if (!el || el.getClientRects().length === 0) return null;
    const style = getComputedStyle(el);
    const parent = el.parentElement!;
    // clientWidth includes the padding, so it is taken off: 390 with 16 on each side leaves 358.
    // The pixel of tolerance below absorbs rounding, so a control 357.4 wide still spans.
    const room = parent.clientWidth - parseFloat(getComputedStyle(parent).paddingLeft) - parseFloat(getComputedStyle(parent).paddingRight);
    const spans = el.getBoundingClientRect().width >= room - 1;
    // The order matters: the expectations below read background and text colour from the start of
    // this string and the width from its end.
    return [style.backgroundColor, style.color, style.fontSize, style.fontWeight, style.borderRadius, el.querySelector('.icon') ? 'icon' : 'no icon',
      spans ? 'full width' : 'not full width'].join(' ');
  }, selector);
}

/** The locked fields of the patient details: how each is drawn and what a screen reader hears of it. */
function lockedFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ids = ['name_d', 'bd_year_d', 'bd_month_d', 'bd_day_d', 'radio-choice-M_d', 'radio-choice-F_d', 'country_d', 'state_d'];
    // The same trick as for the brand colour: the variable is resolved by an element before it is
    // compared.
    const probe = document.body.appendChild(document.createElement('div'));
    probe.style.background = 'var(--surface-sunken)';
    const sunken = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return ids.map((id) => {
      const el = document.getElementById(id) as HTMLInputElement;
      const style = getComputedStyle(el);
      // One style on all four sides collapses to 'solid'; differing sides would read like
      // 'solid/none' and fail.
      const borders = new Set(['Top', 'Right', 'Bottom', 'Left'].map((side) => style.getPropertyValue(`border-${side.toLowerCase()}-style`)));
      // Treats aria-describedby as a single id. A field without a note ends up as 'says nothing'.
      const note = document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '';
      return `${id}: ${el.disabled ? 'locked' : 'open'}, ${[...borders].join('/')} border, ${style.backgroundColor === sunken ? 'filled' : 'plain'}, `
        + `${/locked/.test(note) ? 'says it is locked' : 'says nothing'}`;
    });
  });
}

describe('one visual language', () => {
  it('draws every icon as an SVG picture, no text glyphs, gives each view one primary button and each control one look', async () => {
    const { page, context } = await openApp(browser, stack);
    const faults: string[] = [];
    const boxes: string[] = [];
    const looks = new Map<string, string | null>();
    let locked: string[] = [];
    // The callback gathers at each stop and judges nothing, so one run reports the faults of the
    // whole tour.
    await tour(page, stack, async (stop) => {
      faults.push(...(await primaryFaults(page)).map((f) => `${stop}: ${f}`));
      for (const id of ['temsAcceptButton', 'diagnosisAcceptButton', 'processOrderButton', 'verifyOrderButton', 'btnAsk']) {
        // Keeps the first look found: a control not on show gives null and is measured again at
        // the next stop, while a known one is not.
        looks.set(id, looks.get(id) ?? await lookOf(page, `#${id}`));
      }
      looks.set('Send Answer', looks.get('Send Answer') ?? await lookOf(page, '#questionContainer .questionItem button'));
      // The fields are read at this stop only, as lockedFields throws when one of its ids is not
      // in the document.
      if (stop === 'diagnosisStep3') locked = await lockedFields(page);
      // Icons of a sprite file draw once the file is there.
      await page.waitForFunction(() => [...document.querySelectorAll<SVGGraphicsElement>('.screen:not([hidden]) .icon use')]
        .every((use) => use.getClientRects().length === 0 || use.getBBox().width > 0));
      faults.push(...(await iconFaults(page)).map((f) => `${stop}: ${f}`));
      // With several boxes open, the last in the document is examined. count answers at once, so a
      // stop without a box ends here.
      const box = page.getByRole('alertdialog').last();
      if (await box.count() === 0) return;
      const buttons = await box.getByRole('button').evaluateAll((all) => all.map((b) => {
        const style = getComputedStyle(b);
        return `${b.textContent} ${style.backgroundColor} ${style.color}`;
      }));
      // One string per box, such as 'Camera <colours> | Photo Library <colours>', which is split
      // again at the bar below.
      boxes.push(buttons.join(' | '));
    });
    expect(faults).toEqual([]);
    // One control, one look wherever it shows.
    const look = (id: string) => looks.get(id);
    expect(look('temsAcceptButton')).toMatch(/full width$/);
    // Two controls that were never seen would both be null and equal; the pattern check before
    // this one rules that out.
    expect(look('diagnosisAcceptButton')).toBe(look('temsAcceptButton'));
    expect(look('processOrderButton')).toMatch(/^rgb\(31, 111, 139\) rgb\(255, 255, 255\) .* full width$/);
    expect(look('verifyOrderButton')).toBe(look('processOrderButton'));
    expect(look('btnAsk')).toMatch(/^rgb\(31, 111, 139\) rgb\(255, 255, 255\) /);
    expect(look('Send Answer')).toBe(look('btnAsk'));
    // Locked fields read as filled in: a solid border, a filled ground, and the lock in words.
    expect(locked).toEqual(['name_d', 'bd_year_d', 'bd_month_d', 'bd_day_d', 'radio-choice-M_d', 'radio-choice-F_d', 'country_d', 'state_d']
      .map((id) => `${id}: locked, solid border, filled, says it is locked`));
    const primary = 'rgb(31, 111, 139) rgb(255, 255, 255)';
    const secondary = 'rgb(255, 255, 255) rgb(21, 82, 102)';
    expect(boxes).toContain(`Ok ${primary}`);
    // "Replace Picture" asks with two labels: the one that acts comes last.
    expect(boxes).toContain(`Camera ${secondary} | Photo Library ${primary}`);
    for (const box of boxes) {
      const buttons = box.split(' | ');
      // The last button alone is primary: two buttons must give [false, true], a single one
      // [true].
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
    // One decimal place means that the two ratios may differ by less than 0.05.
    expect(w / h).toBeCloseTo(natural, 1);
    const viewer = page.getByRole('dialog', { name: 'Consult photo 1' });
    // Functions, because each way of closing must run while the viewer is open. goBack stands in
    // for the device's Back.
    for (const close of [() => viewer.getByRole('button', { name: 'Close' }).click(), () => page.keyboard.press('Escape'), () => page.goBack()]) {
      await thumb.click();
      await viewer.waitFor();
      const box = await viewer.locator('img').boundingBox();
      expect(box!.width).toBeGreaterThan(380);
      // Polled since focus may move after the viewer appears. It has to land on Close, and on
      // closing return to the thumbnail that opened the viewer.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Close');
      await close();
      // Waits until the viewer has left the document; being hidden would not be enough.
      await viewer.waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('View consult photo 1');
      // Matters above all for Back, which must close the viewer without also leaving the details.
      expect(await page.locator('#consultDetails:not([hidden])').count()).toBe(1);
    }
    await context.close();
  });

  // Last in the file: it adds consults to the demo patient's list.
  it.each([
    { name: 'at 100 % text', rootSize: null },
    { name: 'at 200 % text', rootSize: '200%' },
  ])('colours each status chip by what it asks of the patient, on one line, and tells consults of one day apart $name', async ({ rootSize }) => {
    const db = serviceContext(stack.service).db;
    // Two unpaid copies of one consult, sent today to the same doctor.
    const copy = db.prepare(`INSERT INTO consults (account_id, doctor_id, state, howlong, symptoms, allergies, fullname, phone, email,
      birthdate, gender, country, patient_state, created_at, status, paid) SELECT account_id, doctor_id, state, howlong, symptoms, allergies,
      fullname, phone, email, birthdate, gender, country, patient_state, ?, 'Awaiting Payment', 0 FROM consults WHERE status = 'Report ready' LIMIT 1`);
    // Inserted in the first run only: a second insertion would make four unpaid consults where two
    // are expected. The 200 % run therefore depends on the run before it.
    if (rootSize === null) for (let i = 0; i < 2; i++) copy.run(new Date().toISOString());
    const { page, context } = await openApp(browser, stack);
    // Set inline and important to win over the stylesheet's size, and before the login, so the
    // list is laid out with it from the start.
    if (rootSize) await page.evaluate((size) => document.documentElement.style.setProperty('font-size', size, 'important'), rootSize);
    await logIn(page);
    await page.locator('#viewMyConsultsButton').click();
    await waitForScreen(page, 'myConsults');
    const cards = await page.locator('#consultDataContent .consultGridRow').evaluateAll((rows) => rows.map((row) => {
      const chip = row.querySelectorAll('.consultGridCell')[2];
      const range = document.createRange();
      range.selectNodeContents(chip.querySelector('.consultGridValue')!);
      // Counts lines by the different tops of the text's rectangles: a status wrapped once gives
      // two tops and so 2. Rounding joins fractions of a pixel, and empty rectangles are left out.
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      return { status: chip.querySelector('.consultGridValue')!.textContent!, colour: getComputedStyle(chip).backgroundColor, lines,
        text: (row as HTMLElement).innerText, date: row.querySelector('.consultGridCell')!.textContent, doctor: row.querySelectorAll('.consultGridCell')[1].textContent };
    }));
    const colour = (status: string) => cards.find((c) => c.status === status)!.colour;
    const meanings = ['Waiting for a doctor', 'Question from your doctor', 'Report ready', 'In-person visit advised'].map(colour);
    expect(new Set(meanings).size).toBe(4);
    // Four statuses, four colours; an unpaid consult shares the one of the advised visit instead
    // of adding a fifth.
    expect(colour('Awaiting Payment')).toBe(colour('In-person visit advised'));
    expect(cards.filter((c) => c.lines !== 1)).toEqual([]);
    const unpaid = cards.filter((c) => c.status === 'Awaiting Payment');
    expect(unpaid).toHaveLength(2);
    // Proves that date and doctor can't tell the copies apart, so the difference required next
    // must come from other text on the card.
    expect([unpaid[0].date, unpaid[0].doctor]).toEqual([unpaid[1].date, unpaid[1].doctor]);
    expect(unpaid[0].text).not.toBe(unpaid[1].text);
    // innerText puts line breaks between the card's parts, which [\s\S]* crosses and a plain dot
    // would not.
    for (const card of unpaid) expect(card.text).toMatch(/Consult #\d+[\s\S]*Complete payment/);
    await context.close();
  });
});
