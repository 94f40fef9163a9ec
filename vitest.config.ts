import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'host',
          environment: 'node',
          include: ['host/**/*.test.ts', 'lint/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.e2e.test.ts', 'node_modules/**'],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.{ts,tsx}'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts', 'host/**/*.e2e.test.ts'],
          testTimeout: 90_000,
          hookTimeout: 60_000,
          // A real window under load answers in seconds, not the default second.
          expect: { poll: { timeout: 10_000 } },
          maxWorkers: 4,
          // Four real windows at once on a loaded machine: a browser test that fails is run once more, and a
          // fault that is not load stays a failure.
          retry: 1,
          // Browser tests run after the unit tests, four files at a time.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
