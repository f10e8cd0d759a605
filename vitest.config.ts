import { defineConfig } from 'vitest/config';

// Unit and integration tests: the app runs in jsdom with a fake platform; the service in plain Node.
export default defineConfig({
  define: { __QLM_SETTINGS__: 'undefined' },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'jsdom', include: ['test/unit/app/**/*.test.ts'], setupFiles: ['test/helpers/setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'service', environment: 'node', include: ['test/unit/service/**/*.test.ts', 'test/unit/tools/**/*.test.ts'] },
      },
    ],
  },
});
