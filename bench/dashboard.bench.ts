// The cost of opening the dashboard of a three-year flock (about 1,100 days of records in every daily
// list) in Chromium, as a ratio to parsing the same documents and writing its cards' numbers as plain
// text. Both are timed in the same page, round after round.
//
//   npx tsx bench/dashboard.bench.ts [--rounds 40]
import { median, numberArg, withBenchPage } from './lib';

const rounds = numberArg('rounds', 40);

await withBenchPage('dashboard', async (page) => {
  await page.waitForFunction(() => typeof window.runDashboardBench === 'function');
  const r = await page.evaluate((n) => window.runDashboardBench(n), rounds);
  // A view that drew nothing would be fast for the wrong reason.
  if (r.cards.length < 6 || r.cards.some((c) => c === '')) throw new Error(`dashboard not drawn: ${r.cards}`);
  const painel = median(r.painel);
  const baseline = median(r.baseline);
  console.log(`flock: ${r.records} records, ${(r.documentBytes / 1024).toFixed(0)} KiB of JSON`);
  console.log(`cards: ${r.cards.join(' | ')}`);
  console.log(`dashboard remount median ${painel.toFixed(2)} ms over ${rounds} rounds`);
  console.log(`parse + plain text median ${baseline.toFixed(2)} ms`);
  console.log(`ratio dashboard / plain text: ${(painel / baseline).toFixed(2)}`);
});
