/*
 * Follows a picture from the file chooser to its base64 text in the browser. The first groups test
 * the pieces, with fitSize giving the drawn size, bytesToBase64 the encoding, and preparePicture
 * joining them around a mocked decoder and canvas. The webCamera group then drives the whole
 * exchange through a hidden file input and a FakeWorker whose answers the test sends by hand.
 * Request and answer are matched by an id that counts up with each chosen picture, and the idle
 * shutdown is measured on vitest's fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoCheck } from '../../../../src/platform/photo-check';
import { NO_IMAGE_SELECTED, type CaptureOptions, type PictureSource } from '../../../../src/platform/camera';
import { WORKER_IDLE_MS, webCamera } from '../../../../src/platform/web/camera';
import {
  bytesToBase64,
  fitSize,
  NOT_A_PICTURE,
  preparePicture,
  type CaptureReply,
  type CaptureRequest,
} from '../../../../src/platform/web/capture-pipeline';

/**
 * Carried from the worker's answer to the capture result unchanged, so its numbers need not
 * describe a real picture.
 */
const CHECK: PhotoCheck = {
  problems: ['dark'],
  measures: { sourceWidth: 4000, sourceHeight: 3000, sharpness: 4, meanLuma: 20, highlight: 60, clipped: 0, hash: '00ff00ff00ff00ff' },
};

/**
 * The source is left out because preparePicture has no use for it; options adds it for the calls
 * that open the chooser.
 */
const settings = { quality: 30, encoding: 'jpeg', targetWidth: 1024, targetHeight: 768, result: 'base64' } as const;
const options = (source: PictureSource): CaptureOptions => ({ ...settings, source });

// The tests replace the click of every file input and the global createImageBitmap; left in place,
// those replacements would leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('fitSize', () => {
  // The 1024 x 768 box turns with the picture, so 3000 x 4000 fits 768 x 1024, and a picture that
  // already fits is not enlarged. The tighter side sets the scale: 1500 x 1500 shrinks by 768/1500
  // to 768 x 768, and 1025 x 768 by 1024/1025, which turns 768 into 767.25 and so 767. For 20000 x
  // 10 the height works out at 0.512 and still comes to 1, because a picture needs at least one
  // row.
  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [800, 600, 800, 600],
    [600, 800, 600, 800],
    [1024, 768, 1024, 768],
    [768, 1024, 768, 1024],
    [2000, 500, 1024, 256],
    [500, 2000, 256, 1024],
    [1500, 1500, 768, 768],
    [1600, 1000, 1024, 640],
    [1000, 1600, 640, 1024],
    [4032, 3024, 1024, 768],
    [1025, 768, 1024, 767],
    [20000, 10, 1024, 1],
    [1, 1, 1, 1],
  ])('%i x %i fits %i x %i', (width, height, fitWidth, fitHeight) => {
    expect(fitSize(width, height, 1024, 768)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('bytesToBase64', () => {
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  // Longer than one conversion chunk, with a length that is not a multiple of 3.
  const long = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 7919) % 256);
  // Base64 works on groups of three bytes, so one byte and two bytes cover both kinds of padding,
  // and no bytes must give an empty text. The long case shows that joining the chunks puts no
  // padding in the middle.
  it.each([
    ['no bytes', new Uint8Array()],
    ['one byte', Uint8Array.of(0xff)],
    ['two bytes', Uint8Array.of(0x00, 0xfe)],
    ['a JPEG start', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0)],
    ['all 256 values', all],
    ['all 256 values backwards', all.slice().reverse()],
    ['more than one chunk', long],
  ])('%s', (_case, bytes) => {
    // Node's own encoder gives the expected text, so the cases need no hand-written base64.
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('preparePicture', () => {
  // Decoding happens twice, and the order of the two mocked results matters: the first bitmap
  // supplies the picture's own size, the second is the one already reduced to the fitted size and
  // drawn. Each has its own close so that a test can tell whether both were released.
  function drawing(source: { width: number; height: number }, fitted: { width: number; height: number }) {
    const original = { ...source, close: vi.fn() };
    const resized = { ...fitted, close: vi.fn() };
    const decode = vi.fn().mockResolvedValueOnce(original).mockResolvedValueOnce(resized);
    vi.stubGlobal('createImageBitmap', decode);
    const drawImage = vi.fn();
    // A flat mid-grey picture: lit, but with no detail at all.
    const getImageData = vi.fn((_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4).fill(128) }));
    // These four bytes encode to '/9j/2Q==', the text the tests below expect as the picture.
    const toJpeg = vi.fn().mockResolvedValue(new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)], { type: 'image/jpeg' }));
    const makeCanvas = vi.fn(() => ({
      context: { fillRect: vi.fn(), drawImage, getImageData } as unknown as CanvasRenderingContext2D,
      toJpeg,
    }));
    return { original, resized, decode, drawImage, getImageData, toJpeg, makeCanvas };
  }

  it('draws the upright picture at its fitted size, encodes it as JPEG at the given quality and checks the drawn pixels', async () => {
    const { original, resized, decode, drawImage, getImageData, toJpeg, makeCanvas } = drawing({ width: 3000, height: 4000 }, { width: 768, height: 1024 });
    const file = new Blob(['picture']);

    const picture = await preparePicture(file, settings, makeCanvas);

    // The orientation stored in the file is applied while decoding, so the width and height used
    // for the fit are those of the upright picture. A portrait of 3000 x 4000 therefore gets a 768
    // x 1024 canvas.
    expect(decode.mock.calls[0]).toEqual([file, { imageOrientation: 'from-image' }]);
    expect(makeCanvas).toHaveBeenCalledWith(768, 1024);
    expect(drawImage).toHaveBeenCalledWith(resized, 0, 0, 768, 1024);
    // The settings give quality as a percentage, the canvas takes a fraction: 30 becomes 0.3.
    expect(toJpeg).toHaveBeenCalledWith(0.3);
    expect(getImageData).toHaveBeenCalledWith(0, 0, 768, 1024);
    expect(picture.base64).toBe('/9j/2Q==');
    // The source size is the picture's own, before the fit.
    expect(picture.check).toMatchObject({ problems: ['blurry'], measures: { sourceWidth: 3000, sourceHeight: 4000, meanLuma: 128 } });
    // Bitmaps hold their pixels until they are closed, and a full camera picture is large, so both
    // have to be released.
    expect(original.close).toHaveBeenCalled();
    expect(resized.close).toHaveBeenCalled();
  });

  it('leaves the check out when asked to', async () => {
    const { getImageData, makeCanvas } = drawing({ width: 640, height: 480 }, { width: 640, height: 480 });
    // The fourth argument switches the check off. The pixels are then not read back from the
    // canvas at all, which saves the work as well as the result.
    expect(await preparePicture(new Blob(['picture']), settings, makeCanvas, false)).toEqual({ base64: '/9j/2Q==' });
    expect(getImageData).not.toHaveBeenCalled();
  });

  it('names an undecodable file as not a picture', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new DOMException('The source image could not be decoded.')));
    // The decoder's own message is replaced by the one the app knows. The canvas maker returns
    // nothing, which does no harm because decoding fails before a canvas is used.
    await expect(preparePicture(new Blob(['hello']), settings, vi.fn())).rejects.toThrow(NOT_A_PICTURE);
  });
});

/**
 * A worker without a thread: it records what it is sent and answers when the test calls reply, so
 * a test can act while a picture is still in the making.
 */
class FakeWorker extends EventTarget {
  requests: CaptureRequest[] = [];
  postMessage(request: CaptureRequest): void {
    this.requests.push(request);
  }
  terminated = false;
  terminate(): void {
    this.terminated = true;
  }
  reply(data: CaptureReply): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/**
 * Builds a camera on a document of its own. The mocked click keeps a real chooser from opening,
 * and the factory notes each worker it hands out. The first of these is created up front, so that
 * a test can hold it before the camera has asked for one.
 */
function setUp() {
  const doc = document.implementation.createHTMLDocument('capture');
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const workers: FakeWorker[] = [];
  const worker = new FakeWorker();
  const camera = webCamera(doc, () => {
    const next = workers.length === 0 ? worker : new FakeWorker();
    workers.push(next);
    return next as unknown as Worker;
  });
  const input = () => doc.querySelector<HTMLInputElement>('input[type="file"]')!;
  const choose = (...files: File[]) => {
    // The files of an input cannot be assigned from a plain array, so the property is redefined;
    // configurable lets a second choice in the same test redefine it again.
    Object.defineProperty(input(), 'files', { configurable: true, value: files });
    input().dispatchEvent(new Event('change'));
  };
  return { doc, camera, click, worker, workers, input, choose };
}

const picture = () => new File([Uint8Array.of(0xff, 0xd8)], 'IMG_0001.JPG', { type: 'image/jpeg' });

describe('webCamera', () => {
  it('opens one reused image chooser, asking for the rear camera only for the camera source', () => {
    const { doc, camera, click, input } = setUp();
    const seen: Array<[string | null, string]> = [];
    for (const source of ['camera', 'library', 'camera'] as const) {
      // Each new capture fails the one before it, so the rejections are swallowed here to keep
      // them from surfacing as unhandled.
      void camera.capture(options(source)).catch(() => {});
      seen.push([input().getAttribute('capture'), input().accept]);
    }
    expect(seen).toEqual([
      ['environment', 'image/*'],
      [null, 'image/*'],
      ['environment', 'image/*'],
    ]);
    expect(doc.querySelectorAll('input').length).toBe(1);
    expect(input().hidden).toBe(true);
    expect(click).toHaveBeenCalledTimes(3);
  });

  // Three ways for a chooser to end without a picture. The last one matters most for the caller:
  // an earlier capture is settled as soon as another begins, instead of staying pending.
  it.each([
    ['the chooser is cancelled', (t: ReturnType<typeof setUp>) => t.input().dispatchEvent(new Event('cancel'))],
    ['the chooser reports no file', (t: ReturnType<typeof setUp>) => t.choose()],
    ['a new capture starts', (t: ReturnType<typeof setUp>) => void t.camera.capture(options('camera'))],
  ])('fails with "no image selected" when %s', async (_case, act) => {
    const t = setUp();
    const pending = t.camera.capture(options('library'));
    act(t);
    // Given an Error, toThrow compares the complete message; a plain text would also match as a
    // part of a longer one.
    await expect(pending).rejects.toThrow(new Error(NO_IMAGE_SELECTED));
  });

  it.each([
    ['resolves with the picture', { ok: true, base64: '/9j/4AAQ' }, { resolves: { base64: '/9j/4AAQ' } }],
    ['resolves with the picture and its check', { ok: true, base64: '/9j/4AAQ', check: CHECK }, { resolves: { base64: '/9j/4AAQ', check: CHECK } }],
    ['rejects with the message', { ok: false, message: NOT_A_PICTURE }, { rejects: NOT_A_PICTURE }],
  ] as const)('sends the chosen file with the settings to the worker and %s', async (_case, reply, expected) => {
    const { camera, worker, choose } = setUp();
    const pending = camera.capture(options('camera'));
    const file = picture();
    choose(file);
    // The worker gets the file, the quality and the box to fit. Encoding, result kind and source
    // stay behind, and the first request has the id 1.
    expect(worker.requests).toEqual([{ id: 1, file, quality: 30, targetWidth: 1024, targetHeight: 768 }]);
    worker.reply({ id: 1, ...reply });
    if ('resolves' in expected) await expect(pending).resolves.toEqual(expected.resolves);
    else await expect(pending).rejects.toThrow(expected.rejects);
  });

  it('drops a picture still in the making when a new capture starts', async () => {
    const { camera, worker, choose } = setUp();
    const first = camera.capture(options('library'));
    choose(picture());
    const second = camera.capture(options('library'));
    await expect(first).rejects.toThrow(NO_IMAGE_SELECTED);
    choose(picture());
    // The answer to the dropped picture comes first and on the same worker. Without the comparison
    // of ids it would be taken for the second picture, and the capture would resolve with 'late'.
    worker.reply({ id: 1, ok: true, base64: 'late' });
    worker.reply({ id: 2, ok: true, base64: 'mine' });
    await expect(second).resolves.toEqual({ base64: 'mine' });
  });

  it('shuts the worker down after a few idle seconds, not while a picture is in the making, and starts a new one for the next', async () => {
    const { camera, worker, workers, choose } = setUp();
    const first = camera.capture(options('camera'));
    choose(picture());
    // Twice the idle time passes with a request still open, so the idle clock may not start when
    // the request is sent but only once the answer is in.
    await vi.advanceTimersByTimeAsync(WORKER_IDLE_MS * 2);
    expect(worker.terminated).toBe(false);
    worker.reply({ id: 1, ok: true, base64: 'one' });
    await expect(first).resolves.toEqual({ base64: 'one' });
    // One millisecond short of the limit the worker must still live, and the next one ends it,
    // which pins the delay to WORKER_IDLE_MS exactly.
    await vi.advanceTimersByTimeAsync(WORKER_IDLE_MS - 1);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.terminated).toBe(true);

    const second = camera.capture(options('camera'));
    choose(picture());
    expect(workers).toHaveLength(2);
    // The ids go on counting across workers: the new worker's first request is number 2.
    workers[1].reply({ id: 2, ok: true, base64: 'two' });
    await expect(second).resolves.toEqual({ base64: 'two' });
  });

  it('keeps the worker when the next picture comes within the idle time', async () => {
    const { camera, worker, workers, choose } = setUp();
    for (const id of [1, 2]) {
      const pending = camera.capture(options('library'));
      choose(picture());
      worker.reply({ id, ok: true, base64: 'x' });
      await pending;
      // Both waits together are longer than the idle time, yet the worker survives, so the second
      // request must have stopped the timer started by the first answer.
      await vi.advanceTimersByTimeAsync(WORKER_IDLE_MS - 1);
    }
    expect([worker.terminated, workers.length]).toEqual([false, 1]);
  });

  it('finishes a capture on this thread when the worker cannot load', async () => {
    // The worker gives no answer in this test, so NOT_A_PICTURE can come only from the picture
    // being prepared on this thread, where the failing decoder is met.
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new DOMException('could not be decoded')));
    const { camera, worker, choose } = setUp();
    const pending = camera.capture(options('camera'));
    choose(picture());
    worker.dispatchEvent(new Event('error'));
    await expect(pending).rejects.toThrow(NOT_A_PICTURE);
  });
});
