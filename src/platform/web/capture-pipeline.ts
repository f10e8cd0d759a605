// Turns a chosen picture file into a small base64 JPEG and checks it; shared by the capture worker and the
// main-thread fallback.
import type { Picture } from '../camera';
import { checkPhoto } from '../photo-check';

export const NOT_A_PICTURE = 'The chosen file is not a picture that can be read.';
export const CANNOT_PREPARE = 'The picture could not be prepared.';

export interface PictureSettings {
  /** 0 to 100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Main thread to worker. */
export interface CaptureRequest extends PictureSettings {
  id: number;
  file: Blob;
  /** false leaves the photo check out (the bench's yardstick); the app always checks. */
  check?: boolean;
}

/** Worker to main thread. */
export type CaptureReply = ({ id: number; ok: true } & Picture) | { id: number; ok: false; message: string };

/** A canvas of either kind, with its way of making a JPEG file. */
export interface JpegCanvas {
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  toJpeg(quality: number): Promise<Blob | null>;
}

/** The target box follows the picture's own orientation: landscape fits width x height, portrait height x width.
 *  Pictures are only ever shrunk. */
export function fitSize(width: number, height: number, targetWidth: number, targetHeight: number): Size {
  const long = Math.max(targetWidth, targetHeight);
  const short = Math.min(targetWidth, targetHeight);
  const [boxWidth, boxHeight] = width >= height ? [long, short] : [short, long];
  const scale = Math.min(1, boxWidth / width, boxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const CHUNK = 0x8000; // keeps String.fromCharCode's argument list well inside engine limits

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) parts.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  return btoa(parts.join(''));
}

export async function preparePicture(
  file: Blob,
  settings: PictureSettings,
  makeCanvas: (width: number, height: number) => JpegCanvas,
  check = true,
): Promise<Picture> {
  if (typeof createImageBitmap !== 'function') throw new Error(CANNOT_PREPARE);
  let bitmap: ImageBitmap;
  try {
    // Phones store portrait shots sideways with an orientation tag; apply it before measuring.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(NOT_A_PICTURE);
  }
  try {
    const source = { width: bitmap.width, height: bitmap.height };
    const size = fitSize(source.width, source.height, settings.targetWidth, settings.targetHeight);
    bitmap = await shrink(bitmap, size);
    const canvas = makeCanvas(size.width, size.height);
    const context = canvas.context;
    if (!context) throw new Error(CANNOT_PREPARE);
    // JPEG has no transparency: see-through parts become white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // Drawing and re-encoding leaves the original's metadata (location, device) behind.
    const encoding = canvas.toJpeg(Math.min(1, Math.max(0, settings.quality / 100)));
    // The check reads the pixels as drawn, while the encoder works on its copy.
    const checked = check
      ? checkPhoto({ data: context.getImageData(0, 0, size.width, size.height).data, width: size.width, height: size.height, channels: 4 }, source)
      : undefined;
    const jpeg = await encoding;
    if (!jpeg || jpeg.type !== 'image/jpeg') throw new Error(CANNOT_PREPARE);
    const base64 = bytesToBase64(new Uint8Array(await jpeg.arrayBuffer()));
    return checked ? { base64, check: checked } : { base64 };
  } catch {
    throw new Error(CANNOT_PREPARE);
  } finally {
    bitmap.close();
  }
}

/** The browser's own high-quality resampling where it has it; drawImage scales whatever is left. */
async function shrink(bitmap: ImageBitmap, size: Size): Promise<ImageBitmap> {
  if (bitmap.width === size.width && bitmap.height === size.height) return bitmap;
  try {
    const smaller = await createImageBitmap(bitmap, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    bitmap.close();
    return smaller;
  } catch {
    return bitmap;
  }
}
