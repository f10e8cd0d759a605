import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The capture module in the system Chromium, on a page of its own (no app build needed).
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['test/browser/capture.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
