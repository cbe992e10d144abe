/*
 * Splits the tests by path into a Node project and a jsdom project with React.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * The include globs do not overlap, so each matched file runs in one environment; a .test.tsx
 * outside src/ui matches neither. Polls give up after 15 s, within the 60 s test limit.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/shared/**/*.test.ts', 'src/core/**/*.test.ts', 'test/**/*.test.ts', 'tools/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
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
          setupFiles: ['test/support/wait-defaults.ts'],
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
