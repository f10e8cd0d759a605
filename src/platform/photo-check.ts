// Whether a photo is one a doctor can judge: sharp somewhere, lit, large enough, not a repeat.
// Pure: it runs on pixels the capture has already decoded (in its worker) and on files in Node.

export type PhotoProblem = 'blurry' | 'dark' | 'bright' | 'small' | 'same';

/** Every limit the check applies, tuned on the labelled photo set (see the README). */
export const PHOTO_LIMITS = {
  /** Source pictures shorter than this on their long side are `small` (before the capture's fit). */
  minLongSide: 800,
  /** The sharpest tiles' detail below this is `blurry` (see `sharpness`). */
  minSharpness: 2.65,
  /** Dim highlights (the 99th percentile of luma below this)... */
  darkHighlight: 145,
  /** ...with a mean luma below this are `dark` (a flat mid-tone picture has dim highlights too)... */
  dimMean: 100,
  /** ...and so is a mean luma below this, whatever the highlights. */
  darkMean: 30,
  /** A share of pixels at `clippedLuma` or above beyond this is `bright`. */
  brightClipped: 0.1,
  clippedLuma: 245,
  /** Photos whose hashes differ in at most this many of 64 bits are the `same` picture. */
  sameBits: 10,
} as const;

/** The sharpness grid: columns x rows of tiles over the picture. */
const GRID = { columns: 16, rows: 12 } as const;
/** How many of the sharpest tiles the sharpness is the mean of: a lesion in focus on a soft background passes. */
const TOP_TILES = 6;
/** Tiles flatter than this (luma standard deviation) hold no detail to judge: sky, a wall, plain skin. */
const FLAT_TILE = 3;
/** Every other pixel of every other row is enough to judge detail and light, at a quarter of the time. */
const STEP = 2;

export interface Pixels {
  /** Row-major samples, `channels` per pixel (RGB or RGBA), 0 to 255. */
  data: ArrayLike<number>;
  width: number;
  height: number;
  channels: 3 | 4;
}

export interface PhotoMeasures {
  /** The picture as chosen, before the capture's fit. */
  sourceWidth: number;
  sourceHeight: number;
  /** Second-difference detail of the sharpest tiles, in its weakest direction (so a shake along one line counts). */
  sharpness: number;
  /** Mean luma, 0 to 255. */
  meanLuma: number;
  /** The 99th percentile of luma. */
  highlight: number;
  /** The share of pixels at `clippedLuma` or above, 0 to 1. */
  clipped: number;
  /** A 64-bit difference hash of the picture, 16 hex digits. */
  hash: string;
}

export interface PhotoCheck {
  /** Without `same`, which depends on the set the photo joins. */
  problems: PhotoProblem[];
  measures: PhotoMeasures;
}

/** Rec. 601 luma of every pixel. */
function lumaOf({ data, width, height, channels }: Pixels): Float32Array {
  const luma = new Float32Array(width * height);
  for (let i = 0, p = 0; i < luma.length; i++, p += channels) luma[i] = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
  return luma;
}

interface Levels {
  histogram: Uint32Array;
  /** Pixels counted. */
  count: number;
  sum: number;
  /** The hash's 9 x 8 cell sums and their pixel counts. */
  cells: Float64Array;
  counts: Float64Array;
}

/** The light levels, from every other pixel of every other row: a picture's levels do not need them all. */
function levelsOf(luma: Float32Array, width: number, height: number): Levels {
  const histogram = new Uint32Array(256);
  const cells = new Float64Array(72);
  const counts = new Float64Array(72);
  const column = new Uint8Array(width);
  for (let x = 0; x < width; x++) column[x] = Math.min(8, Math.floor((x * 9) / width));
  let sum = 0;
  let count = 0;
  for (let y = 0; y < height; y += STEP) {
    const row = Math.min(7, Math.floor((y * 8) / height)) * 9;
    for (let x = 0, i = y * width; x < width; x += STEP, i += STEP) {
      const v = luma[i];
      histogram[(v + 0.5) | 0]++;
      sum += v;
      cells[row + column[x]] += v;
      counts[row + column[x]]++;
      count++;
    }
  }
  return { histogram, count, sum, cells, counts };
}

/** Mean squared second difference along four directions per tile; a tile's figure is its weakest direction. */
function sharpnessOf(luma: Float32Array, width: number, height: number): number {
  const tiles: number[] = [];
  for (let row = 0; row < GRID.rows; row++) {
    const y0 = Math.max(1, Math.floor((row * height) / GRID.rows));
    const y1 = Math.min(height - 1, Math.floor(((row + 1) * height) / GRID.rows));
    for (let column = 0; column < GRID.columns; column++) {
      const x0 = Math.max(1, Math.floor((column * width) / GRID.columns));
      const x1 = Math.min(width - 1, Math.floor(((column + 1) * width) / GRID.columns));
      let h = 0, v = 0, d1 = 0, d2 = 0, sum = 0, squares = 0, n = 0;
      for (let y = y0; y < y1; y += STEP) {
        let i = y * width + x0;
        for (let x = x0; x < x1; x += STEP, i += STEP) {
          const c = 2 * luma[i];
          const a = luma[i - 1] + luma[i + 1] - c;
          const b = luma[i - width] + luma[i + width] - c;
          const e = luma[i - width - 1] + luma[i + width + 1] - c;
          const f = luma[i - width + 1] + luma[i + width - 1] - c;
          h += a * a;
          v += b * b;
          d1 += e * e;
          d2 += f * f;
          sum += luma[i];
          squares += luma[i] * luma[i];
          n++;
        }
      }
      if (n === 0) continue;
      const spread = Math.sqrt(Math.max(0, squares / n - (sum / n) ** 2));
      if (spread < FLAT_TILE) continue;
      // Diagonal steps are sqrt(2) long: their second difference is twice as large for the same curvature.
      tiles.push(Math.sqrt(Math.min(h, v, d1 / 2, d2 / 2) / n));
    }
  }
  if (tiles.length === 0) return 0;
  tiles.sort((p, q) => q - p);
  const top = tiles.slice(0, TOP_TILES);
  return top.reduce((s, t) => s + t, 0) / top.length;
}

/** Difference hash: 9 x 8 cell means, one bit per neighbour pair that grows brighter to the right. */
function hashOf({ cells, counts }: Levels): string {
  const mean = (i: number) => cells[i] / Math.max(1, counts[i]);
  let hex = '';
  for (let row = 0; row < 8; row++) {
    let byte = 0;
    for (let cell = row * 9; cell < row * 9 + 8; cell++) byte = (byte << 1) | (mean(cell + 1) > mean(cell) ? 1 : 0);
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex;
}

export function measurePhoto(pixels: Pixels, source: { width: number; height: number }): PhotoMeasures {
  const { width, height } = pixels;
  const luma = lumaOf(pixels);
  const levels = levelsOf(luma, width, height);
  const { histogram, sum } = levels;
  const count = Math.max(1, levels.count);
  let seen = 0;
  let highlight = 255;
  for (let level = 0; level < 256; level++) {
    seen += histogram[level];
    if (seen >= 0.99 * count) {
      highlight = level;
      break;
    }
  }
  let clipped = 0;
  for (let level = PHOTO_LIMITS.clippedLuma; level < 256; level++) clipped += histogram[level];
  return {
    sourceWidth: source.width,
    sourceHeight: source.height,
    sharpness: round(sharpnessOf(luma, width, height)),
    meanLuma: round(sum / count),
    highlight,
    clipped: round(clipped / count, 4),
    hash: hashOf(levels),
  };
}

const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

export function problemsOf(m: PhotoMeasures): PhotoProblem[] {
  const problems: PhotoProblem[] = [];
  if (m.sharpness < PHOTO_LIMITS.minSharpness) problems.push('blurry');
  const dim = m.highlight < PHOTO_LIMITS.darkHighlight && m.meanLuma < PHOTO_LIMITS.dimMean;
  if (dim || m.meanLuma < PHOTO_LIMITS.darkMean) problems.push('dark');
  if (m.clipped > PHOTO_LIMITS.brightClipped) problems.push('bright');
  if (Math.max(m.sourceWidth, m.sourceHeight) < PHOTO_LIMITS.minLongSide) problems.push('small');
  return problems;
}

export function checkPhoto(pixels: Pixels, source: { width: number; height: number }): PhotoCheck {
  const measures = measurePhoto(pixels, source);
  return { problems: problemsOf(measures), measures };
}

/** Bits in which two hashes differ. */
export function hashDistance(a: string, b: string): number {
  let bits = 0;
  for (let i = 0; i < Math.max(a.length, b.length); i += 8) {
    let x = (parseInt(a.slice(i, i + 8) || '0', 16) ^ parseInt(b.slice(i, i + 8) || '0', 16)) >>> 0;
    while (x) {
      x &= x - 1;
      bits++;
    }
  }
  return bits;
}

export const samePicture = (a: string, b: string): boolean => hashDistance(a, b) <= PHOTO_LIMITS.sameBits;

/** For each picture of a set in order, whether it is the same picture as an earlier one (none where unchecked). */
export function repeatsInSet(hashes: ReadonlyArray<string | undefined>): boolean[] {
  return hashes.map((hash, i) => hash !== undefined
    && hashes.slice(0, i).some((earlier) => earlier !== undefined && samePicture(earlier, hash)));
}
