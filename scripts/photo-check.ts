// npm run photo-check -- [--json] FILE...: the app's photo check on picture files, one line per file.
import { parseArgs } from 'node:util';
import { checkFile, withSame } from './photo-file';
import { qualityText } from '../src/frame/photo-verdict';
import type { PhotoCheck } from '../src/platform/photo-check';

const USAGE = 'Usage: npm run photo-check -- [--json] FILE...';

let parsed;
try {
  parsed = parseArgs({ options: { json: { type: 'boolean', default: false } }, allowPositionals: true, strict: true });
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(2);
}
const { values, positionals: files } = parsed;
if (files.length === 0) {
  console.error(USAGE);
  process.exit(2);
}

const results = await Promise.all(files.map((file) => checkFile(file).then((check) => ({ check }), (error: Error) => ({ error: error.message }))));
const checks = withSame(results.map((r) => ('check' in r ? r.check : undefined)));
files.forEach((file, i) => {
  const check: PhotoCheck | undefined = checks[i];
  const result = results[i];
  const error = 'error' in result ? result.error : '';
  if (values.json) console.log(JSON.stringify(check ? { file, problems: check.problems, measures: check.measures } : { file, error }));
  else console.log(`${file}: ${check ? qualityText(check.problems) : `error: ${error}`}`);
});
// Problems are findings, not failures; a file that is not a picture is.
process.exitCode = checks.every(Boolean) ? 0 : 1;
