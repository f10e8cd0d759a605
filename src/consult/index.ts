import type { App } from '../app';

// Binds this area's controls at page ready.
export function bindConsult(app: App): void {
  void app;
}
