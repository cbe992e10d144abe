import { defineConfig } from 'vitest/config';

/** Browser tests: each file starts its own core on a free port and drives Debian's chromium. */
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ['test/support/gallery-deps.ts'],
    setupFiles: ['test/support/wait-defaults.ts'],
    expect: { poll: { timeout: 15_000 } },
  },
});
