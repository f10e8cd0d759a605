import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error jsdom comes without types; only its documents are used here
import { JSDOM } from 'jsdom';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startupFiles } from '../../../scripts/build';
import { pageScreens } from '../../../scripts/render-screens';
import { releaseScreens } from '../../../src/frame/screens';
import { screenDefs } from '../../../src/screens';
import { COMPILE_HINT } from '../../../vite.config';

const parse = (html: string) => (new JSDOM(html) as { window: Window }).window.document;

describe('the built page', () => {
  let out: string;
  let html: string;
  let page: Document;
  beforeAll(async () => {
    out = await mkdtemp(join(tmpdir(), 'qlm-page-'));
    // The inline outDir overrides the one in the config file, so a build already in dist stays
    // untouched.
    await build({ logLevel: 'silent', build: { outDir: out, emptyOutDir: true }, configFile: 'vite.config.ts' });
    html = await readFile(join(out, 'index.html'), 'utf8');
    // As the app finds the page at page ready.
    page = parse(html);
    // This changes the parsed document in place; the html string keeps the page as it was built.
    releaseScreens(page.querySelector<HTMLElement>('#screens')!);
  }, 60000);
  afterAll(() => rm(out, { recursive: true, force: true }));

  it('comes with the 28 screens as their definitions render them, only the home screen on show', () => {
    // The parser meets only the home screen; the others wait in a template until the app puts them in place.
    const parsed = parse(html).querySelector('#app > #screens')!;
    expect([...parsed.children].map((s) => s.id || s.localName)).toEqual(['main', 'template']);
    const host = page.querySelector('#app > #screens')!;
    expect([...host.children].map((s) => s.id)).toEqual(screenDefs.map((d) => d.id));
    expect([...host.querySelectorAll(':scope > .screen:not([hidden])')].map((s) => s.id)).toEqual(['main']);
    // One source of truth: the markup is the definitions' own, pictures and icons aside (the build names,
    // inlines or draws those).
    const rendered = pageScreens(parse(''));
    const withoutPictures = (el: Element) => el.outerHTML.replace(/ data-icon="[^"]*"/g, '')
      .replace(/<img [^>]*>|<svg[^>]*>.*?<\/svg>/g, '<picture>').replace(/(<span class="icon" aria-hidden="true">)<picture>/g, '$1');
    expect(withoutPictures(host)).toBe(withoutPictures(rendered));
  });

  it('draws every icon from one sprite file of Lucide symbols, which holds just the icons the screens name', async () => {
    const named = [...pageScreens(parse('')).querySelectorAll('[data-icon]')].map((el) => el.getAttribute('data-icon'));
    // Drawn only once the app sets them going after the first frame, so nothing fetches the sprite before.
    const uses = [...page.querySelectorAll('.icon > svg > use')].map((use) => use.getAttribute('data-href')!);
    expect(page.querySelectorAll('use[href]')).toHaveLength(0);
    expect(uses).toHaveLength(page.querySelectorAll('.icon').length);
    expect(uses.length).toBe(named.length);
    const files = new Set(uses.map((href) => href.slice(0, href.indexOf('#'))));
    expect(files.size).toBe(1);
    const [file] = files;
    expect(file).toMatch(/^\/assets\/icons-[\w-]+\.svg$/);
    const sprite = parse(await readFile(join(out, file), 'utf8'));
    const symbols = [...sprite.querySelectorAll('symbol')].map((s) => s.id);
    expect(symbols).toEqual([...new Set(named)].sort());
    expect(uses.map((href) => href.slice(href.indexOf('#') + 1))).toEqual(named);
    expect(page.querySelectorAll('#main .icon')).toHaveLength(0);
  });

  it('draws the home screen\'s logo inline; the other screens\' pictures wait until their screen shows', async () => {
    const logo = page.querySelector('#main svg.brand-logo')!;
    expect([logo.getAttribute('width'), logo.getAttribute('height'), logo.getAttribute('aria-hidden')]).toEqual(['48', '48', 'true']);
    // The attribute is read rather than the src property, which would resolve it to a full address
    // that cannot be joined to the output directory.
    const pictures = [...page.querySelectorAll('img')].map((img) => [img.closest('.screen')!.id, img.getAttribute('src') ?? '', img.getAttribute('loading')] as const);
    expect(pictures.filter(([screen]) => screen === 'main')).toEqual([]);
    const others = pictures.filter(([screen]) => screen !== 'main');
    expect(others.length).toBeGreaterThanOrEqual(5);
    for (const [, src, loading] of others) {
      expect(loading).toBe('lazy');
      expect(existsSync(join(out, src))).toBe(true);
    }
  });

  it('starts with the page, its entry, its style sheet and the sanitizer; the screen definitions stay out of the entry', async () => {
    const files = await startupFiles(out);
    expect(files.map((f) => f.replace(/-[\w-]{8}\./, '-#.'))).toEqual(['index.html', 'assets/index-#.js', 'assets/index-#.css', 'assets/sanitizer-#.js']);
    const entry = await readFile(join(out, files[1]), 'utf8');
    expect(entry).not.toContain('Participating US Board Certified Dermatologists');
    expect(entry).not.toContain('I am at least 18 years of age');
  });

  it('asks the engine to compile the entry while it downloads, and no other script', async () => {
    const scripts = (await readdir(join(out, 'assets'))).filter((f) => f.endsWith('.js'));
    const hinted = [];
    for (const file of scripts) if ((await readFile(join(out, 'assets', file), 'utf8')).startsWith(`${COMPILE_HINT}\n`)) hinted.push(file);
    // The start-up list has paths such as assets/index-#.js while the directory listing has bare
    // names, so the prefix is cut off before comparing.
    expect(hinted).toEqual([(await startupFiles(out)).find((f) => f.endsWith('.js'))!.slice('assets/'.length)]);
  });
});
