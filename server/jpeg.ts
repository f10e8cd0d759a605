// Pictures arrive as base64 JPEG text. A picture is taken only when its header decodes: the start-of-image
// marker, a chain of well-formed segments with a frame header (its dimensions) before the scan, and the
// end-of-image marker last.

/** Base64 characters of one picture at most (about 1.1 MB of JPEG); the app sends pictures of at most 1024 px. */
export const MAX_PICTURE_BASE64 = 1.5 * 1024 * 1024;
const MAX_PICTURE_SIDE = 4096;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

// Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are other segments.
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

export type PictureCheck = { ok: true; width: number; height: number } | { ok: false; problem: 'size' | 'format' | 'dimensions' };

/** Whether base64 text is a JPEG picture this service takes, and if not, why. */
export function checkJpeg(data: string): PictureCheck {
  if (data.length > MAX_PICTURE_BASE64) return { ok: false, problem: 'size' };
  if (data.length < 8 || data.length % 4 !== 0 || !BASE64.test(data)) return { ok: false, problem: 'format' };
  const bytes = Buffer.from(data, 'base64');
  const n = bytes.length;
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[n - 2] !== 0xff || bytes[n - 1] !== 0xd9) return { ok: false, problem: 'format' };
  let frame: { width: number; height: number } | null = null;
  let at = 2;
  while (at + 4 <= n) {
    if (bytes[at] !== 0xff) return { ok: false, problem: 'format' };
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > n) return { ok: false, problem: 'format' };
    if (isFrame(marker)) {
      if (length < 8) return { ok: false, problem: 'format' };
      frame = { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (marker === 0xda) {
      if (!frame) return { ok: false, problem: 'format' };
      const { width, height } = frame;
      if (width < 1 || height < 1 || width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) return { ok: false, problem: 'dimensions' };
      return { ok: true, width, height };
    }
    at += 2 + length;
  }
  return { ok: false, problem: 'format' };
}
