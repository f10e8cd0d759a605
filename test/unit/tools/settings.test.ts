/*
 * Checks the build settings at two levels: `readSettings` called directly with small environment
 * objects, then a real Vite build whose output files are searched for the configured origin. The
 * build goes to a temporary directory, and it takes its setting through `process.env`, which the
 * test changes and puts back.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../../scripts/settings';

// A VAPID public key as web-push makes them.
const KEY = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';

describe('build settings', () => {
  it('reads the settings from the environment, with the defaults', () => {
    expect(readSettings({})).toEqual({
      ROOT_SITE: '', APP_VERSION: 2.4, PUSH_SENDER_ID: '000000000000', FOUNDATION_URL: 'https://foundation.quillmere.example', PUSH: 'dev',
      PUSH_PUBLIC_KEY: '',
    });
    expect(readSettings({ PUSH: 'webpush', PUSH_PUBLIC_KEY: KEY })).toMatchObject({ PUSH: 'webpush', PUSH_PUBLIC_KEY: KEY });
    // The trailing slash is dropped from ROOT_SITE, and the version text '2.5' becomes the number
    // 2.5.
    expect(readSettings({ ROOT_SITE: 'https://example.org/', PUSH: 'off', APP_VERSION: '2.5' })).toMatchObject({
      ROOT_SITE: 'https://example.org', PUSH: 'off', APP_VERSION: 2.5,
    });
  });

  // A malformed key is refused even when PUSH is left at its default, and 'webpush' is refused
  // without a key. `KEY.slice(1)` has valid characters but the wrong length.
  it.each([
    { ROOT_SITE: 'example.org' }, { PUSH: 'on' }, { APP_VERSION: 'two' },
    { PUSH: 'webpush' }, { PUSH_PUBLIC_KEY: 'not-a-key' }, { PUSH_PUBLIC_KEY: KEY.slice(1) },
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow();
  });

  it('puts ROOT_SITE into the built app and its Content-Security-Policy', async () => {
    const out = await mkdtemp(join(tmpdir(), 'qlm-build-'));
    const saved = process.env.ROOT_SITE;
    process.env.ROOT_SITE = 'https://example.org';
    try {
      // The config reads the environment when it is loaded.
      await build({ logLevel: 'silent', build: { outDir: out, emptyOutDir: true }, configFile: 'vite.config.ts' });
    } finally {
      // Assigning undefined to a `process.env` entry would store the text 'undefined', so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.ROOT_SITE;
      else process.env.ROOT_SITE = saved;
    }
    // Quotes may be escaped inside the meta attribute; turning them back lets the patterns below
    // use plain ones.
    const html = (await readFile(join(out, 'index.html'), 'utf8')).replaceAll('&#39;', "'");
    const entry = (await readdir(join(out, 'assets'))).find((f) => /^index-.*\.js$/.test(f))!;
    const js = await readFile(join(out, 'assets', entry), 'utf8');
    // The pattern expects backticks around the value, so it depends on how the minifier writes
    // strings.
    expect(js).toMatch(/ROOT_SITE:`https:\/\/example.org`/);
    expect(html).toMatch(/Content-Security-Policy[^>]*connect-src 'self' https:\/\/example.org/);
    // The semicolon directly after 'self' proves that the service origin was not added to the
    // script sources.
    expect(html).toMatch(/script-src 'self';/);
    await rm(out, { recursive: true, force: true });
  }, 60000);
});
