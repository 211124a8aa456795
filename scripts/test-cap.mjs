#!/usr/bin/env node
// Checks the committed android/ and ios/ projects against the app: every plugin in use has what it asks
// of the projects (usage strings, manifest entries) and all Capacitor packages are of one release line
// (scripts/phone-checks.mjs); then builds the web app, runs `cap sync` and fails when the sync fails,
// warns of a version mismatch, or changes a committed file (plugins, config or version out of step).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkPhoneProjects } from './phone-checks.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1;

const faults = checkPhoneProjects(root);
if (faults.length > 0) {
  console.error(`The phone projects fall short:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}

if (run(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
const sync = spawnSync(process.execPath, [join(root, 'scripts/cap.mjs'), 'sync'], {
  cwd: root,
  encoding: 'utf8',
});
process.stdout.write(sync.stdout);
process.stderr.write(sync.stderr);
if (sync.status !== 0) process.exit(1);
// The CLI only warns when core, platforms and plugins are of different releases.
const mismatch = `${sync.stdout}${sync.stderr}`
  .split('\n')
  .filter((line) => /is built for Capacitor|version doesn't match/.test(line));
if (mismatch.length > 0) {
  console.error(`cap sync found Capacitor packages of different releases:\n${mismatch.join('\n')}`);
  process.exit(1);
}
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
