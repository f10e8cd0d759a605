// Reverse geocoding on the device: the position never leaves it; only the boundary chunk is
// fetched, from the app's own origin, the first time a geocoder is set up.
import type { AddressComponent, GeocoderResult, GeocoderService, ReverseGeocoder } from '../geocoder';

function country(): AddressComponent {
  return { long_name: 'United States', short_name: 'US', types: ['country', 'political'] };
}

export function webGeocoder(): GeocoderService {
  return {
    async create(): Promise<ReverseGeocoder> {
      const { lookupState } = await import('./us-states');
      return {
        geocode(lat, lng, callback) {
          // Looked up now so a failure throws to the caller; answered later, as a remote service would.
          const state = lookupState(lat, lng);
          const results: GeocoderResult[] = state
            ? [
                {
                  address_components: [
                    { long_name: state.name, short_name: state.code, types: ['administrative_area_level_1', 'political'] },
                    country(),
                  ],
                },
                { address_components: [country()] },
              ]
            : [];
          queueMicrotask(() => callback(results, state ? 'OK' : 'ZERO_RESULTS'));
        },
      };
    },
  };
}
