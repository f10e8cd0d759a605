// One page with the app's capture worker and a bare-primitives worker side by side, driven by bench/photo.ts.
import type { CaptureReply, CaptureRequest, PictureSettings } from '../src/platform/web/capture-pipeline';
import type { BaselineReply, BaselineRequest } from './baseline-worker';

export interface PhotoOptions {
  width: number;
  height: number;
  settings: PictureSettings;
  /** The size the baseline resizes to: the size the pipeline arrives at for this picture. */
  output: { width: number; height: number };
  warmup: number;
  runs: number;
}

export interface PathFigures {
  /** Milliseconds per photo, warm-up runs left out. */
  times: number[];
  base64Chars: number;
  bytes: number;
  /** The longest main-thread task seen while this path ran (0: none over 50 ms). */
  longestTask: number;
}

export interface PhotoFigures {
  sourceBytes: number;
  nativeBase64: boolean;
  project: PathFigures;
  /** The same worker with the photo check left out: the yardstick of what the check adds. */
  unchecked: PathFigures;
  baseline: PathFigures;
}

declare global {
  interface Window {
    benchCapture(options: PhotoOptions): Promise<PhotoFigures>;
  }
}

/** Posts one job and waits for the reply carrying its id. */
function asker<Job extends object>(worker: Worker): (job: Job) => Promise<string> {
  let nextId = 0;
  const waiting = new Map<number, { resolve(base64: string): void; reject(error: Error): void }>();
  worker.addEventListener('message', ({ data }: MessageEvent<CaptureReply | BaselineReply>) => {
    const job = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.ok) job?.resolve(data.base64);
    else job?.reject(new Error(data.message));
  });
  // A worker that fails to load would otherwise leave the run waiting until the bench's time limit.
  worker.addEventListener('error', (event) => {
    for (const job of waiting.values()) job.reject(new Error(`worker failed: ${event.message}`));
    waiting.clear();
  });
  return (job) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...job, id });
    });
}

const captureWorker = new Worker(new URL('../src/platform/web/capture-worker.ts', import.meta.url), { type: 'module' });
const baselineWorker = new Worker(new URL('./baseline-worker.ts', import.meta.url), { type: 'module' });
const capture = asker<Omit<CaptureRequest, 'id'>>(captureWorker);
const baseline = asker<Omit<BaselineRequest, 'id'>>(baselineWorker);

/** A camera-sized JPEG with detail everywhere (gradient, fine grain, shapes), so that decoding and resampling do real work. */
async function photo(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  const px = image.data;
  let seed = 0x2545f491;
  for (let y = 0; y < height; y++) {
    const wave = 24 * Math.sin(y / 37);
    for (let x = 0; x < width; x++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      const grain = (seed & 31) - 16;
      const i = (y * width + x) * 4;
      px[i] = 170 + (60 * x) / width + wave + grain;
      px[i + 1] = 120 + (50 * y) / height + 16 * Math.sin(x / 23) + grain;
      px[i + 2] = 100 + (40 * (x + y)) / (width + height) + grain;
      px[i + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  for (let n = 0; n < 400; n++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    const r = 10 + (seed >>> 0) % 90;
    context.fillStyle = `hsla(${(seed >>> 8) % 40}, 60%, ${30 + ((seed >>> 16) % 40)}%, 0.5)`;
    context.beginPath();
    context.arc((seed >>> 3) % width, (seed >>> 11) % height, r, 0, 2 * Math.PI);
    context.fill();
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Path = 'project' | 'unchecked' | 'baseline';

interface Span {
  path: Path;
  start: number;
  end: number;
}

window.benchCapture = async (options) => {
  const file = await photo(options.width, options.height);
  const { settings, output } = options;
  const paths = {
    project: () => capture({ file, ...settings }),
    unchecked: () => capture({ file, ...settings, check: false }),
    baseline: () => baseline({ file, width: output.width, height: output.height, quality: settings.quality / 100 }),
  };
  const results = {
    project: { times: [] as number[], base64: '' },
    unchecked: { times: [] as number[], base64: '' },
    baseline: { times: [] as number[], base64: '' },
  };
  const spans: Span[] = [];
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  await pause(100); // lets the picture's own drawing and encoding tasks go by
  for (let round = 0; round < options.warmup + options.runs; round++) {
    // Turning who goes first keeps order effects (caches, GC debt) out of the ratios.
    const all: Path[] = ['project', 'unchecked', 'baseline'];
    const order = [...all.slice(round % 3), ...all.slice(0, round % 3)];
    for (const path of order) {
      const start = performance.now();
      const base64 = await paths[path]();
      const end = performance.now();
      spans.push({ path, start, end });
      if (round >= options.warmup) results[path].times.push(end - start);
      results[path].base64 = base64;
      await pause(30);
    }
  }
  await pause(200);
  tasks.push(...observer.takeRecords());
  observer.disconnect();

  const longest = (path: Path) =>
    Math.max(
      0,
      ...tasks
        .filter((t) => spans.some((s) => s.path === path && t.startTime < s.end && t.startTime + t.duration > s.start))
        .map((t) => t.duration),
    );
  const figures = (path: Path): PathFigures => {
    const { times, base64 } = results[path];
    return { times, base64Chars: base64.length, bytes: atob(base64).length, longestTask: longest(path) };
  };
  return {
    sourceBytes: file.size,
    nativeBase64: typeof (new Uint8Array(0) as Uint8Array & { toBase64?: unknown }).toBase64 === 'function',
    project: figures('project'),
    unchecked: figures('unchecked'),
    baseline: figures('baseline'),
  };
};
