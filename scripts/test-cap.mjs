#!/usr/bin/env node
// Checks the committed android/ and ios/ projects against the app: builds the web app, runs
// `cap sync` and fails when the sync fails or changes a committed file (plugins or config out of step).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

if (run(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
if (run(process.execPath, [join(root, 'scripts/cap.mjs'), 'sync']) !== 0) process.exit(1);
const diff = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
  cwd: root,
  encoding: 'utf8',
});
if (diff.status !== 0) process.exit(1);
if (diff.stdout.trim() !== '') {
  console.error(`cap sync changed the committed phone projects:\n${diff.stdout}`);
  console.error('Run `npm run cap -- sync` and commit the result.');
  process.exit(1);
}
console.log('phone projects in step with the app');
