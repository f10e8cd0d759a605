import { showErrorDialog } from '../frame/reactions';
import type { App } from '../types';

/** The wizard's one error dialog; the caller decides whether the text carries the error prefix. */
export function diagnosisError(app: App, html: string): void {
  showErrorDialog(app, 'diagnosis', html);
}
