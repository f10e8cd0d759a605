// `npm run bench`: each row is the project's figure next to its baseline from the same run, printed as one table
// and written to bench/results.json.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { encodingFigures, PHOTO_CHARS } from './encoding';
import { PHOTO, photoFigures } from './photo';
import { buildInto, removeBuild, sizeFigures } from './sizes';
import { startupFigures, type PageName, type StartupFigures } from './startup';

/**
 * Resolved against this module's own URL, so the file lands in the same place whatever folder the
 * command is started from.
 */
const RESULTS = fileURLToPath(new URL('./results.json', import.meta.url));
/**
 * Seven minutes for the whole process, the `--photo` run included.
 */
const LIMIT_MS = 420_000;
const STARTUP_ROUNDS = 15;
const STARTUP_TARGET = 0.3;
const PHOTO_RUNS = 11;
/**
 * The targets are upper limits on project time over baseline time, so lower is better: at 1.15 a
 * photo may take up to 15 % longer than the baseline and still pass.
 */
const PHOTO_TARGET = 1.15;
const CHECK_TARGET = 1.25;
/**
 * The same 50 ms at which the browser starts reporting long tasks, so in practice the row passes
 * only when nothing was reported at all.
 */
const LONG_TASK_MS = 50;
const ENCODING_TARGET = 1.1;

/** 'task' is milliseconds from the long-task observer, which reports nothing under 50 ms: 0 reads "none". */
type Unit = 'bytes' | 'ms' | 'task';

/**
 * One line of the table, also written to the results file as it stands, so the numbers stay
 * unrounded here and only show() formats them. A null baseline, ratio, target or pass prints as
 * "-".
 */
interface Row {
  row: string;
  unit: Unit;
  project: number;
  baseline: number | null;
  baselineIs: string;
  ratio: number | null;
  target: string | null;
  pass: boolean | null;
}

/**
 * Sorts a copy, because the raw times are later saved in the order they were measured. With 11
 * values it takes index 5, the true middle; with an even count it takes the upper of the two
 * middle values, not their mean.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * A zero baseline gives null as well as a missing one, so a long-task row whose baseline saw no
 * long task prints "-" instead of Infinity.
 */
const ratioOf = (project: number, baseline: number | null) => (baseline ? project / baseline : null);

/**
 * The caller decides the pass, since not every target is a ratio: the long-task row is judged on
 * its milliseconds alone. Without a target the row is only informative.
 */
function row(name: string, unit: Unit, project: number, baseline: number | null, baselineIs: string, target?: { text: string; pass: boolean }): Row {
  return { row: name, unit, project, baseline, baselineIs, ratio: ratioOf(project, baseline), target: target?.text ?? null, pass: target?.pass ?? null };
}

/**
 * Times under 10 ms keep two decimals and longer ones keep one: 9.876 reads "9.88 ms" and 12.34
 * reads "12.3 ms".
 */
function show(unit: Unit, value: number | null): string {
  if (value === null) return '-';
  if (unit === 'bytes') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'task' && value === 0) return 'none';
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

function table(rows: Row[]): string {
  const head = ['Row', 'Project', 'Baseline', 'Ratio', 'Target', 'Result'];
  const cells = rows.map((r) => [
    r.row,
    show(r.unit, r.project),
    r.baseline === null ? '-' : `${show(r.unit, r.baseline)} (${r.baselineIs})`,
    r.ratio === null ? '-' : `${r.ratio.toFixed(2)} x`,
    r.target ?? '-',
    r.pass === null ? '-' : r.pass ? 'pass' : 'FAIL',
  ]);
  // Each column is as wide as its longest cell or its heading, whichever is longer.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((text, i) => text.padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

/**
 * Shared by the full run and the `--photo` run. The same project median is set against two
 * yardsticks: the bare worker for the cost of the pipeline, and the unchecked worker for the cost
 * of the check.
 */
function photoRows(photo: Awaited<ReturnType<typeof photoFigures>>): Row[] {
  const photoMs = median(photo.project.times);
  const bareMs = median(photo.baseline.times);
  const uncheckedMs = median(photo.unchecked.times);
  return [
    row(`Photo capture, per photo (median of ${PHOTO_RUNS})`, 'ms', photoMs, bareMs, 'bare primitives', {
      text: `<= ${PHOTO_TARGET.toFixed(2)} x`,
      pass: photoMs / bareMs <= PHOTO_TARGET,
    }),
    row(`Photo check, per photo (median of ${PHOTO_RUNS})`, 'ms', photoMs, uncheckedMs, 'capture without the check', {
      text: `<= ${CHECK_TARGET.toFixed(2)} x`,
      pass: photoMs / uncheckedMs <= CHECK_TARGET,
    }),
    row('Photo capture, longest main-thread task', 'task', photo.project.longestTask, photo.baseline.longestTask, 'bare primitives', {
      text: `none over ${LONG_TASK_MS} ms`,
      pass: photo.project.longestTask <= LONG_TASK_MS,
    }),
    row('Photo capture, output JPEG', 'bytes', photo.project.bytes, photo.baseline.bytes, 'bare primitives'),
  ];
}

/** `npm run bench -- --photo`: the photo rows alone (about half a minute), printed, nothing written. */
async function photoOnly(): Promise<void> {
  const photo = await photoFigures(PHOTO_RUNS, 1);
  console.log(table(photoRows(photo)));
  console.log(`\nPhoto: a ${PHOTO.width} x ${PHOTO.height} JPEG of ${(photo.sourceBytes / 1024 / 1024).toFixed(1)} MB, in Chromium ${photo.browser}.`);
}

async function main(): Promise<void> {
  // Node's row first, while no build or browser competes for the CPU.
  const encoding = encodingFigures();
  // A temporary folder that this function owns from here on and has to remove.
  const dist = await buildInto();
  let sizes: Awaited<ReturnType<typeof sizeFigures>>;
  let startup: StartupFigures;
  try {
    // Sizes are read first, because startupFigures adds the era and blank pages to the same
    // folder.
    sizes = await sizeFigures(dist);
    startup = await startupFigures(dist, STARTUP_ROUNDS);
  } finally {
    // Runs on failure too, so a broken measurement leaves no build behind; both users of the
    // folder are done by now.
    await removeBuild(dist);
  }
  const photo = await photoFigures(PHOTO_RUNS, 1);

  const usable = (page: PageName) => startup.runs[page].map((r) => r.usable);
  const [appMs, eraMs, blankMs] = [median(usable('app')), median(usable('era')), median(usable('blank'))];
  // The type allows null because the baselines have no overlay. NaN would keep a missing value
  // from passing as an instant 0 ms.
  const liftedMs = median(startup.runs.app.map((r) => r.lifted ?? Number.NaN));

  const encodingRatio = encoding.project / encoding.baseline;
  const rows: Row[] = [
    row('Start-up bytes (gzip)', 'bytes', sizes.startup, sizes.budget, 'budget', {
      text: '<= 1.00 x budget',
      pass: sizes.startup <= sizes.budget,
    }),
    row(`Start-up, home screen usable (median of ${STARTUP_ROUNDS}, CPU 4 x)`, 'ms', appMs, eraMs, 'era shell', {
      text: `<= ${STARTUP_TARGET.toFixed(2)} x`,
      pass: appMs / eraMs <= STARTUP_TARGET,
    }),
    row('Start-up, home screen usable', 'ms', appMs, blankMs, 'blank page'),
    row('Start-up, quick start overlay lifted', 'ms', liftedMs, null, 'against the stand-in service'),
    row('Geocoder chunk (gzip)', 'bytes', sizes.geocoder, sizes.atlas, 'raw states-10m.json'),
    ...photoRows(photo),
    row('Request encoding, consult body', 'ms', encoding.project, encoding.baseline, 'encodeURIComponent', {
      text: `<= ${ENCODING_TARGET.toFixed(2)} x`,
      pass: encodingRatio <= ENCODING_TARGET,
    }),
  ];

  console.log(table(rows));
  // The start-up check looks one way only: it warns when a fetched file is absent from the counted
  // list, not when a counted file was never fetched.
  console.log(
    [
      '',
      `Photo: a ${PHOTO.width} x ${PHOTO.height} JPEG of ${(photo.sourceBytes / 1024 / 1024).toFixed(1)} MB to base64 ` +
        `(${photo.project.base64Chars} chars), in Chromium ${photo.browser}; baseline base64 by ` +
        `${photo.nativeBase64 ? 'Uint8Array.toBase64' : 'FileReader.readAsDataURL'}; "none": no main-thread task over ${LONG_TASK_MS} ms.`,
      `Start-up: from navigation until the home screen has painted and "Get Started" has its handler, in Chromium ${startup.browser} ` +
        `(${STARTUP_ROUNDS} rounds, the three pages interleaved, 390 x 844 phone viewport, served from 127.0.0.1); ` +
        (['app', 'era', 'blank'] as const).map((p) => `${p} min ${Math.min(...usable(p)).toFixed(0)} / max ${Math.max(...usable(p)).toFixed(0)} ms`).join(', ') + '.',
      `Start-up bytes: counted ${startup.counted.join(', ')}; fetched before usable ${startup.fetched.join(', ')}` +
        ` (${(startup.wireBytes / 1024).toFixed(1)} KB on the wire, brotli)` +
        (startup.fetched.every((f) => startup.counted.includes(f)) ? '' : ' -- FETCHED MORE THAN COUNTED') + '.',
      `Encoding: 5 photo texts of ${PHOTO_CHARS / 1024} KB plus the other consult fields (${(encoding.projectChars / 1024).toFixed(0)} KB body), ` +
        `median of ${encoding.batches} batches of ${encoding.perBatch}, Node ${process.versions.node}.`,
      `Written to ${RESULTS}`,
    ].join('\n'),
  );
  // The raw runs behind the medians, kept so that a surprising row can be looked into without
  // measuring again.
  const details = {
    startup,
    photo: { ...PHOTO, sourceBytes: photo.sourceBytes, browser: photo.browser, project: photo.project, unchecked: photo.unchecked, baseline: photo.baseline },
    encoding,
    node: process.versions.node,
  };
  // Replaces the whole file, and only after every measurement has succeeded, so a run that fails
  // earlier leaves the previous results in place.
  await writeFile(RESULTS, `${JSON.stringify({ date: new Date().toISOString(), rows, details }, null, 2)}\n`);
}

// The whole run stays bounded even if the browser hangs.
const limit = setTimeout(() => {
  console.error(`bench: stopped after ${LIMIT_MS / 1000} s without finishing`);
  process.exit(1);
}, LIMIT_MS);
// Keeps the timer itself from holding the process open once all other work is done.
limit.unref();

// A missed target only prints FAIL: the promise still resolves and the exit code stays 0. Only a
// thrown error or the time limit ends with 1.
(process.argv.includes('--photo') ? photoOnly() : main()).then(
  () => clearTimeout(limit),
  (error: unknown) => {
    console.error('bench failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
