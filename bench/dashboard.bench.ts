// The cost of opening the dashboard of a three-year flock (about 1,100 days of records in every daily
// list) on stores of 1, 10, 30 and 100 such flocks, in Chromium over the web store, as a ratio to
// parsing the current flock's record and the reference data and writing its cards' numbers as plain
// text. Both are timed in the same page, round after round.
//
//   npx tsx bench/dashboard.bench.ts [--rounds 40]
import { median, numberArg, withBenchPage } from './lib';

const rounds = numberArg('rounds', 40);

await withBenchPage('dashboard', async (page) => {
  await page.waitForFunction(() => typeof window.runDashboardBench === 'function');
  const results = await page.evaluate((n) => window.runDashboardBench(n), rounds);
  for (const r of results) {
    // A view that drew nothing would be fast for the wrong reason.
    if (r.cards.length < 6 || r.cards.some((c) => c === ''))
      throw new Error(`dashboard not drawn: ${r.cards}`);
  }
  const first = results[0];
  if (first) {
    console.log(
      `current flock: ${first.records} records, ${(first.flockBytes / 1024).toFixed(0)} KiB of JSON`,
    );
    console.log(`cards: ${first.cards.join(' | ')}`);
  }
  console.log(`median of ${rounds} rounds`);
  for (const r of results) {
    const p = median(r.painel);
    const b = median(r.baseline);
    console.log(
      `${String(r.flocks).padStart(3)} flocks: dashboard ${p.toFixed(2)} ms / parse + plain text ${b.toFixed(2)} ms = ${(p / b).toFixed(2)}`,
    );
  }
});
