import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Debian's Chromium against the real service on a temporary database.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    // One service and one browser per file; files run one after another to keep the machine calm.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
