// The weight and feed tables of a three-year flock (about 1,100 records each) opened in Chromium, built
// and painted with their charts, as ratios to parsing the same document and printing the same rows as
// plain text. Both are timed in the same page, round after round, each up to the next painted frame.
//
//   npx tsx bench/tabelas.bench.ts [--rounds 30]
import { median, numberArg, withBenchPage } from './lib';

const rounds = numberArg('rounds', 30);

await withBenchPage('tabelas', async (page) => {
  await page.waitForFunction(() => typeof window.runTabelasBench === 'function');
  const results = await page.evaluate((n) => window.runTabelasBench(n), rounds);
  for (const r of results) {
    // A table that drew fewer rows than the floor printed would be fast for the wrong reason.
    if (r.rows < r.baseRows) throw new Error(`${r.tela} drew ${r.rows} rows for ${r.baseRows}`);
    const tabela = median(r.tabela);
    const baseline = median(r.baseline);
    console.log(
      `${r.tela}: ${r.records} records, ${r.rows} rows; table ${tabela.toFixed(2)} ms / plain text ${baseline.toFixed(2)} ms = ${(tabela / baseline).toFixed(2)}`,
    );
  }
});
