import type { CaptureOptions } from '../platform/camera';
import type { FrameParts } from './parts';

// One way of taking a picture for the consult's photos and the insurance card.

export const CAPTURE_SETTINGS: Omit<CaptureOptions, 'source'> = {
  quality: 30,
  encoding: 'jpeg',
  targetWidth: 1024,
  targetHeight: 768,
  result: 'base64',
};

/** A failed capture: silent for a cancel, else the "Unexpected error" alert. */
export function onFail(app: Pick<FrameParts, 'platform'>, message: string): void {
  if (message === 'no image selected') return;
  app.platform.dialogs.alert(message, 'Unexpected error', 'Ok');
}
