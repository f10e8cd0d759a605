// The system camera and photo picker hand over a file; it then goes through the same preparation as a
// browser's chosen file (upright, fitted, JPEG at the asked quality, no EXIF).
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { NO_IMAGE_SELECTED, type Camera, type Picture } from '../camera';
import { CANNOT_PREPARE, type PictureSettings } from '../web/capture-pipeline';
import { messageOf } from '../faults';
import type { NativePlugins } from './plugins';

/** What both systems say when the patient backs out of the camera or the picker. */
const CANCELLED = 'User cancelled photos app';

export function nativeCamera(
  plugin: NativePlugins['camera'],
  readFile: (webPath: string) => Promise<Blob>,
  prepare: (file: Blob, settings: PictureSettings) => Promise<Picture>,
): Camera {
  return {
    async capture({ source, quality, targetWidth, targetHeight }) {
      let webPath: string | undefined;
      try {
        // The plugin's own resizing fits one box whatever the orientation, so it gets the full picture.
        ({ webPath } = await plugin.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 100,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: false,
        }));
      } catch (error) {
        const message = messageOf(error);
        throw new Error(message === CANCELLED ? NO_IMAGE_SELECTED : message, { cause: error });
      }
      if (!webPath) throw new Error(CANNOT_PREPARE);
      const file = await readFile(webPath).catch((error: unknown) => {
        throw new Error(CANNOT_PREPARE, { cause: error });
      });
      return prepare(file, { quality, targetWidth, targetHeight });
    },
  };
}

/** The picture file as the web view serves it. */
export function webViewFile(fetcher: typeof fetch): (webPath: string) => Promise<Blob> {
  return async (webPath) => {
    const response = await fetcher(webPath);
    if (!response.ok) throw new Error(CANNOT_PREPARE);
    return response.blob();
  };
}
