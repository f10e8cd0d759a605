import type { App } from '../app';

// Built with the history feature.
export function listConsults(app: App): void {
  void app;
}

export function loadConsultList(app: App): void {
  void app;
}
