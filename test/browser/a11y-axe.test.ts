/*
 * Runs the axe accessibility rules in a real browser at each stop of a shared tour, once with the
 * WCAG and best-practice tags and once for colour contrast alone in the dark palette. `axeFaults`
 * loads axe into the page when it is absent and flattens its findings into strings. The tests
 * prefix these with the stop's name and compare them at the end, so one run reports the faults of
 * the whole tour.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { goOffline, OFFLINE_SWITCH, tour } from './a11y-tour';
import { openApp, useStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

/**
 * Read as text because axe has to run inside the page, not in Node.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * axe tags a rule with the WCAG version that introduced its criterion, so the 2.2 tags alone would
 * skip the older ones.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** axe over the whole page as shown: one line per rule and element that fails. */
async function axeFaults(page: Page, runOnly: { type: 'tag' | 'rule'; values: string[] } = { type: 'tag', values: TAGS }): Promise<string[]> {
  // Evaluated, not injected: the app's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // This function runs in the page and cannot see the test's variables, hence the `only` argument.
  // A rule broken by two elements gives two lines.
  return page.evaluate(async (only) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const { violations } = await axe.run(document, { runOnly: only, resultTypes: ['violations'] });
    return violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
  }, runOnly);
}

describe('axe over every screen and dialog', () => {
  it('finds no WCAG 2.2 A/AA or best-practice violation anywhere on the tour', async () => {
    const { page, context } = await openApp(browser, stack);
    const faults: string[] = [];
    const stops: string[] = [];
    await tour(page, stack, async (name) => {
      stops.push(name);
      faults.push(...(await axeFaults(page)).map((f) => `${name}: ${f}`));
    });
    expect(faults).toEqual([]);
    // Guards against a tour that stops early and so finds nothing; the catalogue alone has 28
    // screens.
    expect(stops.length).toBeGreaterThan(30);
    await context.close();
  });

  it('finds no colour-contrast violation anywhere on the tour in the dark palette, offline notice included', async () => {
    const { page, context } = await openApp(browser, stack, { colorScheme: 'dark', before: (p) => p.addInitScript(OFFLINE_SWITCH) });
    // Without the dark palette in force, this test would merely check the light one again.
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    const faults: string[] = [];
    const stops: string[] = [];
    await tour(page, stack, async (name) => {
      stops.push(name);
      await goOffline(page, true);
      faults.push(...(await axeFaults(page, { type: 'rule', values: ['color-contrast'] })).map((f) => `${name}: ${f}`));
      // Back online before the tour moves on.
      await goOffline(page, false);
    });
    expect(faults).toEqual([]);
    expect(stops.length).toBeGreaterThan(30);
    await context.close();
  });
});
