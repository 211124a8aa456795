// The cost of opening the dashboard of a three-year flock (about 1,100 days of records in every daily
// list) in Chromium, as a ratio to parsing the same documents and writing its cards' numbers as plain
// text. Both are timed in the same page, round after round.
//
//   npx tsx bench/dashboard.bench.ts [--rounds 40]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';

const ROOT = resolve(import.meta.dirname, '..');
const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 40;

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
    plugins: [preact()],
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: { input: join(ROOT, 'bench/pages/dashboard.html') },
    },
  });
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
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
    await page.goto(`http://127.0.0.1:${port}/dashboard.html`);
    await page.waitForFunction(() => typeof window.runDashboardBench === 'function');
    const r = await page.evaluate((n) => window.runDashboardBench(n), rounds);
    // A view that drew nothing would be fast for the wrong reason.
    if (r.cards.length < 6 || r.cards.some((c) => c === ''))
      throw new Error(`dashboard not drawn: ${r.cards}`);
    const painel = median(r.painel);
    const baseline = median(r.baseline);
    console.log(`flock: ${r.records} records, ${(r.documentBytes / 1024).toFixed(0)} KiB of JSON`);
    console.log(`cards: ${r.cards.join(' | ')}`);
    console.log(`dashboard remount median ${painel.toFixed(2)} ms over ${rounds} rounds`);
    console.log(`parse + plain text median ${baseline.toFixed(2)} ms`);
    console.log(`ratio dashboard / plain text: ${(painel / baseline).toFixed(2)}`);
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
