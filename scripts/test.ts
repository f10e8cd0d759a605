import { spawnSync } from 'node:child_process';
import { findChrome } from '../test/browser/chrome';

// Unit and integration tests, then the build, then the browser tests against the built app.
function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vitest', 'run']);
run('npx', ['tsx', 'scripts/build.ts']);
if (!findChrome()) {
  console.error('No Chromium found for the browser tests: install one (on Debian: apt-get install -y chromium) or set CHROME_PATH.');
  process.exit(1);
}
run('npx', ['vitest', 'run', '--config', 'vitest.browser.config.ts']);
