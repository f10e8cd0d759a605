import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import-loop check of `npm run lint`, alone: it must fail on a loop and pass on the app.
const cyclesOnly = () => new ESLint({ ignore: false, ruleFilter: ({ ruleId }) => ruleId === 'import-x/no-cycle' });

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
});
