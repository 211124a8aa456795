#!/usr/bin/env node
// `npm run cap -- <command>`: the Capacitor CLI (sync, open, run...) for the android/ and ios/ projects.
// The CLI wants Node.js 24 or later; on an older Node the same command runs under Node 24 fetched from
// the npm registry (the `node` package) into a cache of its own.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);

function node24() {
  if (major >= 24) return process.execPath;
  const dir = join(process.env.GALDRIN_NODE24_DIR ?? join(tmpdir(), 'galdrin-node24'));
  const bin = join(dir, 'node_modules/.bin/node');
  if (!existsSync(bin)) {
    mkdirSync(dir, { recursive: true });
    console.log('Capacitor needs Node.js 24: installing it from the npm registry...');
    const r = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--prefix', dir, 'node@24'], {
      stdio: 'inherit',
    });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  return bin;
}

const r = spawnSync(node24(), [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 1);
