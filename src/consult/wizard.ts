import type { App } from '../app';

// Built with the consult feature.
export function initParticipatingStateValidation(app: App): void {
  void app;
}

export function goToStep(app: App, step: number): void {
  void app;
  void step;
}
