// The cost of salvarLoteObj on a store of 10 flocks with three years of daily records each, in Chromium,
// as a ratio to one bare JSON.stringify plus localStorage.setItem of the same document.
//
//   npx tsx bench/salvar-lote.bench.ts [--rounds 30]
import { median, numberArg, withBenchPage } from './lib';

const rounds = numberArg('rounds', 30);

await withBenchPage('salvar-lote', async (page) => {
  await page.waitForFunction(() => typeof window.runBench === 'function');
  const r = await page.evaluate((n) => window.runBench(n), rounds);
  const salvar = median(r.salvar);
  const baseline = median(r.baseline);
  console.log(`document: 10 flocks, ${(r.documentBytes / 1024 / 1024).toFixed(2)} MiB of JSON`);
  console.log(`salvarLoteObj median ${salvar.toFixed(2)} ms over ${rounds} rounds`);
  console.log(`stringify + setItem median ${baseline.toFixed(2)} ms`);
  console.log(`ratio salvarLoteObj / bare write: ${(salvar / baseline).toFixed(2)}`);
});
