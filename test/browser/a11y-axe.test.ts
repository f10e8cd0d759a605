/*
 * Takes the app on a tour and runs axe-core at each stop, gathering the failures of all stops
 * before asserting, so one run reports them together. `stack` and `browser` are set by the
 * callback given to `useStack` and must not be read before it has run.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tour } from './a11y-tour';
import { openApp, useStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** axe over the whole page as shown: one line per rule and element that fails. */
async function axeFaults(page: Page): Promise<string[]> {
  // Evaluated, not injected: the app's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // This function runs inside the page, where this module's constants do not exist, so `TAGS` is
  // handed over as the argument `tags`.
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
  }, TAGS);
}

describe('axe over every screen and dialog', () => {
  it('finds no WCAG 2.2 A/AA or best-practice violation anywhere on the tour', async () => {
    const { page, context } = await openApp(browser, stack);
    const faults: string[] = [];
    const stops: string[] = [];
    await tour(page, stack, async (name) => {
      stops.push(name);
      // The stop's name goes in front because the same element can fail on several screens.
      faults.push(...(await axeFaults(page)).map((f) => `${name}: ${f}`));
    });
    expect(faults).toEqual([]);
    // A tour that broke off early would leave `faults` empty too; the number of stops shows that
    // the result covers the app.
    expect(stops.length).toBeGreaterThan(30);
    await context.close();
  });
});
