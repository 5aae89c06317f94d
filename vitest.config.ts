import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          // The lint's own test runs ESLint in Node, in the project below.
          exclude: [...configDefaults.exclude, 'src/**/*.lint.test.ts'],
          setupFiles: ['src/test_setup.ts'],
          // Screens read a real loopback server; a loaded machine may need more than five seconds.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Real sockets and password hashes beside the browser journeys of the same run: a loaded
          // machine may need more than five seconds for a test that floods or waits out a limit.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'lint',
          environment: 'node',
          include: ['src/**/*.lint.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          // No retry by default: most journeys walk one page in order, and a retry would start
          // half-way. A journey whose every test starts afresh asks for one retry itself.
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
