/*
 * Runs src, server and scripts tests in Node, so no DOM globals exist by default.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.mjs'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
