// The table screens of a three-year flock (weights and feed: about 1,100 records each; eggs: about
// 3,300 collections; exits: about 300) opened in Chromium at a phone's viewport and pixel density, built
// and painted with their charts, as ratios to parsing the same document and printing the same rows as
// plain text. Both sides in the same page, round after round, each up to a painted frame with the other
// side's output gone. "first paint" is the first frame with the first rows and the chart; "all rows"
// the frame once every row is in the document.
//
//   npx tsx bench/tabelas.bench.ts [--rounds 20]
import { comparison, numberArg, withBenchPage } from './lib';

const rounds = numberArg('rounds', 20);

await withBenchPage('tabelas', async (page) => {
  await page.waitForFunction(() => typeof window.runTabelasBench === 'function');
  const results = await page.evaluate((n) => window.runTabelasBench(n), rounds);
  console.log(`${rounds} interleaved rounds, 390x844 at 3x`);
  for (const r of results) {
    // A table that drew fewer rows than the floor printed would be fast for the wrong reason.
    if (r.rows < r.baseRows) throw new Error(`${r.tela} drew ${r.rows} rows for ${r.baseRows}`);
    console.log(`${r.tela}: ${r.records} records, ${r.rows} rows (floor ${r.baseRows})`);
    console.log(`  ${comparison('first paint', r.primeira, r.baseline)}`);
    console.log(`  ${comparison('all rows   ', r.todas, r.baseline)}`);
  }
});
