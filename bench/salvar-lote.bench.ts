// The cost of salvarLoteObj on a flock the service knows (the save builds its push), on stores of 1, 10,
// 30 and 100 flocks with three years of daily records each, in Chromium over the web store (IndexedDB),
// as a ratio to one bare JSON.stringify plus an IndexedDB put of that one flock and a plain form of the
// pushed list. Both the synchronous part and the time until the write is committed and the push sent.
//
//   npx tsx bench/salvar-lote.bench.ts [--rounds 20]
import { comparison, numberArg, withBenchPage } from './lib';

const rounds = numberArg('rounds', 20);

await withBenchPage('salvar-lote', async (page) => {
  await page.waitForFunction(() => typeof window.runBench === 'function');
  const results = await page.evaluate((n) => window.runBench(n), rounds);
  console.log(
    `${rounds} interleaved rounds; registered flock of ${((results[0]?.flockBytes ?? 0) / 1024).toFixed(0)} KiB`,
  );
  for (const r of results) {
    console.log(`${String(r.flocks).padStart(3)} flocks:`);
    console.log(`  ${comparison('salvarLoteObj          ', r.salvar, r.baseline)}`);
    console.log(`  ${comparison('committed and push sent', r.salvarDuravel, r.baselineDuravel)}`);
  }
});
