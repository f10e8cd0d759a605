import type { App } from '../app';

// Registers with the push client (built with the push feature).
export function PNRegister(app: App): void {
  void app;
}
