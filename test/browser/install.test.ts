/*
 * Checks what makes the app installable: a manifest with loadable icons, a start without a
 * network, and the change to a new build. The offline tests call controlled before they cut the
 * network, because a reload can succeed only once the worker controls the page and its cache holds
 * the loaded files. The update test serves a temporary copy of the dist folder from a stack of its
 * own, so its edits don't reach the shared one. That folder must already be built, relative to the
 * working directory.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NO_ANSWER } from '../../src/frame/request';
import { answerDialog, currentScreen, logIn, openApp, startStack, useStack, waitForScreen, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

useStack((s, b) => ([stack, browser] = [s, b]));

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // The signature's first byte is not a letter, so the comparison starts at the second.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The sizes follow the 8-byte signature and the first chunk's 4-byte length and 4-byte type:
  // width at 16, height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Every address held in the app's Cache Storage. */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

/** Until the worker controls the page and keeps every build file the page loaded before it was there. */
async function controlled(page: Page): Promise<void> {
  // A page's first load happens without a controller, until the worker has started and taken the
  // page over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 });
  // Keeps the page's own files with an eight-character hash in the name, such as
  // '/assets/index-Ab12_xYz.js'. Service requests and other addresses drop out.
  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)
    .filter((url) => url.startsWith(location.origin) && /\/assets\/[^/]+-[\w-]{8}\.(?:js|css|svg)$/.test(url)));
  // Guards the poll below, which would pass at once on an empty list.
  expect(loaded.length).toBeGreaterThan(0);
  // Reads the caches afresh on each try and returns the files not yet kept, so a timeout names
  // them.
  await expect.poll(async () => {
    const urls = new Set(await cachedUrls(page));
    return loaded.filter((url) => !urls.has(url));
  }, { timeout: 10000 }).toEqual([]);
}

describe('the installable web app', () => {
  it('links a valid manifest whose icons load, and a favicon', async () => {
    const { context, page } = await openApp(browser, stack);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The attribute may hold a relative address, so it is resolved against the stack's address
    // first.
    const response = await page.request.get(new URL(href!, stack.url).href);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = JSON.parse(await response.text());
    expect(manifest).toMatchObject({
      name: 'Quillmere', short_name: 'Quillmere', display: 'standalone', start_url: '/', scope: '/',
      theme_color: '#1f6f8b', background_color: '#f3f5f7',
    });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
    const purposes = new Set<string>();
    for (const icon of manifest.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>) {
      const image = await page.request.get(new URL(icon.src, stack.url).href);
      expect([image.status(), image.headers()['content-type']]).toEqual([200, icon.type]);
      // Compares the picture's real size with the declared one: [192, 192] joined gives '192x192'.
      expect(pngSize(await image.body()).join('x')).toBe(icon.sizes);
      purposes.add(`${icon.purpose} ${icon.sizes}`);
    }
    // Further icons are allowed; these three are the least the manifest must offer.
    expect([...purposes]).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']));
    const favicon = await page.request.get(new URL('/favicon.ico', stack.url).href);
    expect(favicon.status()).toBe(200);
    expect((await favicon.body()).readUInt16LE(2)).toBe(1); // an icon file
    const touch = await page.request.get(new URL((await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!, stack.url).href);
    expect(pngSize(await touch.body())).toEqual([180, 180]);
    await context.close();
  });

  it('starts offline from the cache with the app\u2019s own failure alerts, logs in once back online, and never caches service answers', async () => {
    const { context, page } = await openApp(browser, stack);
    await controlled(page);

    await context.setOffline(true);
    // Every file of the app comes from the cache; only the service's requests fail.
    const failed: string[] = [];
    // Attached before the reload, so that failures during the start itself are recorded.
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    await page.locator('#main:not([hidden])').waitFor();
    // The version check fails like any request without a network: one box in words, no status.
    expect((await answerDialog(page, 'OK')).message).toBe(NO_ANSWER);
    await page.locator('#startedButton').click();
    expect((await answerDialog(page, 'OK')).message).toBe(NO_ANSWER);
    expect(await currentScreen(page)).toBe('main');
    // A build file absent from the cache would show up here by its path. The next check proves
    // that the listener did record failures.
    expect(failed.filter((path) => !path.startsWith('/mobile/'))).toEqual([]);
    expect(failed).toContain('/mobile/verifysession');

    // No reload in between: the same page must recover and reach the login by the same button.
    await context.setOffline(false);
    await page.locator('#startedButton').click();
    await waitForScreen(page, 'login');
    // Cut again only after the login screen is up, to reach the login's own alert, which differs
    // from the general one.
    await context.setOffline(true);
    await page.locator('#email').fill('demo@quillmere.test');
    await page.locator('#password').fill('Demo1234');
    await page.locator('#log_in').click();
    expect(await answerDialog(page, 'Ok')).toEqual({
      title: 'No Internet Connection', message: "Sorry, you can't start session if you don't have an Internet Connection.",
    });

    await context.setOffline(false);
    await page.reload();
    await page.locator('#main:not([hidden])').waitFor();
    await logIn(page);
    await page.locator('#mainMenu button', { hasText: 'View My Consults' }).click();
    await waitForScreen(page, 'myConsults');

    // Read after a login and a consult list, so service answers would be in the caches by now if
    // the worker kept them.
    const urls = await cachedUrls(page);
    expect(urls.map((u) => new URL(u).pathname)).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/favicon.ico']));
    // Lists offenders: service paths and addresses outside this stack.
    expect(urls.filter((u) => /\/(mobile|dev)\//.test(new URL(u).pathname) || !u.startsWith(stack.url))).toEqual([]);
    await context.close();
  });

  it('a new build shows at the next start, and the next offline start is the new build too', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'qlm-dist-'));
    cpSync('dist', dist, { recursive: true });
    const own = await startStack({ distDir: dist });
    try {
      const { context, page } = await openApp(browser, own);
      await controlled(page);
      const before = await page.evaluate(() => caches.keys());

      // The next build: another page, and a worker with another file list. Compressed copies, where the
      // service keeps them, would still be the old build's.
      const rewrite = (file: string, change: (text: string) => string) => {
        writeFileSync(join(dist, file), change(readFileSync(join(dist, file), 'utf8')));
        for (const other of readdirSync(dist)) if (other.startsWith(`${file}.`)) rmSync(join(dist, other));
      };
      rewrite('index.html', (html) => html.replace('<title>', '<meta name="qlm-build" content="next"><title>'));
      // The changed bytes make the browser install a new worker, and the version shows up in the
      // cache's name. If the pattern found nothing, the file would stay as it was and the poll for
      // 'qlm-shell-next' would time out.
      rewrite('sw.js', (code) => code.replace(/"version":"[0-9a-f]+"/, '"version":"next"'));

      await page.reload();
      await page.locator('#main:not([hidden])').waitFor();
      // The marker is there on the first online reload, so the page doesn't have to wait for the
      // new worker.
      expect(await page.locator('meta[name="qlm-build"]').count()).toBe(1);
      // An exact list: the new cache must exist and the previous one must be deleted.
      await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 20000 }).toEqual(['qlm-shell-next']);
      expect(before).not.toContain('qlm-shell-next');

      // Only after the old cache has gone does an offline start prove that the new build was
      // stored.
      await context.setOffline(true);
      expect((await page.reload())?.fromServiceWorker()).toBe(true);
      expect(await page.locator('meta[name="qlm-build"]').count()).toBe(1);
      await context.close();
    } finally {
      // Runs after a failed check too. The server stops before the folder it serves is removed.
      await own.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
