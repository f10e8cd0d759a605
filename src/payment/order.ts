import type { App } from '../app';

// Built with the payment feature.
/** Step 6 of the wizard: "Process Order" on the payment screen. */
export function step6(app: App): void {
  void app;
}

export function clearDiagnosisForm(app: App): void {
  void app;
}
