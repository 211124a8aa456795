#!/usr/bin/env node
// `npm test`: the one gate. Installs what a fresh machine lacks (npm packages; Debian's current Chromium
// when running as root), then runs the type checker, the linter, the unit and service tests and the browser
// tests, stopping at the first stage that fails.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // keep looking
    }
  }
  return false;
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing npm packages...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

/** Installed and candidate versions of a Debian package, from the package lists this machine holds. */
function aptVersions(name) {
  const r = spawnSync('apt-cache', ['policy', name], { encoding: 'utf8' });
  const field = (label) => new RegExp(`^\\s*${label}:\\s*(\\S+)`, 'm').exec(r.stdout ?? '')?.[1];
  const installed = field('Installed');
  return { installed: installed === '(none)' ? undefined : installed, candidate: field('Candidate') };
}

// The browser tests run Debian's current Chromium: a keeper's phone may have any recent WebView, and a
// layout that holds only on an old rendering is a fault the tests must see. As root on Debian the
// package is installed, or upgraded to the candidate the package lists name (.ci/run refreshes them).
if (!process.env.CHROMIUM_PATH) {
  const asRoot = process.getuid?.() === 0 && onPath('apt-get') && onPath('apt-cache');
  const { installed, candidate } = onPath('apt-cache') ? aptVersions('chromium') : {};
  const present = onPath('chromium') || onPath('chromium-browser');
  const behind = installed && candidate && candidate !== '(none)' && candidate !== installed;
  if (asRoot && (!installed || behind)) {
    console.log(
      installed
        ? `Upgrading Debian's chromium ${installed} to ${candidate} for the browser tests...`
        : "Installing Debian's chromium for the browser tests...",
    );
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (
      (!installed && run('apt-get', ['update', '-qq'], env) !== 0) ||
      run('apt-get', ['install', '-y', '-qq', 'chromium'], env) !== 0
    ) {
      process.exit(1);
    }
  } else if (!present) {
    console.error(
      'The browser tests need Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH.',
    );
    process.exit(1);
  } else if (behind) {
    console.warn(
      `Debian's chromium ${candidate} is available (${installed} installed): apt-get install chromium`,
    );
  }
}

const stages = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit and service tests', ['run', 'test:unit']],
  ['browser tests', ['run', 'test:e2e']],
  // The phone projects follow the web build: a sync must run clean and leave the committed files as they are.
  ['phone projects', ['run', 'test:cap']],
];
const took = [];
for (const [name, args] of stages) {
  console.log(`\n== ${name}`);
  const start = Date.now();
  const status = run('npm', args);
  took.push(`${name} ${((Date.now() - start) / 1000).toFixed(0)} s`);
  if (status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
// Where the time went, so a slower stage shows at a glance.
console.log(`\n== took: ${took.join(', ')}`);
