// Unit tests, then the date tests again under zones with and without daylight-saving time: the time zone
// of a Node process is fixed when it starts, so each zone gets a run of its own.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const vitest = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url));
const zones = ['America/Sao_Paulo', 'UTC', 'Asia/Kolkata', 'America/New_York'];

function run(args, env = {}) {
  const result = spawnSync(process.execPath, [vitest, 'run', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

let failed = run(process.argv.slice(2)) !== 0;
for (const zone of zones) {
  console.log(`\nDate tests with TZ=${zone}`);
  if (run(['src/core/dates'], { TZ: zone }) !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
