// The cost of opening the dashboard of a three-year flock (about 1,100 days of records in every daily
// list), frame and menu included, on stores of 1, 10, 30 and 100 such flocks, in Chromium over the web
// store, as a ratio to parsing the current flock's record and the reference data and writing its cards'
// numbers as plain text. Both are timed in the same page at a phone's viewport and pixel density, round after round, each
// up to a painted frame with the other side's output gone.
//
//   npx tsx bench/dashboard.bench.ts [--rounds 20]
import { comparison, numberArg, withBenchPage } from './lib';

const rounds = numberArg('rounds', 20);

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
  console.log(`${rounds} interleaved rounds, 390x844 at 3x`);
  for (const r of results)
    console.log(comparison(`${String(r.flocks).padStart(3)} flocks: dashboard`, r.painel, r.baseline));
});
