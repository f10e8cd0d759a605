import type { App } from '../app';

// Built with the history feature.
export function showConsultView(app: App, id: string | number, tab: string): void {
  void app;
  void id;
  void tab;
}
