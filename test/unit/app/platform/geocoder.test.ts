/*
 * Checks how a latitude and longitude become a US state, first through the plain lookup and then
 * through the geocoder that answers by callback. The capitals table drives one positive case per
 * row; two further tables add remote places and points that must yield null. Most geocoder cases
 * go through one helper, which builds a geocoder and turns its callback into a promise, noting
 * whether the callback ran before the call returned. The last case makes the state data fail to
 * load, so mocks and cached modules are cleared after each geocoder test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeocoderResult, GeocoderStatus } from '../../../../src/platform/geocoder';
import { webGeocoder } from '../../../../src/platform/web/geocoder';
import { lookupState } from '../../../../src/platform/web/us-states';

// State capitals (state house or city centre); several sit on a coast, a river border or an island.
const capitals: ReadonlyArray<[code: string, name: string, city: string, lat: number, lng: number]> = [
  ['AL', 'Alabama', 'Montgomery', 32.3792, -86.3077],
  ['AK', 'Alaska', 'Juneau', 58.3019, -134.4197],
  ['AZ', 'Arizona', 'Phoenix', 33.4484, -112.074],
  ['AR', 'Arkansas', 'Little Rock', 34.7465, -92.2896],
  ['CA', 'California', 'Sacramento', 38.5816, -121.4944],
  ['CO', 'Colorado', 'Denver', 39.7392, -104.9903],
  ['CT', 'Connecticut', 'Hartford', 41.7658, -72.6734],
  ['DE', 'Delaware', 'Dover', 39.1582, -75.5244],
  ['DC', 'District of Columbia', 'Washington', 38.8951, -77.0364],
  ['FL', 'Florida', 'Tallahassee', 30.4383, -84.2807],
  ['GA', 'Georgia', 'Atlanta', 33.749, -84.388],
  ['HI', 'Hawaii', 'Honolulu', 21.3069, -157.8583],
  ['ID', 'Idaho', 'Boise', 43.615, -116.2023],
  ['IL', 'Illinois', 'Springfield', 39.7817, -89.6501],
  ['IN', 'Indiana', 'Indianapolis', 39.7684, -86.1581],
  ['IA', 'Iowa', 'Des Moines', 41.5868, -93.625],
  ['KS', 'Kansas', 'Topeka', 39.0473, -95.6752],
  ['KY', 'Kentucky', 'Frankfort', 38.2009, -84.8733],
  ['LA', 'Louisiana', 'Baton Rouge', 30.4515, -91.1871],
  ['ME', 'Maine', 'Augusta', 44.3106, -69.7795],
  ['MD', 'Maryland', 'Annapolis', 38.9784, -76.4922],
  ['MA', 'Massachusetts', 'Boston', 42.3601, -71.0589],
  ['MI', 'Michigan', 'Lansing', 42.7325, -84.5555],
  ['MN', 'Minnesota', 'Saint Paul', 44.9537, -93.09],
  ['MS', 'Mississippi', 'Jackson', 32.2988, -90.1848],
  ['MO', 'Missouri', 'Jefferson City', 38.5767, -92.1735],
  ['MT', 'Montana', 'Helena', 46.5891, -112.0391],
  ['NE', 'Nebraska', 'Lincoln', 40.8136, -96.7026],
  ['NV', 'Nevada', 'Carson City', 39.1638, -119.7674],
  ['NH', 'New Hampshire', 'Concord', 43.2081, -71.5376],
  ['NJ', 'New Jersey', 'Trenton', 40.2237, -74.764],
  ['NM', 'New Mexico', 'Santa Fe', 35.687, -105.9378],
  ['NY', 'New York', 'Albany', 42.6526, -73.7562],
  ['NC', 'North Carolina', 'Raleigh', 35.7796, -78.6382],
  ['ND', 'North Dakota', 'Bismarck', 46.8083, -100.7837],
  ['OH', 'Ohio', 'Columbus', 39.9612, -82.9988],
  ['OK', 'Oklahoma', 'Oklahoma City', 35.4676, -97.5164],
  ['OR', 'Oregon', 'Salem', 44.9429, -123.0351],
  ['PA', 'Pennsylvania', 'Harrisburg', 40.2732, -76.8867],
  ['RI', 'Rhode Island', 'Providence', 41.824, -71.4128],
  ['SC', 'South Carolina', 'Columbia', 34.0007, -81.0348],
  ['SD', 'South Dakota', 'Pierre', 44.3683, -100.351],
  ['TN', 'Tennessee', 'Nashville', 36.1627, -86.7816],
  ['TX', 'Texas', 'Austin', 30.2672, -97.7431],
  ['UT', 'Utah', 'Salt Lake City', 40.7608, -111.891],
  ['VT', 'Vermont', 'Montpelier', 44.2601, -72.5754],
  ['VA', 'Virginia', 'Richmond', 37.5407, -77.436],
  ['WA', 'Washington', 'Olympia', 47.0379, -122.9007],
  ['WV', 'West Virginia', 'Charleston', 38.3498, -81.6326],
  ['WI', 'Wisconsin', 'Madison', 43.0731, -89.4012],
  ['WY', 'Wyoming', 'Cheyenne', 41.14, -104.8202],
];

describe('lookupState', () => {
  // The title takes its three slots from the front of the row, so Maryland runs as "MD for
  // Maryland (Annapolis)"; the city serves only as a label and is not checked.
  it.each(capitals)('%s for %s (%s)', (code, name, _city, lat, lng) => {
    expect(lookupState(lat, lng)).toEqual({ code, name });
  });

  it.each([
    ['Key West', 24.5551, -81.78, 'FL'],
    ['Hilo', 19.7241, -155.0868, 'HI'],
    // West of the antimeridian: the ring must be read on the sphere, not on a flat map.
    ['Attu Island', 52.85, 173.18, 'AK'],
  ])('outlying %s is found', (_place, lat, lng, code) => {
    // The optional chaining turns a missed lookup into undefined, so a miss shows up as a failed
    // comparison with the code and not as a TypeError.
    expect(lookupState(lat, lng)?.code).toBe(code);
  });

  // Tijuana, Ciudad Juárez and Windsor lie just across a border, so a lookup that settled for the
  // nearest state would fail here. The last two rows are not coordinates at all: they must give
  // null like the others, without throwing.
  it.each([
    ['mid-Atlantic', 35, -40],
    ['Gulf of Mexico', 25, -90],
    ['Mexico City', 19.4326, -99.1332],
    ['Tijuana', 32.5149, -117.0382],
    ['Ciudad Juárez', 31.6904, -106.4245],
    ['Toronto', 43.6532, -79.3832],
    ['Windsor, Ontario', 42.3149, -83.0364],
    ['Vancouver', 49.2827, -123.1207],
    ['Havana', 23.1136, -82.3666],
    ['Paris', 48.8566, 2.3522],
    ['San Juan, Puerto Rico (a territory, not a state)', 18.4655, -66.1057],
    ['not a number', Number.NaN, -77],
    ['latitude beyond the pole', 123, -77],
  ])('%s has no state', (_place, lat, lng) => {
    expect(lookupState(lat, lng)).toBeNull();
  });
});

/**
 * Turns the geocoder's callback into a promise. `returned` stays false while geocode runs, so a
 * callback fired inside the call gives sync true and one fired later gives sync false. Only the
 * first callback counts, since a promise settles once, and a failed create() rejects the result.
 */
function answer(lat: number, lng: number): Promise<{ results: GeocoderResult[]; status: GeocoderStatus; sync: boolean }> {
  return webGeocoder()
    .create()
    .then(
      (geocoder) =>
        new Promise((resolve) => {
          let returned = false;
          geocoder.geocode(lat, lng, (results, status) => resolve({ results, status, sync: !returned }));
          returned = true;
        }),
    );
}

describe('webGeocoder', () => {
  // Both steps are needed: unmocking removes the throwing factory for later imports, and the reset
  // drops modules that were already evaluated with it.
  afterEach(() => {
    vi.doUnmock('../../../../src/platform/web/us-states');
    vi.resetModules();
  });

  it('answers a point in a state with the state and the country, after returning', async () => {
    expect(await answer(38.9784, -76.4922)).toEqual({
      status: 'OK',
      sync: false,
      results: [
        {
          address_components: [
            { long_name: 'Maryland', short_name: 'MD', types: ['administrative_area_level_1', 'political'] },
            { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
          ],
        },
        { address_components: [{ long_name: 'United States', short_name: 'US', types: ['country', 'political'] }] },
      ],
    });
  });

  it('answers a point at sea with no results, after returning', async () => {
    expect(await answer(35, -40)).toEqual({ status: 'ZERO_RESULTS', sync: false, results: [] });
  });

  it('gives each answer its own objects', async () => {
    const first = await answer(41.824, -71.4128);
    // Empties the country types of the Rhode Island answer in place. If both answers shared one
    // country object, the Massachusetts answer below would come back with an empty list too.
    first.results[0].address_components[1].types.length = 0;
    const second = await answer(42.3601, -71.0589);
    expect(second.results[0].address_components[0].short_name).toBe('MA');
    expect(second.results[0].address_components[1].types).toEqual(['country', 'political']);
  });

  it('rejects set-up when the boundary data cannot be loaded', async () => {
    // The static import above has already loaded the geocoder, so without this reset the import
    // below could return the cached copy and never meet the mock. doMock is not hoisted: it
    // affects only imports that come after it.
    vi.resetModules();
    vi.doMock('../../../../src/platform/web/us-states', () => {
      throw new Error('chunk failed');
    });
    const { webGeocoder: fresh } = await import('../../../../src/platform/web/geocoder');
    // The import above has to succeed for this line to run, so the load failure must surface
    // through the promise of create() and not while the geocoder module itself loads.
    await expect(fresh().create()).rejects.toThrow();
  });
});
