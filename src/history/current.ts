import type { App } from '../types';

/** The consult the details screen shows. */
export function currentConsultId(app: App): string {
  return app.input('currentConsultID').value;
}
