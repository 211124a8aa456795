#!/usr/bin/env node
// Runs the browser tests: builds the app into a directory of its own, starts the reference service on a
// temporary SQLite database and drives Debian's Chromium (see vitest.e2e.config.ts and e2e/globalSetup.ts).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const r = spawnSync(
  join(root, 'node_modules/.bin/vitest'),
  ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
