import { defineConfig } from 'vitest/config';

// Browser journeys: real Chromium against a fresh reference backend per file.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/support/journey_setup.ts'],
    testTimeout: 60_000,
    // A journey waits for a state as long as a busy machine may take to reach it.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
