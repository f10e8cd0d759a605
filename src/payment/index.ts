import type { App } from '../app';

// Binds this area's controls at page ready.
export function bindPayment(app: App): void {
  void app;
}
