import type { PhotoCheck } from './photo-check';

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

/** A captured picture: base64 JPEG (no "data:" prefix), and the photo check of its pixels where it ran. */
export interface Picture {
  base64: string;
  check?: PhotoCheck;
}

export interface Camera {
  /** Rejects with an Error whose message the app shows, exactly "no image selected" when the user cancels. */
  capture(options: CaptureOptions): Promise<Picture>;
}

export const NO_IMAGE_SELECTED = 'no image selected';
