#!/usr/bin/env node
// `npm run bench`: runs every benchmark in bench/ one after the other (each prints its own ratios).
// A name given on the command line runs only the benchmarks whose file name contains it.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const filter = process.argv[2] ?? '';
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name) && name.includes(filter))
  .sort();

let failed = false;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const r = spawnSync(join(root, 'node_modules/.bin/tsx'), [join('bench', name)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
