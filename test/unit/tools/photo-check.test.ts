import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { checkFile, withSame } from '../../../scripts/photo-file';
import {
  hashDistance,
  measurePhoto,
  PHOTO_LIMITS,
  problemsOf,
  samePicture,
  type PhotoMeasures,
  type Pixels,
} from '../../../src/platform/photo-check';

const run = promisify(execFile);
const FIXTURES = 'test/fixtures/photos';

describe('the photo check on the committed pictures', () => {
  // Made from the labelled set by scripts/photo-fixtures.ts: the middle of each picture, at the set's scale.
  it.each([
    ['ok-twowings-q92.jpg', []],
    ['ok-freshflower-q92.jpg', []], // a flower sharp on a soft background
    ['ok-ladybird-noise4.jpg', []],
    ['ok-garden-q70.jpg', []],
    ['blurry-dune-gauss3.jpg', ['blurry']],
    ['blurry-blinds-gauss5.jpg', ['blurry']],
    ['blurry-yellowflower-motion16.jpg', ['blurry']],
    ['blurry-ladybird-motion28.jpg', ['blurry']],
    ['dark-garden-ev-2.jpg', ['dark']],
    ['dark-raindrops-ev-3.jpg', ['blurry', 'dark']], // too dark to show its detail either
    ['bright-dune-ev+1.5.jpg', ['bright']],
    ['small-greenmeadow-sideways.jpg', ['small']],
  ])('%s: %j', async (file, problems) => {
    expect((await checkFile(`${FIXTURES}/${file}`)).problems).toEqual(problems);
  });

  it('turns a picture upright by its orientation tag before measuring', async () => {
    // Stored 360 x 480 with orientation 6.
    expect((await checkFile(`${FIXTURES}/small-greenmeadow-sideways.jpg`)).measures).toMatchObject({ sourceWidth: 480, sourceHeight: 360 });
  });

  it('finds the same picture lit differently, and not two different pictures', async () => {
    const checks = await Promise.all(['ok-garden-q70.jpg', 'ok-twowings-q92.jpg', 'dark-garden-ev-2.jpg'].map((f) => checkFile(`${FIXTURES}/${f}`)));
    expect(withSame(checks).map((c) => c?.problems)).toEqual([[], [], ['dark', 'same']]);
  });
});

const good: PhotoMeasures = {
  sourceWidth: 4000, sourceHeight: 3000, sharpness: 8, meanLuma: 120, highlight: 230, clipped: 0.01, hash: '0123456789abcdef',
};
const L = PHOTO_LIMITS;

describe('the limits, at their edges', () => {
  it.each([
    ['sharpness at the limit', { sharpness: L.minSharpness }, []],
    ['sharpness just under it', { sharpness: L.minSharpness - 0.01 }, ['blurry']],
    ['dim highlights at the limit', { highlight: L.darkHighlight, meanLuma: L.dimMean - 1 }, []],
    ['dim highlights just under it, with a low mean', { highlight: L.darkHighlight - 1, meanLuma: L.dimMean - 1 }, ['dark']],
    ['dim highlights on a mid-tone picture', { highlight: L.darkHighlight - 1, meanLuma: L.dimMean }, []],
    ['a mean at the dark limit', { meanLuma: L.darkMean }, []],
    ['a mean just under it, bright highlights and all', { meanLuma: L.darkMean - 0.01, highlight: 255 }, ['dark']],
    ['clipped share at the limit', { clipped: L.brightClipped }, []],
    ['clipped share just over it', { clipped: L.brightClipped + 0.0001 }, ['bright']],
    ['a long side of 800', { sourceWidth: 800, sourceHeight: 600 }, []],
    ['a long side of 799', { sourceWidth: 799, sourceHeight: 599 }, ['small']],
    ['a portrait long side of 799', { sourceWidth: 600, sourceHeight: 799 }, ['small']],
    ['everything at once', { sharpness: 1, meanLuma: 20, clipped: 0.2, sourceWidth: 640, sourceHeight: 480 }, ['blurry', 'dark', 'bright', 'small']],
  ] as const)('%s', (_case, change, problems) => {
    expect(problemsOf({ ...good, ...change })).toEqual(problems);
  });

  it.each([
    ['0000000000000000', '0000000000000000', 0],
    ['0000000000000000', 'ffffffffffffffff', 64],
    ['0000000000000000', '00000000000003ff', L.sameBits],
    ['0000000000000000', '00000000000007ff', L.sameBits + 1],
    ['8000000000000001', '0000000000000000', 2],
  ])('%s and %s differ in %i bits', (a, b, bits) => {
    expect(hashDistance(a, b)).toBe(bits);
    expect(samePicture(a, b)).toBe(bits <= L.sameBits);
  });
});

/** A grey picture, with `detail` drawing texture where it says. */
function picture(width: number, height: number, detail: (x: number, y: number) => number): Pixels {
  const data = new Uint8ClampedArray(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.fill(Math.max(0, Math.min(255, 128 + detail(x, y))), (y * width + x) * 3, (y * width + x + 1) * 3);
  }
  return { data, width, height, channels: 3 };
}

// A fixed pseudo-random texture: fine detail in every direction.
const grain = (x: number, y: number) => (((x * 7919 + y * 104729) ^ (x * y)) % 61) - 30;

describe('sharpness', () => {
  const size = { width: 1024, height: 768 };
  it.each([
    ['detail everywhere', grain, false],
    ['detail in one small region only, the rest smooth (a close-up on a soft background)', (x: number, y: number) => (x < 200 && y < 150 ? grain(x, y) : Math.sin(x / 40) * 20), false],
    ['smooth shading only', (x: number, y: number) => Math.sin(x / 40) * 20 + Math.cos(y / 30) * 20, true],
    ['detail across one direction only (a shake along the rows)', (_x: number, y: number) => grain(0, y), true],
  ])('%s: blurry %s', (_case, detail, blurry) => {
    expect(problemsOf(measurePhoto(picture(size.width, size.height, detail), size)).includes('blurry')).toBe(blurry);
  });
});

describe('npm run photo-check', () => {
  const good = `${FIXTURES}/ok-twowings-q92.jpg`;
  const blurred = `${FIXTURES}/blurry-dune-gauss3.jpg`;
  const text = 'package.json';

  it('prints one JSON line per file, an error for a file that is not a picture, and fails for it', async () => {
    const failure = await run('npx', ['tsx', 'scripts/photo-check.ts', '--json', good, blurred, text]).catch((error: { code: number; stdout: string }) => error);
    expect('code' in failure && failure.code).toBe(1);
    const lines = failure.stdout.trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toEqual([
      { file: good, problems: [], measures: expect.objectContaining({ sourceWidth: 800, sourceHeight: 600 }) },
      { file: blurred, problems: ['blurry'], measures: expect.objectContaining({ sharpness: expect.any(Number) }) },
      { file: text, error: 'not a picture that can be read' },
    ]);
  });

  it('says the verdicts in words and succeeds when every file is a picture', async () => {
    const { stdout } = await run('npx', ['tsx', 'scripts/photo-check.ts', good, blurred]);
    expect(stdout).toBe(`${good}: ok\n${blurred}: blurry\n`);
  });
}, 30_000);
