import type { App, IdOf } from '../types';
import { applyStateInsurance } from '../frame/lists';

// The two checks of the registration's state, run on every change of the list and after a detection.

/** Warns, without blocking, when no dermatologist takes patients in the chosen state. */
export function verifyAllowedState(app: App, object: IdOf<'select'>): void {
  const list = app.select(object);
  if (list.value === '') return;
  void app.request('isparticipatingstate', {
    fields: [['state', list.value]],
    success(text) {
      if (!text.includes('NOT_VALID')) return;
      app.platform.dialogs.alert(
        `Your current state is ${list.value}. \nNOT YET A PARTICIPATING DERMATOLOGIST IN THIS STATE. TELL YOUR DERMATOLOGIST ABOUT THIS SERVICE`,
        'Warning',
        'Ok',
      );
    },
  });
}

export function verifyInsuranceState(app: App): void {
  applyStateInsurance(app, app.select('state').value, app.el('insurance_box'));
}
