// Decoding a phone photo takes tens of megabytes and a noticeable moment; here it does not freeze the page.
import { CANNOT_PREPARE, preparePicture, type CaptureReply, type CaptureRequest, type JpegCanvas } from './capture-pipeline';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<CaptureRequest>) => void): void;
  postMessage(reply: CaptureReply): void;
}

const scope = self as unknown as WorkerScope;

/**
 * A worker has no document to create a canvas element from, hence OffscreenCanvas.
 */
function offscreenJpeg(width: number, height: number): JpegCanvas {
  const canvas = new OffscreenCanvas(width, height);
  return { context: canvas.getContext('2d'), toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
}

scope.addEventListener('message', ({ data }) => {
  const { id, file, quality, targetWidth, targetHeight, check } = data;
  // Requests are not queued, so a later one may finish first; the id pairs each reply with its
  // request. A missing check counts as true, and only an explicit false turns it off. A rejection
  // still gets a reply, with CANNOT_PREPARE when the thrown value is no Error.
  preparePicture(file, { quality, targetWidth, targetHeight }, offscreenJpeg, check !== false).then(
    (picture) => scope.postMessage({ id, ok: true, ...picture }),
    (error: unknown) => scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : CANNOT_PREPARE }),
  );
});
