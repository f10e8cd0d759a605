import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export const START_BUDGET = 35 * 1024;

/** What the browser loads at start: the page and the scripts and styles it names. */
export async function startupBytes(dist = 'dist'): Promise<{ files: Array<[string, number]>; total: number }> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const files: Array<[string, number]> = [['index.html', gzipSync(html, { level: 9 }).length]];
  for (const [, ref] of html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) {
    files.push([ref, gzipSync(await readFile(join(dist, ref)), { level: 9 }).length]);
  }
  return { files, total: files.reduce((sum, [, n]) => sum + n, 0) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await build({ logLevel: 'warn' });
  const { files, total } = await startupBytes();
  for (const [name, size] of files) console.log(`  ${name.padEnd(40)} ${(size / 1024).toFixed(1)} KB gzip`);
  console.log(`Start-up: ${(total / 1024).toFixed(1)} KB gzip (budget ${START_BUDGET / 1024} KB)`);
  if (total > START_BUDGET) {
    console.error('Start-up size is over budget.');
    process.exit(1);
  }
}
