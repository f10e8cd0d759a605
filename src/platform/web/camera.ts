// Photo capture through the browser's file chooser, which phones offer as camera or photo library.
import { NO_IMAGE_SELECTED, type Camera, type CaptureOptions, type Picture } from '../camera';
import type { Dialogs } from '../dialogs';
import {
  CANNOT_PREPARE,
  preparePicture,
  type CaptureReply,
  type CaptureRequest,
  type JpegCanvas,
  type PictureSettings,
} from './capture-pipeline';

type Prepare = (file: Blob, settings: PictureSettings) => Promise<Picture>;

interface Pending {
  settings: PictureSettings;
  resolve(picture: Picture): void;
  reject(error: Error): void;
}

const captureWorker = () => new Worker(new URL('./capture-worker.ts', import.meta.url), { type: 'module' });

/** A worker with nothing to do for this long is shut down; the next picture starts a new one. */
export const WORKER_IDLE_MS = 5000;

/**
 * `makeWorker` replaces the bundled capture worker; without one the worker is used where the browser can run it.
 * `dialogs` asks for a tap when the chooser is wanted without one (see `capture`).
 */
export function webCamera(doc: Document, makeWorker?: () => Worker, dialogs?: Dialogs): Camera {
  const prepare = picturePipeline(doc, makeWorker);
  let input: HTMLInputElement | undefined;
  // At most one capture is outstanding, from the click until its picture is ready, so the caller's
  // count of pictures always holds.
  let current: Pending | undefined;

  function settle(pending: Pending, outcome: Picture | Error): void {
    if (current !== pending) return;
    current = undefined;
    if (outcome instanceof Error) pending.reject(outcome);
    else pending.resolve(outcome);
  }

  function fileInput(): HTMLInputElement {
    if (input) return input;
    const el = doc.createElement('input');
    el.type = 'file';
    el.accept = 'image/*';
    el.hidden = true;
    el.addEventListener('cancel', () => current && settle(current, new Error(NO_IMAGE_SELECTED)));
    el.addEventListener('change', () => {
      const pending = current;
      if (!pending) return;
      const file = el.files?.[0];
      // Some browsers report a dismissed chooser as a change to no file.
      if (!file) return settle(pending, new Error(NO_IMAGE_SELECTED));
      prepare(file, pending.settings).then(
        (picture) => settle(pending, picture),
        (error: unknown) => settle(pending, error instanceof Error ? error : new Error(CANNOT_PREPARE)),
      );
    });
    doc.body.appendChild(el);
    input = el;
    return el;
  }

  return {
    capture(options: CaptureOptions): Promise<Picture> {
      const el = fileInput();
      if (current) settle(current, new Error(NO_IMAGE_SELECTED));
      return new Promise<Picture>((resolve, reject) => {
        const { quality, targetWidth, targetHeight } = options;
        current = { settings: { quality, targetWidth, targetHeight }, resolve, reject };
        if (options.source === 'camera') el.setAttribute('capture', 'environment');
        else el.removeAttribute('capture');
        el.value = ''; // so that choosing the same picture again still reports a change
        // A browser opens its chooser only during a user action, and Escape is none (it dismisses a box whose
        // dismissal asks for the library). Then one press of a button opens it; a dismissal cancels.
        const activation = doc.defaultView?.navigator.userActivation;
        if (!dialogs || !activation || activation.isActive) {
          el.click();
          return;
        }
        const pending = current;
        const [title, message] = options.source === 'camera'
          ? ['Camera', 'Press "Camera" to take the picture.']
          : ['Photo Library', 'Press "Photo Library" to choose the picture.'];
        dialogs.confirm(message, title, title, (answer) => {
          if (answer === 1 && current === pending) el.click();
          else if (pending) settle(pending, new Error(NO_IMAGE_SELECTED));
        });
      });
    },
  };
}

/** Work goes to the worker while it runs; without OffscreenCanvas or module workers it stays on this thread. */
export function picturePipeline(doc: Document, makeWorker?: () => Worker): Prepare {
  const onMainThread: Prepare = (file, settings) => preparePicture(file, settings, (width, height) => pageCanvas(doc, width, height));
  let usable = makeWorker !== undefined || (typeof Worker === 'function' && typeof OffscreenCanvas === 'function');
  let worker: Worker | undefined;
  let nextId = 0;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const waiting = new Map<number, { file: Blob; settings: PictureSettings; resolve(picture: Picture): void; reject(error: Error): void }>();

  // A decoder holds tens of megabytes: it is not kept between photo sessions.
  function stopWhenIdle(): void {
    clearTimeout(idleTimer);
    if (waiting.size > 0) return;
    idleTimer = setTimeout(() => {
      if (waiting.size > 0) return;
      worker?.terminate();
      worker = undefined;
    }, WORKER_IDLE_MS);
  }

  function start(): Worker | undefined {
    if (worker || !usable) return worker;
    try {
      worker = (makeWorker ?? captureWorker)();
    } catch {
      usable = false;
      return undefined;
    }
    worker.addEventListener('message', ({ data }: MessageEvent<CaptureReply>) => {
      const job = waiting.get(data.id);
      if (!job) return;
      waiting.delete(data.id);
      if (data.ok) job.resolve(data.check ? { base64: data.base64, check: data.check } : { base64: data.base64 });
      else job.reject(new Error(data.message));
      stopWhenIdle();
    });
    worker.addEventListener('error', () => {
      // A worker that cannot load (blocked, or no module workers) hands its jobs back rather than losing them.
      usable = false;
      worker?.terminate();
      worker = undefined;
      for (const job of waiting.values()) onMainThread(job.file, job.settings).then(job.resolve, job.reject);
      waiting.clear();
    });
    return worker;
  }

  return (file, settings) => {
    const running = start();
    if (!running) return onMainThread(file, settings);
    clearTimeout(idleTimer);
    return new Promise((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { file, settings, resolve, reject });
      const request: CaptureRequest = { id, file, ...settings };
      running.postMessage(request);
    });
  };
}

function pageCanvas(doc: Document, width: number, height: number): JpegCanvas {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    toJpeg: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
  };
}
