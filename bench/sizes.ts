// The start-up bytes rows, from a fresh build of the app into a folder of its own (dist/ may be mid-build by someone else).
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { precompress, START_BUDGET, startupBytes } from '../scripts/build';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const gzipSize = async (file: string) => gzipSync(await readFile(file), { level: 9 }).length;

export interface SizeFigures {
  startup: number;
  budget: number;
  geocoder: number;
  /** The map data the geocoder chunk is made from, as published. */
  atlas: number;
}

/** The app built into a folder of its own, with the compressed files the service sends. */
export async function buildInto(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'qlm-bench-dist-'));
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  await precompress(dir);
  return dir;
}

export async function sizeFigures(dir: string): Promise<SizeFigures> {
  const chunk = (await readdir(join(dir, 'assets'))).find((name) => /^us-states-.*\.js$/.test(name));
  if (!chunk) throw new Error('the build has no us-states chunk');
  return {
    startup: (await startupBytes(dir)).total,
    budget: START_BUDGET,
    geocoder: await gzipSize(join(dir, 'assets', chunk)),
    atlas: await gzipSize(join(ROOT, 'node_modules/us-atlas/states-10m.json')),
  };
}

export const removeBuild = (dir: string) => rm(dir, { recursive: true, force: true });
