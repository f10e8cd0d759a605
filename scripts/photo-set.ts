// npm run photo-set [-- --from DIR --to DIR]: builds the labelled photo set the photo check is measured on.
// From each well exposed source: a 4:3 crop at 1600 px on the long side (1 px at the capture's 1024 = 1.5625 px),
// then the variants of each class. Reproducible: the random angles and noise come from a seed per source.
import { mkdir, readdir, rm } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';

type Sharp = ReturnType<typeof sharp>;

export const SET_DIR = 'photo-set';
export const SOURCES = '/usr/share/backgrounds/mate/nature';
/** Sources that are not sharp to begin with: their "ok" variants would not be. */
export const UNSHARP_SOURCES = new Set(['Storm.jpg']); // shot from a moving car, blurred along the road

const LONG = 1600;
const PX = LONG / 1024; // one working pixel
const CLIP = 245;

/**
 * Pixels lie row by row as red, green, blue. Floats keep fractions and values outside the range
 * between steps; image() rounds and clamps them at the end.
 */
interface Raw {
  data: Float32Array; // sRGB, 0 to 255, 3 channels
  width: number;
  height: number;
}

/**
 * Hashes the text to a 32-bit seed and returns a generator of numbers from 0 up to, but not
 * including, 1. The same text gives the same sequence, which makes the set reproducible.
 */
function random(seedText: string): () => number {
  let seed = 0;
  for (const c of seedText) seed = (Math.imul(seed, 31) + c.charCodeAt(0)) | 0;
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Box-Muller: two even draws make one normally distributed value. rand() can return 0 but not 1,
 * so 1 - rand() keeps the logarithm finite.
 */
function gaussian(rand: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
}

const toLinear = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
/**
 * Light above 1 is cut off here, so overexposed areas end at 255 and their detail is lost.
 */
const toSrgb = (l: number) => {
  const c = Math.min(1, Math.max(0, l));
  return 255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
};

const luma = (d: Float32Array, i: number) => 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2];

/**
 * Both figures use luma; `clipped` is a share from 0 to 1. Luma is rounded first, so 244.5 already
 * counts as clipped.
 */
function lumaStats({ data }: Raw): { mean: number; clipped: number } {
  let sum = 0;
  let clipped = 0;
  const n = data.length / 3;
  for (let i = 0; i < data.length; i += 3) {
    const y = luma(data, i);
    sum += y;
    if (Math.round(y) >= CLIP) clipped++;
  }
  return { mean: sum / n, clipped: clipped / n };
}

/**
 * Returns new data and leaves `raw` as it was, since all variants of a source start from the same
 * one.
 */
const map = (raw: Raw, f: (v: number, i: number) => number): Raw => ({ ...raw, data: raw.data.map(f) });

function withNoise(raw: Raw, sigma: number, rand: () => number): Raw {
  return map(raw, (v) => v + sigma * gaussian(rand));
}

/**
 * Each step of `ev` doubles or halves the linear light: at -2 the gain is 0.25, which takes a
 * value of 128 to about 66.
 */
function exposed(raw: Raw, ev: number): Raw {
  const gain = 2 ** ev;
  return map(raw, (v) => toSrgb(toLinear(v) * gain));
}

/** A straight shake of `length` px at `angle`, averaged in linear light. */
function motionBlur({ data, width, height }: Raw, length: number, angle: number): Raw {
  const linear = data.map(toLinear);
  const out = new Float32Array(data.length);
  const steps = Math.ceil(length);
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0;
      // Both ends are included, so there are steps + 1 samples, the divisor below. A length of 25
      // gives 26 samples, from -12.5 to 12.5 px around the pixel.
      for (let s = 0; s <= steps; s++) {
        const t = (s / steps - 0.5) * length;
        // Beyond the border the edge is repeated. The limit of width - 1.001 keeps the right-hand
        // neighbour in the row: at width 1600, x0 is at most 1598.
        const sx = Math.min(width - 1.001, Math.max(0, x + t * dx));
        const sy = Math.min(height - 1.001, Math.max(0, y + t * dy));
        const x0 = Math.floor(sx), y0 = Math.floor(sy), fx = sx - x0, fy = sy - y0;
        const i00 = (y0 * width + x0) * 3, i10 = i00 + 3, i01 = i00 + width * 3, i11 = i01 + 3;
        // Bilinear weights of the four pixels around the sample point; they add up to 1, so
        // brightness is kept.
        const w00 = (1 - fx) * (1 - fy), w10 = fx * (1 - fy), w01 = (1 - fx) * fy, w11 = fx * fy;
        r += linear[i00] * w00 + linear[i10] * w10 + linear[i01] * w01 + linear[i11] * w11;
        g += linear[i00 + 1] * w00 + linear[i10 + 1] * w10 + linear[i01 + 1] * w01 + linear[i11 + 1] * w11;
        b += linear[i00 + 2] * w00 + linear[i10 + 2] * w10 + linear[i01 + 2] * w01 + linear[i11 + 2] * w11;
      }
      const o = (y * width + x) * 3;
      out[o] = toSrgb(r / (steps + 1));
      out[o + 1] = toSrgb(g / (steps + 1));
      out[o + 2] = toSrgb(b / (steps + 1));
    }
  }
  return { data: out, width, height };
}

/**
 * Clamping has to come before the bytes: Uint8Array wraps around, and 256 would turn into 0.
 */
const image = ({ data, width, height }: Raw) =>
  sharp(Buffer.from(Uint8Array.from(data, (v) => Math.min(255, Math.max(0, Math.round(v))))), { raw: { width, height, channels: 3 } });

/**
 * Alpha is dropped because the code on Raw steps through the data three values at a time.
 */
async function fromSharp(s: Sharp): Promise<Raw> {
  const { data, info } = await s.removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  return { data: Float32Array.from(data), width: info.width, height: info.height };
}

/** The source cropped to 4:3 in its own orientation, 1600 px on its long side. */
async function prepared(file: string): Promise<Raw> {
  // The turned picture goes through a buffer because metadata() describes the input, not the
  // pending rotation; width and height are then the upright ones.
  const upright = sharp(await sharp(file).rotate().toBuffer());
  const { width = 0, height = 0 } = await upright.metadata();
  const [rw, rh] = width >= height ? [4, 3] : [3, 4];
  // The largest centred 4:3 area: 1920 x 1080 gives 1440 x 1080 from left 240, which is then
  // enlarged to 1600 x 1200.
  const cropW = Math.min(width, Math.floor((height * rw) / rh));
  const cropH = Math.min(height, Math.floor((width * rh) / rw));
  const [outW, outH] = width >= height ? [LONG, (LONG * 3) / 4] : [(LONG * 3) / 4, LONG];
  return fromSharp(upright
    .extract({ left: Math.floor((width - cropW) / 2), top: Math.floor((height - cropH) / 2), width: cropW, height: cropH })
    .resize(outW, outH, { fit: 'fill' }));
}

export type SetClass = 'ok' | 'blurry' | 'dark' | 'bright' | 'small' | 'borderline';

/**
 * `cls` is the folder and `name` the end of the file name. make() gives null when the source does
 * not yield a usable picture of that class.
 */
interface Variant {
  cls: SetClass;
  name: string;
  make(): Promise<Sharp | null>;
}

function variants(raw: Raw, seedName: string): Variant[] {
  const rand = random(seedName);
  const jpeg = (r: Raw, quality = 92) => image(r).jpeg({ quality });
  // Sigma is given in working pixels: 3 becomes 4.6875 at 1600 px.
  const blur = (sigma: number) => image(raw).blur(sigma * PX).jpeg({ quality: 92 });
  // Half a turn covers every direction, as a straight shake looks the same both ways.
  const angles = [rand() * Math.PI, rand() * Math.PI];
  // The noise variants share this generator, so the order in which they are made decides their
  // noise; reordering them changes the pictures.
  const noiseRand = random(`${seedName}/noise`);
  const bright = async (ev: number) => {
    const r = exposed(raw, ev);
    // A dark source may stay short of 15 % clipped pixels even when brightened; it then gets no
    // picture in this class.
    return lumaStats(r).clipped >= 0.15 ? jpeg(r) : null;
  };
  const small = (long: number) => {
    const [w, h] = raw.width >= raw.height ? [long, (long * 3) / 4] : [(long * 3) / 4, long];
    return image(raw).resize(w, h, { fit: 'fill' }).jpeg({ quality: 92 });
  };
  return [
    { cls: 'ok', name: 'q92', make: async () => jpeg(raw, 92) },
    { cls: 'ok', name: 'q70', make: async () => jpeg(raw, 70) },
    { cls: 'ok', name: 'noise4', make: async () => jpeg(withNoise(raw, 4, noiseRand)) },
    { cls: 'ok', name: 'blur0.6', make: async () => blur(0.6) },
    { cls: 'blurry', name: 'gauss3', make: async () => blur(3) },
    { cls: 'blurry', name: 'gauss5', make: async () => blur(5) },
    { cls: 'blurry', name: 'motion16', make: async () => jpeg(motionBlur(raw, 16 * PX, angles[0])) },
    { cls: 'blurry', name: 'motion28', make: async () => jpeg(motionBlur(raw, 28 * PX, angles[1])) },
    { cls: 'dark', name: 'ev-2', make: async () => jpeg(withNoise(exposed(raw, -2), 2, noiseRand)) },
    { cls: 'dark', name: 'ev-3', make: async () => jpeg(withNoise(exposed(raw, -3), 2, noiseRand)) },
    { cls: 'bright', name: 'ev+1.5', make: () => bright(1.5) },
    { cls: 'bright', name: 'ev+2.5', make: () => bright(2.5) },
    { cls: 'small', name: 'long640', make: async () => small(640) },
    { cls: 'small', name: 'long480', make: async () => small(480) },
    { cls: 'borderline', name: 'gauss1.5', make: async () => blur(1.5) },
  ];
}

/**
 * Empties `to` completely before building, so no picture of an earlier run remains; keep nothing
 * else in that folder.
 */
export async function buildSet(from: string, to: string, say: (line: string) => void): Promise<void> {
  await rm(to, { recursive: true, force: true });
  for (const cls of ['ok', 'blurry', 'dark', 'bright', 'small', 'borderline']) await mkdir(join(to, cls), { recursive: true });
  const files = (await readdir(from)).filter((f) => /\.(jpe?g|png)$/i.test(f)).sort();
  for (const file of files) {
    if (UNSHARP_SOURCES.has(file)) {
      say(`${file}: left out (not sharp to begin with)`);
      continue;
    }
    const raw = await prepared(join(from, file));
    const { mean, clipped } = lumaStats(raw);
    // A source already dark, bright or clipped would make its "ok" label doubtful. The mean may be
    // 60 to 190 inclusive, the clipped share must be below 5 %.
    if (mean < 60 || mean > 190 || clipped >= 0.05) {
      say(`${file}: left out (mean luma ${mean.toFixed(0)}, ${(clipped * 100).toFixed(1)} % at ${CLIP} or more)`);
      continue;
    }
    const stem = basename(file, extname(file));
    const made: string[] = [];
    // The stem is the seed, so adding or removing other sources leaves this one's pictures
    // unchanged.
    for (const v of variants(raw, stem)) {
      const out = await v.make();
      if (!out) continue;
      await out.toFile(join(to, v.cls, `${stem}-${v.name}.jpg`));
      made.push(`${v.cls}/${v.name}`);
    }
    say(`${file}: ${made.length} pictures`);
  }
}

// photo-score.ts imports SET_DIR from here; without this test the import alone would delete and
// rebuild the set.
if (process.argv[1] && basename(process.argv[1]) === 'photo-set.ts') {
  const { values } = parseArgs({ options: { from: { type: 'string', default: SOURCES }, to: { type: 'string', default: SET_DIR } } });
  await buildSet(values.from, values.to, (line) => console.log(line));
}
