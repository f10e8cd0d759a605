import { slot } from '../frame/slots';
import type { ReverseGeocoder } from '../platform/geocoder';

export interface InsuranceState {
  uPicFrontInsurance: string | null;
  upicBackInsurance: string | null;
  currentSide: 'front' | 'back' | null;
}

export interface GeoState {
  STATE_CODE: string;
  /** A detected code waits for the state list, which has not arrived yet. */
  awaitingList: boolean;
  /** Null until set up, and for the whole run when that failed. */
  geocoder: ReverseGeocoder | null;
}

export interface LogoutState {
  /** The owed logout on its way to the service, or null. */
  sending: Promise<void> | null;
}

export const insuranceState = slot((): InsuranceState => ({ uPicFrontInsurance: null, upicBackInsurance: null, currentSide: null }));
export const geoState = slot((): GeoState => ({ STATE_CODE: '', awaitingList: false, geocoder: null }));
export const logoutState = slot((): LogoutState => ({ sending: null }));
