import type { App } from '../types';
import { guard } from '../frame/guard';
import type { GeocoderResult, GeocoderStatus } from '../platform/geocoder';
import type { Position } from '../platform/location';
import { verifyAllowedState, verifyInsuranceState } from './state-checks';
import { geoState } from './state';

const STATE_TYPE = 'administrative_area_level_1';

const POSITION_OPTIONS = { timeoutMs: 10000, highAccuracy: true, maximumAgeMs: 3000 } as const;

/** Every failure of a detection ends in this one alert; the state can always be chosen by hand. */
function locationError(app: App): void {
  app.platform.dialogs.alert(
    "We couldn't obtain your location automatically, please verify the permissions in your phone Settings",
    'Autolocation error',
    'Ok',
  );
}

function stopSeeking(app: App): void {
  app.overlay.hide();
  app.overlay.showGeoBanner(false);
}

/** Sets the geocoder up once; when that fails it stays unavailable, silently, for the whole run. */
export function initialize(app: App): void {
  Promise.resolve().then(() => app.platform.geocoder.create()).then(
    (geocoder) => void (geoState(app).geocoder = geocoder),
    () => undefined,
  );
}

export function setStateFromGeolocation(app: App): void {
  geoState(app).STATE_CODE = '';
  geoState(app).awaitingList = false;
  app.overlay.show('Checking...');
  app.overlay.showGeoBanner(true);
  try {
    app.platform.location.getCurrentPosition(
      POSITION_OPTIONS,
      (position) => successStateFromGeo(app, position),
      () => errorFunction(app),
    );
  } catch {
    stopSeeking(app);
    locationError(app);
  }
}

/** The lookup that follows runs without the overlay: the patient may choose a state meanwhile. */
export function successStateFromGeo(app: App, position: Position): void {
  stopSeeking(app);
  try {
    codeLatLng(app, position.latitude, position.longitude, () => setRegisterStateValue(app));
  } catch (fault) {
    // the lookup catches the geocoder's own failures: what arrives here is the app's
    app.platform.faults.report(fault);
    locationError(app);
  }
}

export function errorFunction(app: App): void {
  stopSeeking(app);
  locationError(app);
}

/** The short name of the last first-level administrative area of the first result, or null. */
function stateFromAnswer(results: GeocoderResult[], status: GeocoderStatus): string | null {
  if (status !== 'OK' || !Array.isArray(results) || results.length < 2) return null;
  let found: { short_name: string } | null = null;
  for (const component of results[0].address_components) {
    for (const type of component.types) {
      if (type === STATE_TYPE) {
        found = component;
        break;
      }
    }
  }
  return found ? String(found.short_name ?? '').toUpperCase() : null;
}

/** The registration's state list has arrived: a code waiting for it is applied now. */
export function stateListArrived(app: App): void {
  if (!geoState(app).awaitingList) return;
  geoState(app).awaitingList = false;
  setRegisterStateValue(app);
}

/** The patient chose a state: that choice wins over any code still waiting for the list. */
export function stateChosen(app: App): void {
  geoState(app).awaitingList = false;
}

export function codeLatLng(app: App, lat: number, lng: number, callback: () => void): void {
  const geocoder = geoState(app).geocoder;
  if (!geocoder) {
    locationError(app);
    return;
  }
  try {
    geocoder.geocode(lat, lng, (results, status) => {
      let code: string | null;
      try {
        code = stateFromAnswer(results, status);
      } catch {
        code = null; // an answer of another shape than expected: no state found, not a fault
      }
      if (code === null) {
        locationError(app);
        return;
      }
      geoState(app).STATE_CODE = code;
      // the follow-up's own fault; the lookup itself succeeded
      guard(app.platform.faults, callback);
    });
  } catch {
    locationError(app);
  }
}

const isStateList = (list: HTMLSelectElement) => [...list.options].some((o) => o.value !== '' && o.value !== 'NU');

/** The detected code never overrides a state the patient chose; the checks run either way. A code
 *  found before the state list has arrived is applied when the list comes, whichever is last. */
export function setRegisterStateValue(app: App): void {
  const list = app.select('state');
  const code = geoState(app).STATE_CODE;
  if (!isStateList(list)) {
    geoState(app).awaitingList = true;
    return;
  }
  if (list.value === '' && [...list.options].some((option) => option.value === code)) list.value = code;
  countryFromDetectedState(app);
  verifyAllowedState(app, 'state');
  verifyInsuranceState(app);
}

const UNITED_STATES = 'US';

/** A detected state on the form means the United States: the country follows, unless the patient chose
 *  one. Runs again when the country list arrives after the state. */
export function countryFromDetectedState(app: App): void {
  const code = geoState(app).STATE_CODE;
  const country = app.select('country');
  if (code === '' || code === 'NU' || app.select('state').value !== code || country.value !== '') return;
  if ([...country.options].some((option) => option.value === UNITED_STATES)) country.value = UNITED_STATES;
}
