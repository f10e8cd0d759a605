import type { App } from '../app';
import type { CaptureOptions } from '../platform/camera';

export const CAPTURE_SETTINGS: Omit<CaptureOptions, 'source'> = {
  quality: 30,
  encoding: 'jpeg',
  targetWidth: 1024,
  targetHeight: 768,
  result: 'base64',
};

// Built with the consult feature.
export function renderPictures(app: App, target: string): void {
  void app;
  void target;
}

/** A failed capture: silent for a cancel, else the "Unexpected error" alert. */
export function onFail(app: App, message: string): void {
  if (message === 'no image selected') return;
  app.platform.dialogs.alert(message, 'Unexpected error', 'Ok');
}
