// The cost of opening the performance screen of a three-year flock (daily collections, feedings and
// weighings, weekly exits and expenses) in Chromium at a phone's viewport and density, built and painted
// with its chart, as a ratio to parsing the same document and printing the same weekly rows as plain
// text. Both are timed in the same page, round after round, each up to the next painted frame; the screen
// is unmounted while the floor runs. "first paint" is the first frame with the first weeks and the chart;
// "all rows" the frame once every week is in the document.
//
//   npx tsx bench/desempenho.bench.ts [--rounds 30]
import { comparison, median, numberArg, withBenchPage } from './lib';

const rounds = numberArg('rounds', 30);
const GOAL = 1.5;

const fmt = (xs: number[]) =>
  `min ${Math.min(...xs).toFixed(2)} / median ${median(xs).toFixed(2)} / max ${Math.max(...xs).toFixed(2)} ms`;

await withBenchPage('desempenho', async (page) => {
  await page.waitForFunction(() => typeof window.runDesempenhoBench === 'function');
  const r = await page.evaluate((n) => window.runDesempenhoBench(n), rounds);
  // A screen that drew fewer weeks than the floor printed would be fast for the wrong reason.
  if (r.rows < r.baseRows) throw new Error(`screen drew ${r.rows} weeks for ${r.baseRows}`);
  const ratio = median(r.tela) / median(r.baseline);
  console.log(
    `flock: ${r.records} records; ${r.rows} weeks on the screen, ${r.baseRows} printed by the floor`,
  );
  console.log(`performance screen, first paint: ${fmt(r.tela)} over ${rounds} rounds`);
  console.log(`performance screen, all rows:    ${fmt(r.todas)}`);
  console.log(`parse + plain text rows:         ${fmt(r.baseline)}`);
  console.log(`ratio first paint / floor (medians): ${ratio.toFixed(2)} (goal ≤ ${GOAL})`);
  console.log(`  per round: ${comparison('first paint', r.tela, r.baseline)}`);
  console.log(`  per round: ${comparison('all rows   ', r.todas, r.baseline)}`);
});
