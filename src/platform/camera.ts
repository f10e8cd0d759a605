export type PictureSource = 'camera' | 'library';

export interface CaptureOptions {
  /** 0 to 100. */
  quality: number;
  encoding: 'jpeg';
  targetWidth: number;
  targetHeight: number;
  result: 'base64';
  source: PictureSource;
}

export interface Camera {
  /** Resolves with base64 JPEG (no "data:" prefix); rejects with an Error whose message the app shows,
   *  exactly "no image selected" when the user cancels. */
  capture(options: CaptureOptions): Promise<string>;
}

export const NO_IMAGE_SELECTED = 'no image selected';
