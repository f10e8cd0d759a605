// The request encoding row: a consult submission body as the app builds it, against bare encodeURIComponent.
import { randomBytes } from 'node:crypto';
import { encodeFields, type Fields } from '../src/frame/encode';

export const PHOTO_CHARS = 150 * 1024;

/** The consult submission's fields, in the order the app sends them, with five photo texts of PHOTO_CHARS each. */
export function consultFields(): Fields {
  const photos = Array.from({ length: 5 }, () => randomBytes((PHOTO_CHARS / 4) * 3).toString('base64'));
  return [
    ['pictures', photos],
    ['allergies', 'Penicillin; mild reaction to latex gloves'],
    ['symptoms', 'A red, itchy patch on the left forearm, about 2 cm across, dry at the edges & worse after showers.'],
    ['howlong', '2'],
    ['fullname', 'Jane Q. Doe'],
    ['phone', '+1 (215) 555-0134'],
    ['email', 'jane.doe@example.com'],
    ['birthdate', '1984-07-09'],
    ['gender', 'Female'],
    ['country', 'US'],
    ['state', 'PA'],
  ];
}

/** The same names and texts through encodeURIComponent alone, built the same way (pairs, then one join). */
export function plainEncode(fields: Fields): string {
  const pairs: string[] = [];
  for (const [name, value] of fields) {
    const values = Array.isArray(value) ? (value as readonly string[]) : [String(value ?? '')];
    for (const item of values) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(item)}`);
  }
  return pairs.join('&');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export interface EncodingFigures {
  /** Milliseconds per body, median over batches. */
  project: number;
  baseline: number;
  projectChars: number;
  baselineChars: number;
  batches: number;
  perBatch: number;
}

export function encodingFigures(batches = 41, perBatch = 10, warmup = 5): EncodingFigures {
  const fields = consultFields();
  const paths = { project: () => encodeFields(fields), baseline: () => plainEncode(fields) };
  const times = { project: [] as number[], baseline: [] as number[] };
  let sink = 0; // keeps the results alive so nothing is optimised away
  for (let batch = 0; batch < warmup + batches; batch++) {
    const order = batch % 2 ? (['baseline', 'project'] as const) : (['project', 'baseline'] as const);
    for (const path of order) {
      const start = performance.now();
      for (let i = 0; i < perBatch; i++) sink += paths[path]().length;
      const perBody = (performance.now() - start) / perBatch;
      if (batch >= warmup) times[path].push(perBody);
    }
  }
  if (sink === 0) throw new Error('nothing was encoded');
  return {
    project: median(times.project),
    baseline: median(times.baseline),
    projectChars: paths.project().length,
    baselineChars: paths.baseline().length,
    batches,
    perBatch,
  };
}
