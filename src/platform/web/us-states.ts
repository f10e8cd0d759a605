// US state boundaries (Census, 1:10,000,000) and the point-in-state test. Loaded on demand:
// the boundary data is the bulk of this module and stays out of the start-up bundle.
import { geoContains } from 'd3-geo';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { feature } from 'topojson-client';
import atlas from 'us-atlas/states-10m.json';

export interface UsState {
  code: string;
  name: string;
}

// Census FIPS codes of the 50 states and DC; the territories in the atlas are not looked up.
const FIPS: Readonly<Record<string, readonly [code: string, name: string]>> = {
  '01': ['AL', 'Alabama'],
  '02': ['AK', 'Alaska'],
  '04': ['AZ', 'Arizona'],
  '05': ['AR', 'Arkansas'],
  '06': ['CA', 'California'],
  '08': ['CO', 'Colorado'],
  '09': ['CT', 'Connecticut'],
  '10': ['DE', 'Delaware'],
  '11': ['DC', 'District of Columbia'],
  '12': ['FL', 'Florida'],
  '13': ['GA', 'Georgia'],
  '15': ['HI', 'Hawaii'],
  '16': ['ID', 'Idaho'],
  '17': ['IL', 'Illinois'],
  '18': ['IN', 'Indiana'],
  '19': ['IA', 'Iowa'],
  '20': ['KS', 'Kansas'],
  '21': ['KY', 'Kentucky'],
  '22': ['LA', 'Louisiana'],
  '23': ['ME', 'Maine'],
  '24': ['MD', 'Maryland'],
  '25': ['MA', 'Massachusetts'],
  '26': ['MI', 'Michigan'],
  '27': ['MN', 'Minnesota'],
  '28': ['MS', 'Mississippi'],
  '29': ['MO', 'Missouri'],
  '30': ['MT', 'Montana'],
  '31': ['NE', 'Nebraska'],
  '32': ['NV', 'Nevada'],
  '33': ['NH', 'New Hampshire'],
  '34': ['NJ', 'New Jersey'],
  '35': ['NM', 'New Mexico'],
  '36': ['NY', 'New York'],
  '37': ['NC', 'North Carolina'],
  '38': ['ND', 'North Dakota'],
  '39': ['OH', 'Ohio'],
  '40': ['OK', 'Oklahoma'],
  '41': ['OR', 'Oregon'],
  '42': ['PA', 'Pennsylvania'],
  '44': ['RI', 'Rhode Island'],
  '45': ['SC', 'South Carolina'],
  '46': ['SD', 'South Dakota'],
  '47': ['TN', 'Tennessee'],
  '48': ['TX', 'Texas'],
  '49': ['UT', 'Utah'],
  '50': ['VT', 'Vermont'],
  '51': ['VA', 'Virginia'],
  '53': ['WA', 'Washington'],
  '54': ['WV', 'West Virginia'],
  '55': ['WI', 'Wisconsin'],
  '56': ['WY', 'Wyoming'],
};

// The atlas as topojson-client reads it; its states are one collection of shapes.
type Atlas = Parameters<typeof feature>[0] & { objects: { states: Parameters<typeof feature>[1] } };
const topology = atlas as unknown as Atlas;

// The atlas keeps exterior rings clockwise, the winding d3-geo's spherical test expects.
const shapes: ReadonlyArray<{ state: UsState; shape: Feature<Geometry> }> = (
  feature(topology, topology.objects.states) as FeatureCollection<Geometry>
).features.flatMap((shape) => {
  const entry = FIPS[String(shape.id)];
  return entry ? [{ state: { code: entry[0], name: entry[1] }, shape }] : [];
});

export function lookupState(lat: number, lng: number): UsState | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  const hit = shapes.find(({ shape }) => geoContains(shape, [lng, lat]));
  return hit ? { ...hit.state } : null;
}
