import type { App } from '../app';

// Built with the consult feature.
export function removePromoCode(app: App): void {
  void app;
}
