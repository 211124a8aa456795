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

/** The slow 4G line of the phone benches: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
} as const;

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

/** "min / median / max" of the samples, in the unit the caller prints after it. */
export function spread(xs: number[], digits = 2): string {
  const s = [...xs].sort((a, b) => a - b);
  return `${(s[0] ?? 0).toFixed(digits)} / ${median(s).toFixed(digits)} / ${(s[s.length - 1] ?? 0).toFixed(digits)}`;
}

/**
 * The ratio of two interleaved series, round by round (each round's screen against the floor timed
 * right beside it), as min / median / max: a round the machine was busy in then moves both sides.
 */
export function ratios(xs: number[], floor: number[]): string {
  return spread(
    xs.map((x, i) => x / (floor[i] ?? Number.NaN)),
    2,
  );
}

/** One line of a comparison: both sides' min / median / max in ms, and the ratio per round. */
export function comparison(label: string, xs: number[], floor: number[]): string {
  return `${label}: ${spread(xs)} ms / floor ${spread(floor)} ms = ${ratios(xs, floor)} (min / median / max)`;
}

/** A phone's screen: the viewport and pixel density every in-browser bench runs at. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 } as const;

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
      const page = await browser.newPage({ ...PHONE, isMobile: true, hasTouch: true });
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

/**
 * Builds the app and starts the reference service serving it on a temporary database, as the browser
 * tests do; resolves to its address and the function that stops it.
 */
export async function startService(): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const { default: setup } = await import('../e2e/globalSetup');
  let baseUrl = '';
  const stop = await setup({
    provide: (key: string, value: string) => {
      if (key === 'baseUrl') baseUrl = value;
    },
  } as unknown as Parameters<typeof setup>[0]);
  return { baseUrl, stop };
}

/** Round `r`'s order of two sides: alternated, so neither always runs on a warmer machine. */
export function alternate<T>(r: number, a: T, b: T): [T, T] {
  return r % 2 === 0 ? [a, b] : [b, a];
}

/** A CPU profile as the DevTools protocol's Profiler.stop gives it. */
export interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    hitCount?: number;
  }>;
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The functions that took the most time themselves, in ms of the throttled main thread. */
export function heaviest(p: CpuProfile, top = 14): string[] {
  const byNode = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  p.samples.forEach((id, i) => {
    const f = byNode.get(id)?.callFrame;
    if (!f) return;
    const file = f.url.split('/').pop() ?? '';
    const name = `${f.functionName || '(anonymous)'} ${file}${file ? `:${f.lineNumber + 1}` : ''}`;
    self.set(name, (self.get(name) ?? 0) + (p.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...self.entries()]
    .filter(([name]) => !name.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${name}`);
}
