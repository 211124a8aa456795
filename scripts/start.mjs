#!/usr/bin/env node
// `npm start`: installs dependencies when they are missing, builds the app and the service when
// either is missing or stale, then runs the compiled service in this very process (PORT, default
// 8080), so that a signal sent to it reaches the service. `npm run migrate` comes here too, with
// "migrate": it builds the service only and runs the migration command instead.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const command = process.argv[2] === 'migrate' ? 'migrate' : 'main';

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies...');
  const r = spawnSync(npm, ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm install failed');
    process.exit(r.status ?? 1);
  }
}

// After the install: the build steps load esbuild from node_modules.
const builds = await import('./builds.mjs');
try {
  await builds.withBuildLock(async () => {
    if (command === 'main' && builds.appStale()) {
      console.log('Building the app...');
      builds.buildApp();
    }
    if (builds.serviceStale()) {
      console.log('Building the service...');
      await builds.buildService();
    }
  });
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

if (command === 'main') {
  process.env.PORT ??= '8080';
  console.log(`Starting the service at http://localhost:${process.env.PORT}`);
  // npm runs this script through a shell, and on SIGTERM ends that shell, which passes nothing on:
  // this process would live on, orphaned. Its parent changing is the sign to stop as if signalled.
  if (process.env.npm_lifecycle_event) {
    const parent = process.ppid;
    const watch = setInterval(() => {
      if (process.ppid === parent) return;
      clearInterval(watch);
      console.log('npm start has ended: stopping the service');
      process.kill(process.pid, 'SIGTERM');
    }, 250);
    watch.unref();
  }
}
// Stack traces name the TypeScript sources, through the build's source maps.
process.setSourceMapsEnabled(true);
await import(pathToFileURL(join(builds.SERVICE_DIR, `${command}.js`)).href);
