// npm run photo-score [-- --set DIR] [--detail]: the photo check on the labelled set (npm run photo-set builds it):
// per problem class the share found, for the "ok" class the share flagged with any problem, and `same` on pairs.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { checkFile } from './photo-file';
import { hashDistance, PHOTO_LIMITS, type PhotoCheck } from '../src/platform/photo-check';
import { SET_DIR } from './photo-set';

/**
 * Each name is both a folder of the set and the problem the check should report for its pictures,
 * so the two must stay spelled alike.
 */
const PROBLEM_CLASSES = ['blurry', 'dark', 'bright', 'small'] as const;

const { values } = parseArgs({ options: { set: { type: 'string', default: SET_DIR }, detail: { type: 'boolean', default: false } } });
const checked = new Map<string, Array<{ name: string; check: PhotoCheck }>>();
for (const cls of ['ok', ...PROBLEM_CLASSES, 'borderline']) {
  // A missing folder counts as empty. Sorting fixes which variant of a source comes first, and the
  // `same` distances are measured from that one.
  const names = (await readdir(join(values.set, cls)).catch(() => [] as string[])).sort();
  checked.set(cls, await Promise.all(names.map(async (name) => ({ name, check: await checkFile(join(values.set, cls, name)) }))));
}
if ((checked.get('ok') ?? []).length === 0) {
  console.error(`No labelled set in ${values.set}: build it with npm run photo-set`);
  process.exit(2);
}

/**
 * Math.max keeps an empty class from dividing by zero: it prints 0.0 % (0 of 0), and 3 of 8 prints
 * 37.5 %.
 */
const pct = (part: number, whole: number) => `${((100 * part) / Math.max(1, whole)).toFixed(1)} % (${part} of ${whole})`;
const lines: string[] = [];
for (const cls of PROBLEM_CLASSES) {
  const all = checked.get(cls) ?? [];
  // Only the class's own problem counts: a dark picture reported as blurry alone is not found.
  const found = all.filter((p) => p.check.problems.includes(cls));
  lines.push(`${cls.padEnd(10)} found   ${pct(found.length, all.length)}`);
}
const ok = checked.get('ok') ?? [];
const flagged = ok.filter((p) => p.check.problems.length > 0);
lines.push(`${'ok'.padEnd(10)} flagged ${pct(flagged.length, ok.length)}`);
const borderline = checked.get('borderline') ?? [];
lines.push(`borderline blurry  ${pct(borderline.filter((p) => p.check.problems.includes('blurry')).length, borderline.length)} (not scored)`);

// `same`: every "ok" variant of a source against its first one should be the same picture, no two sources should.
const sourceOf = (name: string) => name.slice(0, name.lastIndexOf('-'));
/**
 * Groups the "ok" checks by source. The name is cut at its last hyphen, so Garden-q70.jpg and
 * Garden-noise4.jpg both fall under Garden; this needs "ok" variant names without a hyphen of
 * their own.
 */
const bySource = new Map<string, PhotoCheck[]>();
for (const p of ok) bySource.set(sourceOf(p.name), [...(bySource.get(sourceOf(p.name)) ?? []), p.check]);
const firsts = [...bySource.values()].map((checks) => checks[0].measures.hash);
/**
 * Later variants are compared with the first, not with each other: four variants give three
 * distances.
 */
const within = [...bySource.values()].flatMap(([first, ...rest]) => rest.map((c) => hashDistance(first.measures.hash, c.measures.hash)));
/**
 * slice(i + 1) takes each pair of sources once and none with itself: four sources give six
 * distances.
 */
const across = firsts.flatMap((a, i) => firsts.slice(i + 1).map((b) => hashDistance(a, b)));
lines.push(`same       found   ${pct(within.filter((d) => d <= PHOTO_LIMITS.sameBits).length, within.length)} of variant pairs (largest distance ${Math.max(...within)} bits)`);
lines.push(`same       false   ${pct(across.filter((d) => d <= PHOTO_LIMITS.sameBits).length, across.length)} of pairs of sources (smallest distance ${Math.min(...across)} bits)`);
console.log(lines.join('\n'));

// One tab-separated row per picture, with "ok" where the check found no problem.
if (values.detail) {
  for (const [cls, all] of checked) {
    for (const { name, check } of all) {
      const { sharpness, meanLuma, highlight, clipped } = check.measures;
      console.log([cls, name, check.problems.join(' ') || 'ok', sharpness, meanLuma, highlight, clipped].join('\t'));
    }
  }
}
