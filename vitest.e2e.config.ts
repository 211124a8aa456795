import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Debian's Chromium against the real service on a temporary database.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    // One service for the run and one browser per file. Files share nothing but the service (each test
    // makes its own phones and accounts), so a few run at once.
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
