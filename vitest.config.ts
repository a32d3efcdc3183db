import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Node is the default environment; files that need a DOM say `// @vitest-environment jsdom`.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'shell/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // Many files start a browser or two; with a file on every core they starve each other's
    // windows, and a test waiting on a window runs out of its time for want of the machine.
    maxWorkers: Math.max(2, Math.ceil(os.availableParallelism() / 2)),
    hookTimeout: 60_000,
    reporters: ['default', './test/summaryReporter.ts'],
    setupFiles: ['./test/setup.ts'],
  },
});
