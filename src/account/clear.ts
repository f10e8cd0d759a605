import type { App } from '../app';
import { clearPatientDetails } from '../consult/diagnosis';
import { clearConsultViews } from '../history';
import { clearOrderViews } from '../payment';
import { dropInsurancePictures } from './insurance';

/** Nothing one account saw stays for the next: each area empties its own screens. */
export function clearAccountViews(app: App): void {
  clearConsultViews(app);
  clearPatientDetails(app);
  clearOrderViews(app);
  dropInsurancePictures(app);
}
