import { defineConfig } from 'vitest/config';

// Browser journeys: the production client served by the reference server, driven in Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    // a poll waits on the page as long as Playwright's own waits do: a busy machine takes more than
    // the one second it gives by default to draw a list or take a page's next step
    expect: { poll: { timeout: 30_000 } },
  },
});
