import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { build } from 'vite';

export const START_BUDGET = 35 * 1024;

const COMPRESSIBLE = /\.(?:html|js|css|svg|json|webmanifest|txt)$/;
// Chunks that start-up itself fetches before the home screen is ready: the fragment sanitizer, for the
// quick start content. The start-up bench checks this against what the browser really fetched.
const START_CHUNKS = [/^assets\/sanitizer-[\w-]+\.js$/];

async function filesOf(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesOf(path)));
    else found.push(path);
  }
  return found;
}

// Zopfli: gzip that every browser reads, some 4 % smaller than zlib's best. Loaded only here: its
// wasm runtime hooks the process's error events when it loads.
async function zopfli(body: Buffer): Promise<Uint8Array> {
  const { gzip } = await import('@gfx/zopfli');
  return new Promise((resolve, reject) => gzip(body, { numiterations: 15 }, (error, out) => (error ? reject(error) : resolve(out))));
}

/** Writes NAME.br and NAME.gz beside each text file of the build, for the service to send as they are. */
export async function precompress(dist = 'dist'): Promise<void> {
  for (const file of await filesOf(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = await readFile(file);
    await writeFile(`${file}.gz`, await zopfli(body));
    await writeFile(`${file}.br`, brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }));
  }
}

/**
 * What crosses the wire before the home screen is ready: the page, the scripts, style sheets and pictures
 * it loads at once (a lazy picture waits until its screen shows), the chunks the entry imports and those
 * start-up fetches. Files by their path in dist/.
 */
export async function startupFiles(dist = 'dist'): Promise<string[]> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const files = new Set(['index.html']);
  for (const [tag] of html.matchAll(/<(?:script|link|img)\b[^>]*>/g)) {
    const ref = /\b(?:src|href)="\/([^"]+)"/.exec(tag)?.[1];
    if (!ref || /\bloading="lazy"/.test(tag) || /\brel="(?:icon|manifest|apple-touch-icon)"/.test(tag)) continue;
    files.add(ref);
  }
  // Static imports of the scripts, followed through.
  for (const file of files) {
    if (!file.endsWith('.js')) continue;
    const code = await readFile(join(dist, file), 'utf8');
    for (const [, ref] of code.matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) files.add(`assets/${ref}`);
  }
  for (const file of await filesOf(join(dist, 'assets'))) {
    const path = relative(dist, file);
    if (START_CHUNKS.some((pattern) => pattern.test(path))) files.add(path);
  }
  return [...files];
}

/** The gzip size of each start-up file, as the service sends it to a browser that takes gzip. */
export async function startupBytes(dist = 'dist'): Promise<{ files: Array<[string, number]>; total: number }> {
  const files: Array<[string, number]> = [];
  for (const file of await startupFiles(dist)) {
    const path = join(dist, file);
    const size = COMPRESSIBLE.test(file) ? (await stat(`${path}.gz`)).size : (await stat(path)).size;
    files.push([file, size]);
  }
  return { files, total: files.reduce((sum, [, n]) => sum + n, 0) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await build({ logLevel: 'warn' });
  await precompress();
  const { files, total } = await startupBytes();
  for (const [name, size] of files) console.log(`  ${name.padEnd(40)} ${(size / 1024).toFixed(1)} KB gzip`);
  console.log(`Start-up: ${(total / 1024).toFixed(1)} KB gzip (budget ${START_BUDGET / 1024} KB)`);
  if (total > START_BUDGET) {
    console.error('Start-up size is over budget.');
    process.exit(1);
  }
}
