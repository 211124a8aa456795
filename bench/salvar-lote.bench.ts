// The cost of salvarLoteObj on stores of 1, 10, 30 and 100 flocks with three years of daily records
// each, in Chromium over the web store (IndexedDB), as a ratio to one bare JSON.stringify plus an
// IndexedDB put of that one flock. Both the synchronous part and the time until the write is committed.
//
//   npx tsx bench/salvar-lote.bench.ts [--rounds 30]
import { median, numberArg, withBenchPage } from './lib';

const rounds = numberArg('rounds', 30);

await withBenchPage('salvar-lote', async (page) => {
  await page.waitForFunction(() => typeof window.runBench === 'function');
  const results = await page.evaluate((n) => window.runBench(n), rounds);
  console.log(
    `median of ${rounds} rounds; flock of ${((results[0]?.flockBytes ?? 0) / 1024).toFixed(0)} KiB`,
  );
  for (const r of results) {
    const s = median(r.salvar);
    const b = median(r.baseline);
    const sd = median(r.salvarDuravel);
    const bd = median(r.baselineDuravel);
    console.log(
      `${String(r.flocks).padStart(3)} flocks: salvarLoteObj ${s.toFixed(2)} ms / bare ${b.toFixed(2)} ms = ${(s / b).toFixed(2)}` +
        ` | committed ${sd.toFixed(2)} ms / bare ${bd.toFixed(2)} ms = ${(sd / bd).toFixed(2)}`,
    );
  }
});
