/*
 * Checks how the service delivers a built web app from disk: which stored variant it picks for an
 * Accept-Encoding header, what caching it allows, and which Link header goes with the page. A
 * small app is written to a temporary directory, passed as distDir and requested through inject.
 * The text of the Link header is also checked on its own, by calling preloadsOf with bare HTML.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { preloadsOf } from '../../../server/static';
import { createTestService } from '../../../server/testing';

/**
 * The script address is also the name of the file written under assets and the entry expected in
 * the Link header, so these have to change together.
 */
const PAGE = '<!doctype html><head><title>Quillmere</title><script type="module" crossorigin src="/assets/index-B9Wl5AOv.js"></script></head>';
const SCRIPT = 'export const started = true;';

// A built app as the build leaves it: each text file with its .br and .gz beside it.
function writeBuilt(dir: string, file: string, body: string): void {
  // All three files come from the same text, so whichever one is served must decode to body. The
  // plain file is for clients that take neither encoding.
  writeFileSync(join(dir, file), body);
  writeFileSync(join(dir, `${file}.br`), brotliCompressSync(body));
  writeFileSync(join(dir, `${file}.gz`), gzipSync(body));
}

describe('the built app, precompressed and cached', () => {
  // Written once and only read by the tests, so it is shared by the group, while each test makes
  // its own service on top of it.
  let dist: string;
  let service: FastifyInstance;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'qlm-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeBuilt(dist, 'index.html', PAGE);
    writeBuilt(dist, 'assets/index-B9Wl5AOv.js', SCRIPT);
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  afterEach(() => service?.close());

  // Each row gives the address, the Accept-Encoding header, the expected Content-Encoding and the
  // decoded body. In the fourth row br is chosen although gzip comes first: without q values the
  // order in the header expresses no preference.
  it.each([
    ['/', 'br, gzip', 'br', PAGE],
    ['/', 'gzip', 'gzip', PAGE],
    ['/', undefined, undefined, PAGE],
    ['/index.html', 'gzip, deflate, br, zstd', 'br', PAGE],
    ['/assets/index-B9Wl5AOv.js', 'br', 'br', SCRIPT],
    ['/assets/index-B9Wl5AOv.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/index-B9Wl5AOv.js', 'identity', undefined, SCRIPT],
  ])('GET %s taking %s is sent as %s', async (url, accepts, encoding, body) => {
    service = await createTestService({ distDir: dist });
    const response = await service.inject({ method: 'GET', url, headers: accepts ? { 'accept-encoding': accepts } : {} });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain(url.endsWith('.js') ? 'javascript' : 'text/html');
    // Expected on uncompressed answers too, because a shared cache needs it to keep the variants
    // of one address apart.
    expect(response.headers.vary).toContain('accept-encoding');
    // inject does not decode: what arrives is the file written for that encoding.
    const raw = response.rawPayload;
    // Decoding shows that the bytes match the announced encoding: a mislabelled file would throw
    // here or give another text.
    const decoded = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    expect(decoded.toString()).toBe(body);
  });

  // The page keeps its name from build to build, so it must be revalidated on each use. The script
  // has a hash in its name and new content gets a new name, so it may be kept for 31536000
  // seconds, which is 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-B9Wl5AOv.js', 'public, max-age=31536000, immutable'],
    // The service's own pictures carry no content hash: they may change under the same name.
    ['/assets/doctors/1.svg', 'public, max-age=0'],
  ])('GET %s is cached as %s', async (url, cacheControl) => {
    // The picture is not among the files written to dist, so the service must still find its own
    // assets when distDir is set.
    service = await createTestService({ distDir: dist });
    const response = await service.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});

describe('the hint a page is sent with', () => {
  // Entries follow the order of the tags in the head. A preload is reused only when its
  // credentials mode matches the tag's, hence the crossorigin parts; a module with plain
  // crossorigin needs none, since modulepreload already defaults to the same mode. Addresses with
  // > or a comma give no entry, as both are delimiters in a Link header.
  it.each([
    ['the entry module and the style sheet, asking as their tags will',
      '<head><script type="module" crossorigin src="/assets/index-1.js"></script><link rel="stylesheet" crossorigin href="/assets/index-1.css"></head>',
      '</assets/index-1.js>; rel=modulepreload, </assets/index-1.css>; rel=preload; as=style; crossorigin'],
    ['classic scripts and a style sheet without CORS',
      '<head><link rel="stylesheet" href="m.css"><script src="/era/j.js"></script></head>',
      '<m.css>; rel=preload; as=style, </era/j.js>; rel=preload; as=script'],
    ['credentials asked for as the tags ask for them',
      '<head><script type="module" crossorigin="use-credentials" src="/m.js"></script><link rel="stylesheet" crossorigin="use-credentials" href="/s.css"></head>',
      '</m.js>; rel=modulepreload; crossorigin=use-credentials, </s.css>; rel=preload; as=style; crossorigin=use-credentials'],
    ['only root-relative addresses when a <base> moves the others',
      '<head><base href="/x/"><script src="a.js"></script><script src="/b.js"></script></head>',
      '</b.js>; rel=preload; as=script'],
    ['nothing for icons, the manifest, inline scripts or other origins',
      '<head><link rel="icon" href="/favicon.ico"><link rel="manifest" href="/m.webmanifest"><script>1</script>'
        + '<script src="https://cdn.example/x.js"></script><script src="//cdn.example/y.js"></script><script src="data:,1"></script>'
        + '<script src="/a>b.js"></script><link rel="stylesheet" href="/c,d.css"></head>',
      ''],
    ['nothing from the body: its pictures wait for their screens',
      '<head></head><body><script type="module" src="/late.js"></script><img src="/a.svg"></body>',
      ''],
  ])('%s', (_case, html, link) => {
    expect(preloadsOf(html)).toBe(link);
  });

  it('goes with the page, compressed or not, and with nothing else', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'qlm-dist-'));
    // The nested finally blocks clean up even when an expectation fails. The service is closed
    // first, because it serves from the directory that is then removed.
    try {
      writeBuilt(dist, 'index.html', PAGE);
      writeBuilt(dist, 'app.js', SCRIPT);
      const service = await createTestService({ distDir: dist });
      try {
        // The first answer comes from the brotli file and the second from the plain one. The hint
        // must be the same for both, although no tags can be read in the compressed bytes.
        for (const accepts of ['br', 'identity']) {
          const page = await service.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accepts } });
          expect(page.headers.link).toBe('</assets/index-B9Wl5AOv.js>; rel=modulepreload');
        }
        expect((await service.inject({ method: 'GET', url: '/app.js' })).headers.link).toBeUndefined();
      } finally {
        await service.close();
      }
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
