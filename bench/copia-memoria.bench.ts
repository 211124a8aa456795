// Restoring a backup of 100 three-year flocks on a phone: the built app served by the reference service,
// Chromium at a phone's viewport and pixel density with its CPU slowed four times, an empty phone. The
// file is made in Node from the same fixture the table benches use. Prints the file's size, the time
// from choosing the file to the question, from "Restaurar" to the success message, and the JS heap
// before, at its peak (sampled every 50 ms through the DevTools protocol) and after.
//
//   npx tsx bench/copia-memoria.bench.ts [--flocks 100] [--rounds 3]
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { launchBrowser } from '../e2e/browser';
import setup from '../e2e/globalSetup';
import { montarCopia } from '../src/core/copiaSeguranca';
import { median, numberArg } from './lib';
import { flocoDeTresAnos } from './pages/fixture';

const flocks = numberArg('flocks', 100);
const rounds = numberArg('rounds', 3);
const lotes = Array.from({ length: flocks }, (_, i) => flocoDeTresAnos(i));
const texto = await montarCopia({ lotes, indice_lote: '0', preferencias: {} }, 'bench', new Date());
const arquivo = join(tmpdir(), `galdrin-bench-copia-${process.pid}.json`);
writeFileSync(arquivo, texto);
const mib = (n: number) => (n / 1024 / 1024).toFixed(1);
console.log(`file: ${flocks} flocks, ${mib(Buffer.byteLength(texto))} MiB`);

let baseUrl = '';
const stop = await setup({
  provide: (k: string, v: string) => {
    if (k === 'baseUrl') baseUrl = v;
  },
} as unknown as TestProject);
const browser = await launchBrowser();
const rows: Array<{ read: number; restore: number; before: number; peak: number; after: number }> = [];
try {
  for (let r = 0; r < rounds; r++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await context.addInitScript(() => localStorage.setItem('recusouLocalizacao', 'yes'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const heap = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    await page.goto(`${baseUrl}/#/sobre_app`);
    await page.locator('[data-testid="copia-restaurar"]').waitFor();
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heap();
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((ok) => setTimeout(ok, 50));
      }
    })();
    const t0 = Date.now();
    await page.locator('[data-testid="copia-restaurar-arquivo"]').setInputFiles(arquivo);
    const alerta = page.locator('ion-alert').last();
    await alerta.locator('.alert-button', { hasText: 'Restaurar' }).waitFor({ timeout: 300_000 });
    const t1 = Date.now();
    await alerta.locator('.alert-button', { hasText: 'Restaurar' }).click();
    await page.locator('ion-alert .alert-title', { hasText: 'Sucesso' }).waitFor({ timeout: 300_000 });
    const t2 = Date.now();
    sampling = false;
    await sampler;
    await cdp.send('HeapProfiler.collectGarbage');
    rows.push({ read: t1 - t0, restore: t2 - t1, before, peak, after: await heap() });
    await context.close();
  }
} finally {
  await browser.close();
  await stop();
  rmSync(arquivo, { force: true });
}
const line = (name: string, xs: number[], fmt: (n: number) => string) =>
  console.log(
    `${name}: min ${fmt(Math.min(...xs))} / median ${fmt(median(xs))} / max ${fmt(Math.max(...xs))}`,
  );
line(
  'file chosen -> question (ms)',
  rows.map((x) => x.read),
  String,
);
line(
  '"Restaurar" -> "Sucesso" (ms)',
  rows.map((x) => x.restore),
  String,
);
line(
  'JS heap before (MiB)',
  rows.map((x) => x.before),
  mib,
);
line(
  'JS heap peak (MiB)',
  rows.map((x) => x.peak),
  mib,
);
line(
  'JS heap after (MiB)',
  rows.map((x) => x.after),
  mib,
);
