import type { App } from '../types';
import { clearPatientDetails } from '../consult/diagnosis';
import { clearConsultViews } from '../history/views';
import { clearOrderViews } from '../payment/views';
import { dropInsurancePictures } from './insurance';

/** Nothing one account saw stays for the next: each area empties its own screens. */
export function clearAccountViews(app: App): void {
  clearConsultViews(app);
  clearPatientDetails(app);
  clearOrderViews(app);
  dropInsurancePictures(app);
}
