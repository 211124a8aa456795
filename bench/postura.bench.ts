// The cost of opening the laying table of a three-year flock (about 3,300 collections and 300 exits) in
// Chromium, built and painted, as a ratio to parsing the same document and printing the same rows as
// plain text. Both are timed in the same page, round after round, each up to the next painted frame.
//
//   npx tsx bench/postura.bench.ts [--rounds 30]
import { median, numberArg, withBenchPage } from './lib';

const rounds = numberArg('rounds', 30);

await withBenchPage('postura', async (page) => {
  await page.waitForFunction(() => typeof window.runPosturaBench === 'function');
  const r = await page.evaluate((n) => window.runPosturaBench(n), rounds);
  // A table that drew fewer rows than the days recorded would be fast for the wrong reason.
  if (r.rows < r.baseRows) throw new Error(`table drew ${r.rows} rows for ${r.baseRows} days`);
  const tabela = median(r.tabela);
  const baseline = median(r.baseline);
  console.log(
    `flock: ${r.collections} collections, ${r.exits} exits, ${(r.documentBytes / 1024).toFixed(0)} KiB of JSON`,
  );
  console.log(`rows: ${r.rows} in the table (${r.baseRows} days and the weeks to come)`);
  console.log(`laying table built and painted, median ${tabela.toFixed(2)} ms over ${rounds} rounds`);
  console.log(`parse + plain text rows, median ${baseline.toFixed(2)} ms`);
  console.log(`ratio laying table / plain text: ${(tabela / baseline).toFixed(2)}`);
});
