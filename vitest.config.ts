import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// CI reruns a failed test up to twice so that a timing test squeezed by a loaded machine does not sink a run;
// locally every failure shows at once.
const retry = process.env.CI ? 2 : 0;

export default defineConfig({
  test: {
    retry,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/shared/**/*.test.ts', 'src/core/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          retry,
          setupFiles: ['test/support/wait-defaults.ts'],
          expect: { poll: { timeout: 15_000 } },
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['src/ui/**/*.test.ts', 'src/ui/**/*.test.tsx'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          retry,
          setupFiles: ['test/support/wait-defaults.ts'],
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
