import { defineConfig } from 'vitest/config';

// Node is the default environment; files that need a DOM say `// @vitest-environment jsdom`.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'shell/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    reporters: ['default', './test/summaryReporter.ts'],
    setupFiles: ['./test/setup.ts'],
  },
});
