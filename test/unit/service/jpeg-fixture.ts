// The header of a JPEG file as the service reads it, around a few bytes of scan data: start of image, JFIF,
// a baseline frame of the given size, the start of scan, the end of image.
const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];

export function jpegBytes(width: number, height: number, scan: number[] = [0x12, 0x34]): Buffer {
  return Buffer.from([
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    ...scan,
    0xff, 0xd9,
  ]);
}

/** Base64 of a small well-formed JPEG header; `scan` makes photos that differ. */
export const jpeg = (width = 1024, height = 768, scan?: number[]) => jpegBytes(width, height, scan).toString('base64');
