/*
 * Runs the test stages one after another as child processes, then adds up the two JSON reports
 * they leave in test-results. The first stage that fails ends the whole run with its exit code, so
 * the totals are reached only after every stage has succeeded.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { findChrome } from '../test/browser/chrome';

// Unit and integration tests, then the build, then the browser tests against the built app.
function run(command: string, args: string[]): void {
  // The status is null when the child could not start or was killed by a signal; that ends the run
  // with code 1.
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function vitest(name: string, extra: string[]): void {
  run('npx', ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=test-results/${name}.json`]);
}

vitest('unit', []);
run('npx', ['tsx', 'scripts/build.ts']);
if (!findChrome()) {
  console.error('No Chromium found for the browser tests: install one (on Debian: apt-get install -y chromium) or set CHROME_PATH.');
  process.exit(1);
}
vitest('browser', ['--config', 'vitest.browser.config.ts']);

let passed = 0;
let failed = 0;
// These names must match those given to vitest() above, which name the report files.
for (const name of ['unit', 'browser']) {
  const report = JSON.parse(readFileSync(`test-results/${name}.json`, 'utf8')) as { numPassedTests: number; numFailedTests: number };
  passed += report.numPassedTests;
  failed += report.numFailedTests;
}
console.log(`tests: ${passed} passed, ${failed} failed`);
