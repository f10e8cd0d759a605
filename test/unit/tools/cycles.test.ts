import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import-loop check of `npm run lint`, alone: it must fail on a loop and pass on the app.
const cyclesOnly = () => new ESLint({ ignore: false, ruleFilter: ({ ruleId }) => ruleId === 'import-x/no-cycle' });

const PLANTED = resolve('test/fixtures/cycle');

/** The project's lint run on the planted tree as if it were the project (its folders are the project's). */
function lintPlanted(): Record<string, string[]> {
  const run = spawnSync(process.execPath, [resolve('node_modules/eslint/bin/eslint.js'), '-c', resolve('eslint.config.js'),
    '--no-ignore', '--format', 'json', 'server', 'src'], { cwd: PLANTED, encoding: 'utf8' });
  const results = JSON.parse(run.stdout) as ESLint.LintResult[];
  return Object.fromEntries(results.map((r) => [r.filePath.slice(PLANTED.length + 1), r.messages.map((m) => `${m.line} ${m.ruleId}`)]));
}

describe('import loops', () => {
  it('a loop of two modules fails the lint', async () => {
    const results = await cyclesOnly().lintFiles(['test/fixtures/cycle/a.ts', 'test/fixtures/cycle/b.ts']);
    expect(results.map((r) => r.messages.map((m) => m.ruleId))).toEqual([['import-x/no-cycle'], ['import-x/no-cycle']]);
  });

  it('the app has none, type imports included', async () => {
    const results = await cyclesOnly().lintFiles(['src/**/*.ts']);
    const loops = results.flatMap((r) => r.messages.map((m) => `${r.filePath}:${m.line} ${m.message}`));
    expect(loops).toEqual([]);
  }, 60_000);

  it.each(['server/app.ts', 'scripts/build.ts', 'api/describe.ts', 'bench/run.ts', 'src/app.ts'])('the rule covers %s', async (file) => {
    const config = await new ESLint().calculateConfigForFile(file) as { rules: Record<string, unknown[]> };
    expect(config.rules['import-x/no-cycle']).toEqual([2, expect.objectContaining({ includeTypes: true })]);
  });
});

describe('planted faults fail the lint', () => {
  it('a loop in the service (type imports only), a frame module importing an area and the typed app, the platform importing the frame', () => {
    expect(lintPlanted()).toEqual({
      'server/app.ts': ['1 import-x/no-cycle'],
      'server/area.ts': ['1 import-x/no-cycle'],
      'src/frame/reaches-area.ts': ['1 import-x/no-restricted-paths', '2 import-x/no-restricted-paths'],
      'src/history/views.ts': [],
      'src/platform/reaches-frame.ts': ['1 import-x/no-restricted-paths'],
      'src/types.ts': [],
    });
  }, 60_000);
});
