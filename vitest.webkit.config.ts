import { defineConfig } from 'vitest/config';

// WebKit journeys: WebKitGTK (Safari's engine) through its WebDriver, against a fresh
// reference backend per journey.
export default defineConfig({
  test: {
    name: 'webkit',
    environment: 'node',
    include: ['e2e/webkit/**/*.webkit.ts'],
    globalSetup: ['e2e/webkit/global_setup.ts'],
    testTimeout: 120_000,
    // A journey waits for a state as long as a busy machine may take to reach it.
    expect: { poll: { timeout: 20_000 } },
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
