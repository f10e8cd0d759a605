import { defineConfig } from 'vitest/config';

// `npm run shots`: the tour of every screen, photographed (not part of `npm test`).
export default defineConfig({
  test: {
    name: 'shots',
    environment: 'node',
    include: ['test/browser/shots.ts'],
    testTimeout: 300000,
    hookTimeout: 60000,
  },
});
