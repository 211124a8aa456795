// Unit tests, then the date tests again under zones with and without daylight-saving time: the time zone
// of a Node process is fixed when it starts, so each zone gets a run of its own. The zone runs are small
// and go at once; each one's output is printed whole when it ends.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const vitest = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url));
const zones = ['America/Sao_Paulo', 'UTC', 'Asia/Kolkata', 'America/New_York'];

function runZone(zone) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [vitest, 'run', 'src/core/dates'], {
      env: { ...process.env, TZ: zone },
    });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.on('close', (code) => {
      process.stdout.write(`\nDate tests with TZ=${zone}\n${output}`);
      resolve(code ?? 1);
    });
  });
}

const main = spawnSync(process.execPath, [vitest, 'run', ...process.argv.slice(2)], { stdio: 'inherit' });
const zoneCodes = await Promise.all(zones.map(runZone));
process.exit(main.status === 0 && zoneCodes.every((c) => c === 0) ? 0 : 1);
