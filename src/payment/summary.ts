import type { App } from '../app';

// Built with the payment feature.
export function proceedToPayment(app: App): void {
  void app;
}

/** Step 8 of the wizard: "Next" on the order summary. */
export function step8(app: App): void {
  void app;
}
