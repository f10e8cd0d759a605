/*
 * Checks the offline support without a build or a browser: how a request is routed, how build
 * files are sorted into the service worker's list, and how colours and the icon file are made.
 * Plain objects stand in for requests and for the bundle. Routing answers page, file or network
 * from the request, the scope and the set of built files; the list splits a bundle into a start-up
 * shell and a lazy rest, with a version for the shell.
 */
import { describe, expect, it } from 'vitest';
import { cssColour, icoFromPngs, shellOf } from '../../../scripts/pwa-plugin';
import { routeOf } from '../../../src/pwa/routes';

describe('what the service worker answers', () => {
  const scope = 'https://app.test/';
  // A build would not have files under mobile/ or dev/; were it to, they would still never be cached.
  const files = new Set(['index.html', 'assets/index-abc.js', 'icons/icon-192.png', 'mobile/index.html', 'dev/console']);
  // The default mode is that of a script's fetch; a page load has to pass navigate.
  const get = (url: string, mode = 'cors') => ({ method: 'GET', url, mode });

  // An address must match a built file exactly, so index-abc.js?v=2 goes to the network although
  // index-abc.js is in the set. The method counts as well: HEAD for the same file is not answered
  // as a file.
  it.each([
    ['the start page', get('https://app.test/', 'navigate'), 'page'],
    ['the page by name', get('https://app.test/index.html', 'navigate'), 'page'],
    ['a build file', get('https://app.test/assets/index-abc.js'), 'file'],
    ['an icon', get('https://app.test/icons/icon-192.png', 'no-cors'), 'file'],
    ['a build file asked with a query', get('https://app.test/assets/index-abc.js?v=2'), 'network'],
    ['a file the build does not have (a doctor\u2019s picture)', get('https://app.test/assets/doctors/1.svg'), 'network'],
    ['a service request', { method: 'POST', url: 'https://app.test/mobile/login', mode: 'cors' }, 'network'],
    ['a service address fetched with GET', get('https://app.test/mobile/index.html'), 'network'],
    ['the dev tools fetched with GET', get('https://app.test/dev/console'), 'network'],
    ['the dev tools page', get('https://app.test/dev/console', 'navigate'), 'network'],
    ['the dev push stream', get('https://app.test/dev/push/stream?registrationId=1'), 'network'],
    ['another page of the origin', get('https://app.test/elsewhere', 'navigate'), 'network'],
    ['another origin', get('https://svc.test/assets/index-abc.js'), 'network'],
    ['a HEAD request for a build file', { method: 'HEAD', url: 'https://app.test/assets/index-abc.js', mode: 'cors' }, 'network'],
  ])('%s: %s', (_case, request, route) => {
    expect(routeOf(request, scope, files)).toBe(route);
  });

  it('keeps to its scope', () => {
    // File names are relative to the scope: under /app/, the path /app/assets/index-abc.js is
    // looked up as assets/index-abc.js. The same file name outside /app/ goes to the network.
    expect(routeOf(get('https://app.test/app/assets/index-abc.js'), 'https://app.test/app/', files)).toBe('file');
    expect(routeOf(get('https://app.test/assets/index-abc.js'), 'https://app.test/app/', files)).toBe('network');
  });
});

describe('the service worker\u2019s file list', () => {
  // The two sets under viteMetadata are where Vite records the style sheets and assets a chunk
  // pulls in; the imports array does not name them.
  const chunk = (fileName: string, code: string, imports: string[] = [], css: string[] = [], assets: string[] = [], isEntry = false) => ({
    type: 'chunk' as const, fileName, code, isEntry, imports, viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
  });
  const asset = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source });
  // Each call returns a new object, so a test can delete or add files without touching another's.
  // The entry code can change while all file names stay the same.
  const bundle = (entryCode = 'main') => ({
    'index.html': asset('index.html', '<html>'),
    'assets/index-1.js': chunk('assets/index-1.js', entryCode, ['assets/shared-1.js'], ['assets/index-1.css'], ['assets/logo-1.svg'], true),
    'assets/shared-1.js': chunk('assets/shared-1.js', 'shared'),
    'assets/index-1.css': asset('assets/index-1.css', 'body{}'),
    'assets/logo-1.svg': asset('assets/logo-1.svg', '<svg/>'),
    'assets/history-1.js': chunk('assets/history-1.js', 'lazy', ['assets/shared-1.js']),
    'assets/us-states-1.js': chunk('assets/us-states-1.js', 'map'),
    'manifest.webmanifest': asset('manifest.webmanifest', '{}'),
    'sw.js': chunk('sw.js', 'worker', [], [], [], true),
  });

  it('puts the page and what it loads at start in the shell, the lazy chunks in the rest, and itself in neither', () => {
    const list = shellOf(bundle(), ['manifest.webmanifest']);
    // The shared chunk is imported by both the entry and the lazy history chunk, and start-up
    // wins. The manifest is here because it was passed in by name, as nothing in the bundle refers
    // to it.
    expect(list.shell).toEqual(['assets/index-1.css', 'assets/index-1.js', 'assets/logo-1.svg', 'assets/shared-1.js', 'index.html', 'manifest.webmanifest']);
    expect(list.lazy).toEqual(['assets/history-1.js', 'assets/us-states-1.js']);
  });

  it('counts what the page names itself as start-up', () => {
    // No chunk refers to this picture, only the page does. Its address starts with a slash and the
    // bundle key does not, yet the two must match.
    const named = { ...bundle(), 'index.html': asset('index.html', '<img src="/assets/macro-1.svg" alt=""><a href="/elsewhere">'), 'assets/macro-1.svg': asset('assets/macro-1.svg', '<svg/>') };
    const list = shellOf(named, []);
    expect(list.shell).toContain('assets/macro-1.svg');
    expect(list.lazy).not.toContain('assets/macro-1.svg');
  });

  it('leaves out a style sheet that went into the page, and compressed copies', () => {
    const inlined: Record<string, unknown> = bundle();
    // The entry's metadata still names the style sheet after this, so the list must check that a
    // file is really in the bundle.
    delete inlined['assets/index-1.css'];
    inlined['assets/history-1.js.br'] = asset('assets/history-1.js.br', 'x');
    const list = shellOf(inlined as ReturnType<typeof bundle>, ['manifest.webmanifest']);
    expect(list.shell).not.toContain('assets/index-1.css');
    expect(list.lazy).toEqual(['assets/history-1.js', 'assets/us-states-1.js']);
  });

  it('gets a new version when anything in the shell changes', () => {
    expect(shellOf(bundle(), []).version).toBe(shellOf(bundle(), []).version);
    // Only the code of the entry differs here, not its file name, so the version has to depend on
    // contents.
    expect(shellOf(bundle('main, changed'), []).version).not.toBe(shellOf(bundle(), []).version);
  });
});

describe('icons and colours', () => {
  it('reads a colour of the style sheet, and refuses a missing one', () => {
    const css = ':root {\n  --brand: #1f6f8b;\n  --bg: #f3f5f7;\n}';
    expect([cssColour(css, '--brand'), cssColour(css, '--bg')]).toEqual(['#1f6f8b', '#f3f5f7']);
    // A string given to toThrow matches part of the message, so the error must name the missing
    // colour.
    expect(() => cssColour(css, '--surface')).toThrow('--surface');
  });

  it('packs PNG images into an icon file with one directory entry each', () => {
    const pngs = [16, 256].map((size) => ({ size, png: Buffer.from(`png-${size}`) }));
    const ico = icoFromPngs(pngs);
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
    // The header takes 6 bytes and each directory entry 16. Within an entry the width is at byte
    // 0, the size at 8 and the offset at 12, hence 6, 14 and 18.
    const entry = (i: number) => ({ width: ico.readUInt8(6 + 16 * i), size: ico.readUInt32LE(14 + 16 * i), offset: ico.readUInt32LE(18 + 16 * i) });
    // The first image starts after the header and two entries, 6 + 2 × 16 = 38, and the second 6
    // bytes later at 44. A width of 256 does not fit in one byte and is stored as 0.
    expect([entry(0), entry(1)]).toEqual([{ width: 16, size: 6, offset: 38 }, { width: 0, size: 7, offset: 44 }]);
    expect(ico.subarray(44).toString()).toBe('png-256');
  });
});
