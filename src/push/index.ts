import type { App } from '../app';

// Push has no controls of its own: it starts from device ready (PNRegister) and from the login.
export function bindPush(app: App): void {
  void app;
}
