import { defineConfig } from 'vitest/config';

// The built app in the system Chromium against the stand-in service (npm test builds dist/ first).
export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['test/browser/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
  },
});
