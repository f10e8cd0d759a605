import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { goOffline, OFFLINE_SWITCH, tour } from './a11y-tour';
import { openApp, PHONE, useStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

/**
 * What large text and narrow screens break, on what is shown now: anything reaching past the screen's
 * sides or scrolling sideways, parts of a bar, a consult card or an amount row on top of each other or
 * outside it, content cut off at the bottom of a box, a title, consult value or amount broken inside a
 * word, and a control whose label does not fit it. At normal text on a phone also: a title off the
 * bar's centre, and a footer taller than its words need (one line, unless its sentence is wider than the bar).
 */
function layoutFaults(page: Page, normalText: boolean): Promise<string[]> {
  return page.evaluate((normal) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => el.id ? `#${el.id}`
      : `${el.tagName.toLowerCase()}${el.classList.length ? `.${[...el.classList].join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const roots = [...document.querySelectorAll('.screen:not([hidden]), .native-dialogs')];
    const all = roots.flatMap((r) => [r, ...r.querySelectorAll('*')]).filter(shown);

    if (document.documentElement.scrollWidth > width + 1) faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`);
    for (const el of all) {
      const box = el.getBoundingClientRect();
      // Clipped away on purpose (labels for screen readers only) or a one-pixel stand-in.
      if (box.width <= 1 || el.closest('.consultGridName, .invisible-submit')) continue;
      if (box.right > width + 1 || box.left < -1) faults.push(`${name(el)} reaches past the screen (${Math.round(box.left)} to ${Math.round(box.right)})`);
      const { overflowX, overflowY, display } = getComputedStyle(el);
      if (el.scrollWidth > el.clientWidth + 1 && display !== 'inline') {
        faults.push(overflowX === 'visible' ? `${name(el)}: its content spills out sideways` : `${name(el)} cuts or scrolls its content sideways`);
      }
      if ((overflowY === 'hidden' || overflowY === 'clip') && el.scrollHeight > el.clientHeight + 1 && !el.closest('.tips-closing, .tips-opening')) {
        faults.push(`${name(el)} cuts its content off at the bottom`);
      }
    }

    const inside = (inner: DOMRect, outer: DOMRect) => inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1
      && inner.left >= outer.left - 1 && inner.right <= outer.right + 1;
    const meet = (a: DOMRect, b: DOMRect) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
    /** Each word of the element's text on one line. */
    const wordsWhole = (el: Element) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const words = /\S+/g;
        for (let m = words.exec(text.textContent!); m; m = words.exec(text.textContent!)) {
          const range = document.createRange();
          range.setStart(text, m.index);
          range.setEnd(text, m.index + m[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) faults.push(`${name(el)}: "${m[0]}" is broken over ${lines.size} lines`);
        }
      }
    };
    for (const el of all.filter((e) => e.matches('.consultGridValue, .amount, .amount-row > :last-child, #totalAmount_d'))) wordsWhole(el);
    // The parts of a card or row sit side by side or one under the other, never on top of each other.
    for (const box of all.filter((el) => el.matches('.consultGridRow, .amount-row, .picture-entry, .card-block, .native-dialog'))) {
      const outer = box.getBoundingClientRect();
      const parts = [...box.children].filter((p) => shown(p) && p.getBoundingClientRect().width > 1);
      for (const part of parts) {
        if (!inside(part.getBoundingClientRect(), outer)) faults.push(`${name(part)} sticks out of ${name(box)}`);
      }
      parts.forEach((a, i) => parts.slice(i + 1).forEach((b) => {
        if (meet(a.getBoundingClientRect(), b.getBoundingClientRect())) faults.push(`${name(a)} and ${name(b)} overlap`);
      }));
    }
    if (normal) {
      for (const bar of all.filter((el) => el.matches('.screen.page > .bar'))) {
        const title = bar.querySelector('.title')!;
        const range = document.createRange();
        range.selectNodeContents(title);
        const text = range.getBoundingClientRect();
        const outer = bar.getBoundingClientRect();
        const off = (text.left + text.right) / 2 - (outer.left + outer.right) / 2;
        if (Math.abs(off) > 2) faults.push(`${name(title)} is ${Math.round(off)} px off the bar's centre`);
      }
      for (const footer of all.filter((el) => el.matches('.screen.page > .footer') && !el.querySelector('button'))) {
        // The footer's own line, without the offline notice it may hold.
        const own = (node: Node) => !(node instanceof Element && node.matches('.offline-region'));
        const lines = new Set([...footer.childNodes].filter(own).flatMap((node) => {
          const range = document.createRange();
          range.selectNodeContents(node.nodeType === Node.TEXT_NODE ? footer : node);
          if (node.nodeType === Node.TEXT_NODE) { range.setStart(node, 0); range.setEnd(node, node.textContent!.length); }
          return [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom));
        }));
        // As few lines as its words need: one, unless the sentence is longer than the bar is wide.
        const style = getComputedStyle(footer);
        const room = footer.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const probe = footer.cloneNode(true) as HTMLElement;
        probe.removeAttribute('id');
        for (const region of probe.querySelectorAll('.offline-region')) region.remove();
        Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', width: 'max-content', whiteSpace: 'nowrap' });
        footer.parentElement!.append(probe);
        const needed = Math.max(1, Math.ceil((probe.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)) / room));
        probe.remove();
        if (lines.size > needed) faults.push(`${name(footer)} takes ${lines.size} lines`);
      }
    }
    for (const footer of all.filter((el) => el.matches('.footer') && (el.textContent ?? '').trim() === '')) {
      if (footer.getBoundingClientRect().height > 0) faults.push(`${name(footer)} is an empty band`);
    }

    for (const bar of all.filter((el) => el.matches('.bar, .footer'))) {
      const outer = bar.getBoundingClientRect();
      const parts = [...bar.children].filter(shown);
      for (const part of parts) {
        if (!inside(part.getBoundingClientRect(), outer)) faults.push(`${name(part)} sticks out of its ${bar.tagName.toLowerCase()}`);
      }
      parts.forEach((a, i) => parts.slice(i + 1).forEach((b) => {
        if (meet(a.getBoundingClientRect(), b.getBoundingClientRect())) faults.push(`${name(a)} and ${name(b)} overlap`);
      }));
      const title = bar.querySelector('.title');
      if (title) wordsWhole(title);
    }

    const measure = document.createElement('canvas').getContext('2d')!;
    for (const el of all.filter((e) => e.matches('button, a.button, .bar-button, label.check, label.choice, select'))) {
      if (el.getAttribute('aria-hidden') === 'true') continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) faults.push(`${name(el)}: its label does not fit`);
      for (const part of el.querySelectorAll('span, b, img')) {
        if (shown(part) && !inside(part.getBoundingClientRect(), el.getBoundingClientRect())) faults.push(`${name(el)}: its label does not fit`);
      }
      if (el instanceof HTMLSelectElement && el.selectedOptions[0]) {
        // The list draws only its chosen option, beside its arrow.
        const style = getComputedStyle(el);
        measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const needed = measure.measureText(el.selectedOptions[0].text).width + parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) + 20;
        if (needed > el.clientWidth + 1) faults.push(`#${el.id}: "${el.selectedOptions[0].text}" needs ${Math.ceil(needed)} px, gets ${el.clientWidth}`);
      }
    }
    return [...new Set(faults)];
  }, normalText);
}

/**
 * The offline notice lies over nothing: with the screen scrolled to its end (where the notice is in its own
 * band, as a fixed footer is), no part of the screen other than the band and what holds it meets it.
 */
function noticeFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const notice = document.querySelector<HTMLElement>('.offline-region > .notice');
    if (!notice || notice.getClientRects().length === 0) return ['no offline notice on show'];
    const screen = notice.closest<HTMLElement>('.screen')!;
    const scroller = screen.classList.contains('page') ? screen : screen.querySelector<HTMLElement>('.dialog-panel')!;
    const top = scroller.scrollTop;
    scroller.scrollTop = scroller.scrollHeight;
    const box = notice.getBoundingClientRect();
    const faults: string[] = [];
    if (box.bottom > window.innerHeight + 1 || box.top < 0) faults.push(`the offline notice is off the screen (${Math.round(box.top)} to ${Math.round(box.bottom)})`);
    for (const el of screen.querySelectorAll('*')) {
      if (el.contains(notice) || notice.contains(el) || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.closest('.consultGridName, .invisible-submit, .hidden-link')) continue;
      const r = el.getBoundingClientRect();
      if (r.width <= 1 || r.height <= 1) continue;
      if (r.left < box.right - 1 && box.left < r.right - 1 && r.top < box.bottom - 1 && box.top < r.bottom - 1) {
        faults.push(`the offline notice lies over ${el.id ? `#${el.id}` : `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 24)}"`}`);
      }
    }
    scroller.scrollTop = top;
    return faults;
  });
}

/** The title bar and the tab bar of the consult details, as a share of the screen's height. */
function detailsBars(page: Page): Promise<number> {
  return page.evaluate(() => {
    const screen = document.getElementById('consultDetails')!;
    const height = (el: Element) => el.getBoundingClientRect().height;
    return (height(screen.querySelector(':scope > .bar')!) + height(screen.querySelector('.tab-bar')!)) / window.innerHeight;
  });
}

const CASES = [
  { name: 'at 100 % text', viewport: PHONE, rootSize: null },
  { name: 'at 200 % text', viewport: PHONE, rootSize: '200%' },
  { name: 'at 320 px width', viewport: { width: 320, height: 640 }, rootSize: null },
  { name: 'at 100 % text with the offline notice on', viewport: PHONE, rootSize: null, offline: true },
  { name: 'at 200 % text with the offline notice on', viewport: PHONE, rootSize: '200%', offline: true },
];

describe('large text and narrow screens', () => {
  it.each(CASES)('nothing scrolls sideways, overlaps or is clipped on the tour $name', async ({ viewport, rootSize, offline }) => {
    const { page, context } = await openApp(browser, stack, { viewport, before: (p) => p.addInitScript(OFFLINE_SWITCH) });
    // The root size a patient's large-text setting gives: every size of the style sheet follows it.
    if (rootSize) await page.evaluate((size) => document.documentElement.style.setProperty('font-size', size, 'important'), rootSize);
    const faults: string[] = [];
    await tour(page, stack, async (stop) => {
      if (offline) {
        await goOffline(page, true);
        faults.push(...(await noticeFaults(page)).map((f) => `${stop}: ${f}`));
      }
      faults.push(...(await layoutFaults(page, rootSize === null && viewport === PHONE)).map((f) => `${stop}: ${f}`));
      if (offline) await goOffline(page, false);
      // At large text the details' bars leave most of the screen to the consult.
      if (rootSize && stop.startsWith('consultDetails ')) {
        const share = await detailsBars(page);
        if (share > 0.3) faults.push(`${stop}: the title bar and the tab bar take ${Math.round(share * 100)} % of the screen`);
      }
    });
    expect(faults).toEqual([]);
    await context.close();
  });
});
