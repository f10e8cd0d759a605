import type { App } from '../app';

// Built with the push feature.
export function verifyDeviceToken(app: App, token: string): void {
  void app;
  void token;
}
