// The start-up row: the app's build, an era-style shell (jQuery 1.11 + jQuery Mobile 1.4: 28 pages, each with a
// header, a few fields and a footer) and a blank page with one button, served by the stand-in service from
// 127.0.0.1 and opened in turn in the system Chromium with the CPU throttled 4 x, phone-sized.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { buildService } from '../server/app';
import { precompress, startupFiles } from '../scripts/build';
import { findChrome } from '../test/browser/chrome';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
// As the browser tests open the app.
const PHONE = { width: 390, height: 844 };

export type PageName = 'app' | 'era' | 'blank';

export interface StartupRun {
  /** From navigation until the home screen has painted and "Get Started" has its handler. */
  usable: number;
  /** The app only: until the quick start request's overlay lifts. */
  lifted: number | null;
  /** The first contentful paint, and the handler of "Get Started" bound. */
  painted: number;
  bound: number;
}

export interface StartupFigures {
  runs: Record<PageName, StartupRun[]>;
  /** The app's files fetched before it was usable, as the browser asked for them. */
  fetched: string[];
  /** The same, as the build's size check counts them. */
  counted: string[];
  /** What those files took on the wire (the browser takes brotli). */
  wireBytes: number;
  browser: string;
}

const FIELDS = ['First Name', 'Last Name', 'Email'];

/** The era's way: every page in the document, enhanced by jQuery Mobile when it shows. */
function eraShell(): string {
  const page = (i: number) => {
    const id = i === 0 ? 'main' : `page${i}`;
    const fields = FIELDS.map((label, f) => `<label for="${id}-f${f}">${label}</label><input type="text" id="${id}-f${f}" name="f${f}">`).join('');
    const extra = `${fields}<label for="${id}-s">State</label><select id="${id}-s"><option>Choose One</option><option>FL</option><option>NY</option></select>`
      + `<label><input type="checkbox" id="${id}-c">I agree</label>`
      + (i === 0 ? '<button id="startedButton" class="ui-btn ui-btn-b">Get Started</button>' : '<a href="#main" class="ui-btn">Home</a>');
    // Title-bar buttons as the app's screens have them, all but the home screen.
    const bar = i === 0 ? '' : '<a href="#main" class="ui-btn-left ui-btn ui-icon-back ui-btn-icon-left">Back</a>'
      + '<a href="#main" class="ui-btn-right ui-btn ui-icon-arrow-r ui-btn-icon-right">Next</a>';
    return `<div data-role="page" id="${id}"><div data-role="header">${bar}<h1>Screen ${i + 1}</h1></div>`
      + `<div role="main" class="ui-content">${extra}</div><div data-role="footer"><h4>Footer of screen ${i + 1}</h4></div></div>`;
  };
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">`
    + `<title>Era shell</title><link rel="stylesheet" href="jquery.mobile.min.css">`
    + `<script src="jquery.min.js"></script><script src="jquery.mobile.min.js"></script><script src="shell.js"></script></head>`
    + `<body>${Array.from({ length: 28 }, (_, i) => page(i)).join('')}</body></html>`;
}

const SHELL_JS = `$(document).on('pagecreate', '#main', function () {
  $('#startedButton').on('click', function () { $.mobile.pageContainer.pagecontainer('change', '#page1'); });
  performance.mark('qlm-bound');
});`;

const BLANK_HTML = '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">'
  + '<title>Blank</title><script type="module" src="blank.js"></script></head><body><button id="startedButton" type="button">Get Started</button></body></html>';
const BLANK_JS = `document.getElementById('startedButton').addEventListener('click', () => { document.body.dataset.tapped = ''; });
performance.mark('qlm-bound');`;

/** Puts the era shell and the blank page beside the app's build, so the same service sends all three. */
export async function addBaselines(dist: string): Promise<void> {
  await mkdir(join(dist, 'era'), { recursive: true });
  await mkdir(join(dist, 'blank'), { recursive: true });
  await writeFile(join(dist, 'era', 'index.html'), eraShell());
  await writeFile(join(dist, 'era', 'shell.js'), SHELL_JS);
  await copyFile(join(ROOT, 'node_modules/jquery/dist/jquery.min.js'), join(dist, 'era', 'jquery.min.js'));
  for (const file of ['jquery.mobile.min.js', 'jquery.mobile.min.css']) {
    await copyFile(join(ROOT, 'node_modules/jquery-mobile/dist', file), join(dist, 'era', file));
  }
  await writeFile(join(dist, 'blank', 'index.html'), BLANK_HTML);
  await writeFile(join(dist, 'blank', 'blank.js'), BLANK_JS);
  await precompress(join(dist, 'era'));
  await precompress(join(dist, 'blank'));
}

// The app says nothing of its own start-up, so the page is watched. "Bound" is taken as the baselines take
// it, the moment "Get Started" gets its click handler: the page's addEventListener is wrapped until that
// call, then put back. The quick start overlay is up by then; it is watched from there until it lifts. The
// wrapper runs only when a script of the page adds a listener, so the watch takes nothing from the parse.
const WATCH_APP = `(() => {
  let lift;
  const seen = window.__qlmStart = { bound: null, lifted: null, done: new Promise((resolve) => (lift = resolve)) };
  const proto = EventTarget.prototype;
  const add = proto.addEventListener;
  proto.addEventListener = function (type, listener, options) {
    add.call(this, type, listener, options);
    if (type !== 'click' || !(this instanceof Element) || this.id !== 'startedButton') return;
    seen.bound = performance.now();
    proto.addEventListener = add;
    const overlay = document.getElementById('block-ui');
    if (!overlay) return;
    new MutationObserver((records, observer) => {
      if (!overlay.hidden) return;
      seen.lifted = performance.now();
      observer.disconnect();
      lift();
    }).observe(overlay, { attributes: true, attributeFilter: ['hidden'] });
  };
})();`;

/** Waits in the page, through the DevTools protocol alone, for the watch to see the overlay lift. */
async function liftOf(cdp: CDPSession): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The quick start overlay did not lift, or "Get Started" was never bound')), 20000);
  });
  try {
    await Promise.race([cdp.send('Runtime.evaluate', { expression: 'window.__qlmStart.done', awaitPromise: true }), limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function openOnce(browser: Browser, base: string, name: PageName, fetchedBefore?: Set<string>): Promise<StartupRun & { wire: number }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (name === 'app') await page.addInitScript(WATCH_APP);
    await page.goto(name === 'app' ? base : `${base}${name}/`);
    // Until the overlay lifts, nothing is asked of the page that makes Playwright build its own scripts in
    // it (tens of milliseconds of the page's thread at 4 x), so the lift is the app's time alone.
    if (name === 'app') await liftOf(cdp);
    // Functions, not strings: the pages' policy allows no eval. Polled slowly, after the page's load,
    // so that the watch itself takes no time from the start-up it measures.
    await page.waitForFunction((app) => {
      const seen = (window as unknown as { __qlmStart?: { lifted: number | null } }).__qlmStart;
      const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
      return painted && (app ? seen?.lifted != null : performance.getEntriesByName('qlm-bound').length > 0);
    }, name === 'app', { timeout: 20000, polling: 100 });
    const times = await page.evaluate((app) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const seen = (window as unknown as { __qlmStart?: { bound: number; lifted: number } }).__qlmStart;
      const bound = app ? seen!.bound : performance.getEntriesByName('qlm-bound')[0].startTime;
      const usable = Math.max(fcp, bound);
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime <= usable && !new URL(r.name).pathname.startsWith('/mobile/'));
      return {
        usable,
        painted: fcp,
        bound,
        lifted: app ? seen!.lifted : null,
        files: ['index.html', ...resources.map((r) => new URL(r.name).pathname.slice(1))],
        wire: nav.encodedBodySize + resources.reduce((sum, r) => sum + r.encodedBodySize, 0),
      };
    }, name === 'app');
    if (fetchedBefore) for (const file of times.files) fetchedBefore.add(file);
    // Proof that the handler is there: a tap leads on (the app asks the service, and a new phone has no session).
    await page.locator('#startedButton').click();
    const next = { app: '#login:not([hidden])', era: '#page1.ui-page-active', blank: 'body[data-tapped]' }[name];
    await page.locator(next).waitFor({ state: 'attached', timeout: 20000 });
    return { usable: times.usable, lifted: times.lifted, painted: times.painted, bound: times.bound, wire: times.wire };
  } finally {
    await context.close();
  }
}

/** `dist`: the app's build with its compressed files; the baselines are added beside it. */
export async function startupFigures(dist: string, rounds: number): Promise<StartupFigures> {
  const executablePath = findChrome();
  if (!executablePath) throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH.');
  await addBaselines(dist);
  const service = await buildService({ dbFile: ':memory:', distDir: dist, devTools: false, sessionIdleMinutes: 30, demoPassword: 'Bench1234' });
  const base = `${await service.listen({ host: '127.0.0.1', port: 0 })}/`;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const order: PageName[] = ['app', 'era', 'blank'];
    const runs: Record<PageName, StartupRun[]> = { app: [], era: [], blank: [] };
    const fetched = new Set<string>();
    let wireBytes = 0;
    // One round unmeasured, so that no page pays for the browser's and the service's first use.
    for (const name of order) await openOnce(browser, base, name);
    for (let round = 0; round < rounds; round++) {
      // Interleaved, each page first in turn, so a busy moment of the machine is shared out.
      for (let i = 0; i < order.length; i++) {
        const name = order[(round + i) % order.length];
        const run = await openOnce(browser, base, name, name === 'app' ? fetched : undefined);
        runs[name].push({ usable: run.usable, lifted: run.lifted, painted: run.painted, bound: run.bound });
        if (name === 'app') wireBytes = Math.max(wireBytes, run.wire);
      }
    }
    return { runs, fetched: [...fetched].sort(), counted: (await startupFiles(dist)).sort(), wireBytes, browser: browser.version() };
  } finally {
    await browser.close();
    await service.close();
  }
}
