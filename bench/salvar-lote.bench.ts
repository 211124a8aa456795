// The cost of salvarLoteObj on a store of 10 flocks with three years of daily records each, in Chromium,
// as a ratio to one bare JSON.stringify plus localStorage.setItem of the same document.
//
//   npx tsx bench/salvar-lote.bench.ts [--rounds 30]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';

const ROOT = resolve(import.meta.dirname, '..');
const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 30;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

const out = mkdtempSync(join(tmpdir(), 'galdrin-bench-'));
try {
  await build({
    configFile: false,
    root: join(ROOT, 'bench/pages'),
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: { input: join(ROOT, 'bench/pages/salvar-lote.html') },
    },
  });
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = createServer((req, res) => {
    const path = join(out, (req.url ?? '/').split('?')[0] ?? '/');
    try {
      const body = readFileSync(path);
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/salvar-lote.html`);
    await page.waitForFunction(() => typeof window.runBench === 'function');
    const r = await page.evaluate((n) => window.runBench(n), rounds);
    const salvar = median(r.salvar);
    const baseline = median(r.baseline);
    console.log(`document: 10 flocks, ${(r.documentBytes / 1024 / 1024).toFixed(2)} MiB of JSON`);
    console.log(`salvarLoteObj median ${salvar.toFixed(2)} ms over ${rounds} rounds`);
    console.log(`stringify + setItem median ${baseline.toFixed(2)} ms`);
    console.log(`ratio salvarLoteObj / bare write: ${(salvar / baseline).toFixed(2)}`);
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
