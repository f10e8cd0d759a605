/*
 * Runs the app's photo capture in a real Chromium and checks the bytes and pixels of the JPEG it
 * returns. Before the tests, a fixture page is built with Vite into a temporary directory, served
 * locally under the app's content policy and used to draw the input pictures, two of which get a
 * hand-built EXIF segment. A test then answers the page's file chooser through `capture` and takes
 * the result apart with `segments`, `decoded` and `referenceTables`. Build, server, browser and
 * pictures are shared by the suite, while each test gets its own context, page and worker list.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PictureSource } from '../../src/platform/camera';
import type { CaptureOutcome } from './fixtures/capture-entry';
import { findChrome } from './chrome';

const NOT_A_PICTURE = 'The chosen file is not a picture that can be read.';
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
// The parts of the app's policy that decide whether the worker may run.
const POLICY = "default-src 'self'; script-src 'self'; worker-src 'self'; img-src 'self' data:";
/**
 * These descriptions are test titles and also keys into `pictures`, so the table of cases can name
 * a picture before beforeAll has made it.
 */
const LANDSCAPE = 'a 4000 x 3000 JPEG with location and camera data';
const PORTRAIT = 'an 1800 x 2400 PNG';
const SIDEWAYS = 'a 4000 x 3000 JPEG with location data, stored sideways (EXIF orientation 6)';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/**
 * Looked up while the module loads, because describe.skipIf needs the answer when tests are
 * collected, before any hook runs.
 */
const chrome = findChrome();
const NO_CHROME = 'photo capture in Chromium: skipped, no Chromium found (install chromium or set CHROME_PATH)';
if (!chrome) console.warn(NO_CHROME);

declare global {
  interface Window {
    chooserEvents: string[];
  }
}

// ---- JPEG and EXIF bytes ----

interface Segment {
  marker: number;
  data: Buffer;
}

/** The header segments up to the start of the picture data. */
function segments(jpeg: Buffer): Segment[] {
  if (jpeg.readUInt16BE(0) !== 0xffd8) throw new Error('not a JPEG');
  const found: Segment[] = [];
  let at = 2;
  // A segment is two marker bytes, then a length that counts its own two bytes but not the marker.
  // With length 67 at offset 20, the data runs from 24 up to 89, where the next marker sits.
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    found.push({ marker, data: jpeg.subarray(at + 4, at + 2 + length) });
    // Compressed picture data follows the start-of-scan segment and is not laid out as segments,
    // so walking on would misread it.
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return found;
}

const APP1 = 0xe1;
const DQT = 0xdb;

type Entry =
  | { tag: number; type: 'ascii'; value: string }
  | { tag: number; type: 'short' | 'long'; value: number[] }
  | { tag: number; type: 'rational'; value: Array<[number, number]> };

function entryBytes(entry: Entry): Buffer {
  switch (entry.type) {
    case 'ascii':
      return Buffer.from(`${entry.value}\0`, 'latin1');
    case 'short':
      return Buffer.concat(entry.value.map((v) => Buffer.from([v >> 8, v & 0xff])));
    case 'long':
      return Buffer.concat(
        entry.value.map((v) => {
          const out = Buffer.alloc(4);
          out.writeUInt32BE(v);
          return out;
        }),
      );
    case 'rational':
      // A rational is a numerator and a denominator, each a long, so [[39, 1], [9, 1], [2952,
      // 100]] flattens to six longs, 24 bytes. The tag is not read here, hence the 0.
      return entryBytes({ tag: 0, type: 'long', value: entry.value.flat() });
  }
}

const TYPE_CODE = { ascii: 2, short: 3, long: 4, rational: 5 };
/**
 * The count is in values, not bytes: a rational pair counts once, and text includes its closing
 * NUL, so 'N' gives 2.
 */
const COUNT = (e: Entry) => (e.type === 'ascii' ? e.value.length + 1 : e.value.length);

/** A big-endian TIFF block: IFD0, then the GPS IFD it points to, then the values too long to sit in an entry. */
function tiff(ifd0: Entry[], gps: Entry[]): Buffer {
  // Two bytes of entry count, twelve per entry, and four for the offset of a next table, which
  // stay zero because none follows.
  const ifdSize = (n: number) => 2 + 12 * n + 4;
  // Offsets count from the start of the header. The extra entry is the GPS pointer added below:
  // two entries passed in become three, 2 + 36 + 4 = 42 bytes, so the GPS table starts at 50.
  const gpsAt = 8 + ifdSize(ifd0.length + 1);
  // TIFF wants entries in ascending tag order. The GPS list is written as given, so its caller
  // must pass it sorted.
  const main = [...ifd0, { tag: 0x8825, type: 'long', value: [gpsAt] } as Entry].sort((a, b) => a.tag - b.tag);
  const tables: Buffer[] = [];
  // Long values follow both tables: a GPS table at 50 with four entries takes 54 bytes, so the
  // first value goes to 104. Both `ifd` calls share dataAt and tables, which must advance together
  // or the offsets point at the wrong bytes.
  let dataAt = gpsAt + ifdSize(gps.length);
  const ifd = (entries: Entry[]) => {
    const out = Buffer.alloc(ifdSize(entries.length));
    out.writeUInt16BE(entries.length, 0);
    entries.forEach((e, i) => {
      const at = 2 + 12 * i;
      const value = entryBytes(e);
      out.writeUInt16BE(e.tag, at);
      out.writeUInt16BE(TYPE_CODE[e.type], at + 2);
      out.writeUInt32BE(COUNT(e), at + 4);
      if (value.length <= 4) value.copy(out, at + 8);
      else {
        out.writeUInt32BE(dataAt, at + 8);
        tables.push(value);
        dataAt += value.length;
      }
    });
    return out;
  };
  const header = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8]);
  const first = ifd(main);
  const second = ifd(gps);
  return Buffer.concat([header, first, second, ...tables]);
}

/** The picture with an EXIF segment right after SOI: camera make and model, a GPS position, maybe an orientation. */
function withExif(jpeg: Buffer, orientation?: number): Buffer {
  const ifd0: Entry[] = [
    { tag: 0x010f, type: 'ascii', value: 'Quillmere' },
    { tag: 0x0110, type: 'ascii', value: 'Test Phone 12' },
  ];
  if (orientation) ifd0.push({ tag: 0x0112, type: 'short', value: [orientation] });
  const gps: Entry[] = [
    { tag: 1, type: 'ascii', value: 'N' },
    { tag: 2, type: 'rational', value: [[39, 1], [9, 1], [2952, 100]] },
    { tag: 3, type: 'ascii', value: 'W' },
    { tag: 4, type: 'rational', value: [[75, 1], [31, 1], [2784, 100]] },
  ];
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff(ifd0, gps)]);
  const length = Buffer.alloc(2);
  // The length field counts itself but not the marker before it, as `segments` expects.
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, APP1]), length, body, jpeg.subarray(2)]);
}

// ---- page helpers ----

/** A busy picture drawn and encoded by the browser itself. */
async function drawnPicture(page: Page, width: number, height: number, type: string): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, t]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#c33');
      gradient.addColorStop(1, '#36c');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#fff';
      context.font = `${Math.round(h / 8)}px sans-serif`;
      context.fillText('Quillmere', w / 10, h / 2);
      const blob = await canvas.convertToBlob({ type: t, quality: 0.9 });
      const url = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(blob);
      });
      return url.slice(url.indexOf(',') + 1);
    },
    [width, height, type] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The quantisation tables the browser writes for a JPEG at the given quality. */
async function referenceTables(page: Page, quality: number): Promise<Buffer[]> {
  const bytes = await page.evaluate(async (q) => {
    const canvas = document.createElement('canvas');
    // The tables depend on the quality and not on what is drawn, so a small blank canvas is
    // enough.
    canvas.width = canvas.height = 16;
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', q));
    return [...new Uint8Array(await blob.arrayBuffer())];
  }, quality);
  return segments(Buffer.from(bytes)).filter((s) => s.marker === DQT).map((s) => s.data);
}

type Tint = 'red' | 'blue' | 'mix';

/** The decoded size, and the tint near each corner (top left, top right, bottom left, bottom right), which
 *  shows which way up the picture came out: the fixtures run from red at the top left to blue at the bottom right. */
async function decoded(page: Page, base64: string): Promise<{ size: [number, number]; corners: Tint[] }> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const { width, height } = bitmap;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const corners = [
      [8, 8],
      [width - 9, 8],
      [8, height - 9],
      [width - 9, height - 9],
    ].map(([x, y]): Tint => {
      const [r, , b] = context.getImageData(x, y, 1, 1).data;
      // The gradient runs from (204, 51, 51) to (51, 102, 204). In a 4:3 landscape the top right
      // corner lies 16/25 of the way along, at about red 106 and blue 149; that gap of 43 is under
      // 60, hence 'mix'.
      return r > b + 60 ? 'red' : b > r + 60 ? 'blue' : 'mix';
    });
    return { size: [width, height] as [number, number], corners };
  }, base64);
}

type Choice = { name: string; mimeType: string; buffer: Buffer } | 'no files' | 'dismissed';

/** Starts a capture from the page and answers its file chooser. */
async function capture(page: Page, source: PictureSource, choice: Choice): Promise<CaptureOutcome> {
  // Headless Chromium dismisses a chooser nobody intercepts at once, firing the input's cancel event as a
  // user's dismissal does; an intercepted one answered with no files reports a change to no file instead.
  if (choice === 'dismissed') return page.evaluate((s) => window.captureTest(s), source);
  // The wait is set up before the capture starts, so the chooser event cannot be missed. The
  // outcome stays pending meanwhile, because it settles after the chooser is answered.
  const chooser = page.waitForEvent('filechooser');
  const outcome = page.evaluate((s) => window.captureTest(s), source);
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  await fileChooser.setFiles(choice === 'no files' ? [] : choice);
  return outcome;
}

// ---- the tests ----

describe.skipIf(!chrome)(
  chrome ? 'photo capture in Chromium' : NO_CHROME,
  { timeout: 30_000 },
  () => {
    let dir: string;
    let server: Server;
    let url: string;
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;
    let workers: string[];
    const pictures: Record<string, Buffer> = {};

    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'qlm-capture-'));
      await build({
        configFile: false,
        root: FIXTURES,
        logLevel: 'silent',
        build: {
          outDir: dir,
          emptyOutDir: true,
          target: 'es2022',
          modulePreload: { polyfill: false },
          rolldownOptions: { input: join(FIXTURES, 'capture.html') },
        },
        worker: { format: 'es' },
      });
      // Each file found goes out with the policy, the worker's script included, so a worker that
      // the policy forbids would fail here too. A path that cannot be read answers 404.
      server = createServer((request, response) => {
        const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
        readFile(join(dir, path)).then(
          (body) => {
            response.writeHead(200, {
              'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
              'content-security-policy': POLICY,
            });
            response.end(body);
          },
          () => {
            response.writeHead(404);
            response.end();
          },
        );
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/capture.html`;
      browser = await chromium.launch({
        executablePath: chrome!,
        headless: true,
        args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
      });

      const maker = await browser.newPage();
      await maker.goto(url);
      const landscape = await drawnPicture(maker, 4000, 3000, 'image/jpeg');
      pictures[LANDSCAPE] = withExif(landscape);
      pictures[PORTRAIT] = await drawnPicture(maker, 1800, 2400, 'image/png');
      pictures[SIDEWAYS] = withExif(landscape, 6);
      await maker.close();
      // The metadata the capture must drop is really there to begin with.
      for (const name of [LANDSCAPE, SIDEWAYS]) {
        const app1 = segments(pictures[name]).find((s) => s.marker === APP1);
        expect(app1?.data.subarray(0, 6).toString('latin1'), name).toBe('Exif\0\0');
      }
    });

    afterAll(async () => {
      await browser?.close();
      await new Promise((resolve) => server?.close(resolve));
      if (dir) await rm(dir, { recursive: true, force: true });
    });

    beforeEach(async () => {
      context = await browser.newContext();
      page = await context.newPage();
      workers = [];
      page.on('worker', (worker) => workers.push(worker.url()));
      await page.goto(url);
    });

    afterEach(async () => {
      await context?.close();
    });

    // `page` is still unset when this table is built; `before` reads it when a test calls it,
    // after beforeEach has loaded the page. Deleting the global any earlier would not outlast the
    // navigation.
    const modes = [
      { mode: 'in the capture worker', before: async () => {}, worker: true },
      {
        mode: 'on the main thread without OffscreenCanvas',
        before: () => page.evaluate(() => void Reflect.deleteProperty(globalThis, 'OffscreenCanvas')),
        worker: false,
      },
    ];

    describe.each(modes)('$mode', ({ before, worker }) => {
      // The longer side comes out as 1024: 4000 x 3000 scaled by 0.256 is 1024 x 768. Orientation
      // 6 asks for a quarter turn clockwise, so the sideways picture ends as 768 x 1024 with red
      // at the top right and blue at the bottom left.
      it.each([
        [LANDSCAPE, 'camera', [1024, 768], ['red', 'mix', 'mix', 'blue']],
        [PORTRAIT, 'library', [768, 1024], ['red', 'mix', 'mix', 'blue']],
        [SIDEWAYS, 'library', [768, 1024], ['mix', 'red', 'blue', 'mix']],
      ] as const)('turns %s from the %s into an upright %j JPEG at quality 30 without metadata', async (name, source, size, corners) => {
        await before();
        const outcome = await capture(page, source, { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: pictures[name] });

        expect(outcome).toMatchObject({ ok: true });
        const { base64 } = outcome as { base64: string };
        // '/9j/' is base64 for ff d8 ff, the first bytes of a JPEG, so a data URL prefix left in
        // place would fail here.
        expect(base64.startsWith('/9j/')).toBe(true);
        const bytes = Buffer.from(base64, 'base64');
        // Node's decoder skips characters outside the alphabet, so encoding again and comparing
        // shows that the string was plain padded base64 without line breaks.
        expect(bytes.toString('base64')).toBe(base64);
        expect(await decoded(page, base64)).toEqual({ size, corners });
        const header = segments(bytes);
        expect(header.filter((s) => s.marker === APP1)).toEqual([]);
        // Searches the whole file, so the camera make would be found outside APP1 as well. The
        // same word drawn in the picture is pixels and does not match.
        expect(bytes.includes('Quillmere')).toBe(false);
        // Equal tables show that quality 0.3 was really used, which the decoded size and colours
        // could not tell.
        expect(header.filter((s) => s.marker === DQT).map((s) => s.data)).toEqual(await referenceTables(page, 0.3));
        expect(workers.some((w) => w.includes('capture-worker'))).toBe(worker);
      });

      it('rejects a text file named like a photo with a message for the user', async () => {
        await before();
        const text = Buffer.from('Shopping list: milk, bread, sunscreen.\n');
        // Name and type both claim a JPEG, so the refusal has to come from the content.
        const outcome = await capture(page, 'library', { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: text });
        expect(outcome).toEqual({ ok: false, message: NOT_A_PICTURE });
      });
    });

    it.each([
      ['dismissed', ['cancel']],
      ['answered with no files', ['change']],
    ] as const)('reports a chooser %s as "no image selected"', async (how, events) => {
      await page.evaluate(() => {
        window.chooserEvents = [];
        // Listening on the document in the capture phase records the events even if a handler on
        // the input stops them.
        for (const type of ['cancel', 'change']) document.addEventListener(type, () => window.chooserEvents.push(type), true);
      });
      const outcome = await capture(page, 'camera', how === 'dismissed' ? 'dismissed' : 'no files');
      expect(outcome).toEqual({ ok: false, message: 'no image selected' });
      // Confirms that the two cases reach the same message by different events, so neither stands
      // in for the other.
      expect(await page.evaluate(() => window.chooserEvents)).toEqual(events);
    });

    it('serves captures one after another from one input and one worker', async () => {
      const choice = { name: 'IMG_0003.JPG', mimeType: 'image/jpeg', buffer: pictures[SIDEWAYS] };
      const first = await capture(page, 'camera', choice);
      const second = await capture(page, 'library', choice);
      expect(first).toMatchObject({ ok: true });
      // Equal results for the same picture show that nothing of the first capture carries over
      // into the second, even with the input and worker reused.
      expect(second).toEqual(first);
      expect(await page.locator('input[type="file"]').count()).toBe(1);
      expect(workers.length).toBe(1);
    });
  },
);
