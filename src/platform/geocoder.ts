// Reverse geocoding in the shape the app reads: a status and an ordered list of results.
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderResult {
  address_components: AddressComponent[];
}

export type GeocoderStatus = 'OK' | 'ZERO_RESULTS' | (string & {});

export interface ReverseGeocoder {
  /** Throws when the lookup cannot be started. */
  geocode(lat: number, lng: number, callback: (results: GeocoderResult[], status: GeocoderStatus) => void): void;
}

export interface GeocoderService {
  /** Sets a geocoder up (may load data); rejects when that fails. */
  create(): Promise<ReverseGeocoder>;
}
