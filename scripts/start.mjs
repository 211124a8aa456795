#!/usr/bin/env node
// `npm start`: installs dependencies when they are missing, builds the app and runs the reference
// service on SQLite, serving the app and the API at http://localhost:8080 (PORT changes it).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies...');
  run(npm, ['install', '--no-audit', '--no-fund']);
}

console.log('Building the app...');
run(npx, ['vite', 'build']);

const port = process.env.PORT ?? '8080';
console.log(`Starting the service at http://localhost:${port}`);
// Node itself with tsx's loader: one process, so signals reach the service and nothing is orphaned.
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
// Pass Ctrl-C and termination on so the service closes its database cleanly.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
