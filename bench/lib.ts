// Shared plumbing of the in-browser benchmarks: build a page of bench/pages with Vite, serve it on
// loopback, open it in Debian's Chromium, and hand the page to the benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { serveDir } from '../e2e/serve';

const ROOT = resolve(import.meta.dirname, '..');

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

/** The value after `--name` on the command line, as a number, or the fallback. */
export function numberArg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return (i >= 0 && Number(process.argv[i + 1])) || fallback;
}

/** Builds bench/pages/<page>.html, serves it and runs `fn` with the opened page; cleans up after. */
export async function withBenchPage<T>(pageName: string, fn: (page: Page) => Promise<T>): Promise<T> {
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
        rollupOptions: { input: join(ROOT, `bench/pages/${pageName}.html`) },
      },
    });
    const site = await serveDir(out);
    const browser = await launchBrowser(['--disable-frame-rate-limit', '--disable-gpu-vsync']);
    try {
      const page = await browser.newPage();
      await page.goto(`${site.url}/${pageName}.html`);
      return await fn(page);
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
