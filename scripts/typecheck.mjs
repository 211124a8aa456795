#!/usr/bin/env node
// `npm run typecheck`: the app with browser types only, the service with Node's only, then everything
// (tests and tools use both). The three checks are independent and go at once; each one's output is
// printed whole when it ends.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = join(root, 'node_modules/typescript/bin/tsc');
const projects = ['tsconfig.app.json', 'tsconfig.server.json', 'tsconfig.json'];

function check(project) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, '--noEmit', '-p', project], { cwd: root });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.on('close', (code) => {
      if (code !== 0) process.stdout.write(`\n${project}:\n${output}`);
      resolve(code ?? 1);
    });
  });
}

const codes = await Promise.all(projects.map(check));
process.exit(codes.every((c) => c === 0) ? 0 : 1);
