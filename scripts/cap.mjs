#!/usr/bin/env node
// `npm run cap -- <command>`: the Capacitor CLI (sync, open, run...) for the android/ and ios/ projects.
// The CLI names the Node.js it wants in its `engines` (22 or later for Capacitor 8); on an older Node the
// same command runs under that major fetched from the npm registry (the `node` package) into a cache of
// its own.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writePhoneVersionFiles } from './app-version.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const major = Number(process.versions.node.split('.')[0]);
const engines = JSON.parse(
  readFileSync(join(root, 'node_modules/@capacitor/cli/package.json'), 'utf8'),
).engines;
const wanted = Number(/\d+/.exec(engines?.node ?? '')?.[0] ?? 0);

function nodeForCli() {
  if (major >= wanted) return process.execPath;
  const dir = process.env.GALDRIN_NODE_CLI_DIR ?? join(tmpdir(), `galdrin-node${wanted}`);
  const bin = join(dir, 'node_modules/.bin/node');
  if (!existsSync(bin)) {
    mkdirSync(dir, { recursive: true });
    console.log(`Capacitor needs Node.js ${wanted}: installing it from the npm registry...`);
    const r = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--prefix', dir, `node@${wanted}`], {
      stdio: 'inherit',
    });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  return bin;
}

// Both projects build with package.json's version, whatever the command goes on to do.
writePhoneVersionFiles(root);
const r = spawnSync(nodeForCli(), [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 1);
