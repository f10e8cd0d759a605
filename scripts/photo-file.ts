// The photo check on a picture file, as the app's capture would see it: upright, fitted to the capture's size.
import sharp from 'sharp';
import { CAPTURE_SETTINGS } from '../src/frame/capture';
import { fitSize } from '../src/platform/web/capture-pipeline';
import { checkPhoto, repeatsInSet, type PhotoCheck } from '../src/platform/photo-check';

export const NOT_A_PICTURE = 'not a picture that can be read';

export async function checkFile(path: string): Promise<PhotoCheck> {
  let image: ReturnType<typeof sharp>;
  let width: number;
  let height: number;
  try {
    // Phones store portrait shots sideways with an orientation tag: applied first, as the capture does.
    image = sharp(path, { failOn: 'error' }).rotate();
    const meta = await image.metadata();
    if (!meta.width || !meta.height) throw new Error(NOT_A_PICTURE);
    const turned = (meta.orientation ?? 1) >= 5;
    [width, height] = turned ? [meta.height, meta.width] : [meta.width, meta.height];
  } catch {
    throw new Error(NOT_A_PICTURE);
  }
  const size = fitSize(width, height, CAPTURE_SETTINGS.targetWidth, CAPTURE_SETTINGS.targetHeight);
  const { data, info } = await image
    .resize(size.width, size.height, { fit: 'fill' })
    // JPEG has no transparency: the capture puts see-through parts on white.
    .flatten({ background: '#ffffff' })
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return checkPhoto({ data, width: info.width, height: info.height, channels: info.channels === 4 ? 4 : 3 }, { width, height });
}

/** The files as one set in the order given: a file that repeats an earlier one is also `same`. */
export function withSame(checks: Array<PhotoCheck | undefined>): Array<PhotoCheck | undefined> {
  const repeats = repeatsInSet(checks.map((check) => check?.measures.hash));
  return checks.map((check, i) => (check && repeats[i] ? { ...check, problems: [...check.problems, 'same'] } : check));
}
