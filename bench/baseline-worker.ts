// The capture job done with the browser's own primitives and nothing else: the yardstick for the capture worker.

export interface BaselineRequest {
  id: number;
  file: Blob;
  width: number;
  height: number;
  /** 0 to 1. */
  quality: number;
}

/**
 * `ok` tells the two shapes apart, and both carry the request's id, so a caller with several jobs
 * waiting can match a failure as well as a success.
 */
export type BaselineReply = { id: number; ok: true; base64: string } | { id: number; ok: false; message: string };

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<BaselineRequest>) => void): void;
  postMessage(reply: BaselineReply): void;
}

type NativeBase64 = Uint8Array & { toBase64?: () => string };

const scope = self as unknown as WorkerScope;

/**
 * Encodes with the engine's own `toBase64` where it exists and otherwise has FileReader build a
 * data URL.
 */
async function base64Of(jpeg: Blob): Promise<string> {
  const bytes: NativeBase64 = new Uint8Array(await jpeg.arrayBuffer());
  if (bytes.toBase64) return bytes.toBase64();
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(jpeg);
  });
  // Base64 text contains no comma, so the first one ends the prefix: `data:image/jpeg;base64,QUJD`
  // becomes `QUJD`.
  return url.slice(url.indexOf(',') + 1);
}

scope.addEventListener('message', ({ data }) => {
  const { id, file, width, height, quality } = data;
  // The listener returns at once; a rejection from decoding, drawing or encoding lands in the
  // second handler below and still produces a reply.
  (async () => {
    const bitmap = await createImageBitmap(file, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return base64Of(jpeg);
  })().then(
    (base64) => scope.postMessage({ id, ok: true, base64 }),
    (error: unknown) => scope.postMessage({ id, ok: false, message: String(error) }),
  );
});
