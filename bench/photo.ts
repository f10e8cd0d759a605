// The photo capture row: the bench page built with Vite, served on 127.0.0.1, run in the system Chromium.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CAPTURE_SETTINGS } from '../src/frame/capture';
import { fitSize } from '../src/platform/web/capture-pipeline';
import { findChrome } from '../test/browser/chrome';
import type { PhotoFigures, PhotoOptions } from './capture-entry';

const HERE = fileURLToPath(new URL('.', import.meta.url));
// The parts of the app's policy that decide whether a worker may run.
const POLICY = "default-src 'self'; script-src 'self'; worker-src 'self'";
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

export const PHOTO = { width: 4000, height: 3000 };

/**
 * Builds the page into a temporary folder, serves it from this process and runs the benchmark
 * inside the browser. The nested `finally` blocks undo this in reverse: browser, then server, then
 * folder.
 */
export async function photoFigures(runs: number, warmup: number): Promise<PhotoFigures & { browser: string }> {
  const executablePath = findChrome();
  if (!executablePath) throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH.');
  const dir = await mkdtemp(join(tmpdir(), 'qlm-bench-'));
  const server = createServer((request, response) => {
    // `request.url` normally holds a path without a host, so a dummy base lets URL parse it;
    // `/capture.html?x=1` becomes `/capture.html`, with the query dropped.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    readFile(join(dir, path)).then(
      (body) => {
        response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream', 'content-security-policy': POLICY });
        response.end(body);
      },
      () => {
        // Any failed read, of a folder for instance, is answered as 404.
        response.writeHead(404);
        response.end();
      },
    );
  });
  try {
    // `configFile: false` keeps Vite from loading a config file, so the options here are the whole
    // build setup.
    await build({
      configFile: false,
      root: HERE,
      logLevel: 'silent',
      build: {
        outDir: dir,
        emptyOutDir: true,
        target: 'es2022',
        modulePreload: { polyfill: false },
        rolldownOptions: { input: join(HERE, 'capture.html') },
      },
      worker: { format: 'es' },
    });
    // Port 0 lets the system pick a free port, which is read back from `server.address()` once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Launched as the browser tests launch it.
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/capture.html`);
      const { quality, targetWidth, targetHeight } = CAPTURE_SETTINGS;
      // `fitSize` gets the photo's size and the capture targets, so the baseline resizes to the
      // pipeline's dimensions and the two times cover comparable work.
      const options: PhotoOptions = {
        ...PHOTO,
        settings: { quality, targetWidth, targetHeight },
        output: fitSize(PHOTO.width, PHOTO.height, targetWidth, targetHeight),
        warmup,
        runs,
      };
      // The callback runs in the page, not in Node: the options travel as a serialised argument,
      // the figures come back the same way, and variables of this scope are out of its reach.
      const figures = await page.evaluate((o) => window.benchCapture(o), options);
      return { ...figures, browser: browser.version() };
    } finally {
      await browser.close();
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  }
}
