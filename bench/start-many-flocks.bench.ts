// A start of the dashboard on a phone that holds many flocks against one that holds one: the built app
// served by the reference service, Chromium at a phone's viewport and density with its CPU slowed four
// times and a slow 4G line (150 ms round trip, 1.6 Mbps down, 750 kbps up), the store in IndexedDB as the web app keeps it. Each round reloads both phones, one after the
// other, and times the dashboard's numbers (up to a painted frame), the long tasks of the whole start
// (its synchronisation step included) and the JavaScript heap once the start is over. The two sides do
// the same work except for the number of three-year flocks stored; the goal is a ratio near 1.
//
//   npx tsx bench/start-many-flocks.bench.ts [--flocks 100] [--rounds 5]
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import type { StoreSeam } from '../src/core/storeSeam';
import { median, numberArg, SLOW_4G, startService } from './lib';
import { flocoDeTresAnos } from './pages/fixture';

const flocks = numberArg('flocks', 100);
const rounds = numberArg('rounds', 5);
const { baseUrl, stop } = await startService();

interface Round {
  numbers: number;
  longTasks: number;
  longest: number;
  heapMiB: number;
}

interface Phone {
  n: number;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  rounds: Round[];
}

const SMALL_KEYS: Record<string, string> = {
  recusouLocalizacao: 'yes',
  notificacaoVacinasOK: 'true',
  notificacaoVacinas: 'false',
  plataforma: 'web',
};

async function phone(browser: Awaited<ReturnType<typeof launchBrowser>>, n: number): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    const w = window as unknown as { __GALDRIN_TEST__?: object; __longTasks: number[] };
    w.__GALDRIN_TEST__ ??= {};
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/#/index`);
  await page.waitForFunction(() => window.__GALDRIN_TEST__?.store !== undefined);
  // Every flock registered (an id the service does not know: its pull fails quietly, as offline).
  await page.evaluate(
    ({ one, n, small }) => {
      const { store } = window.__GALDRIN_TEST__ as { store: StoreSeam };
      const lotes = Array.from({ length: n }, (_, i) => ({ ...one, nome: `Lote ${i + 1}`, id: 900000 + i }));
      store.setText('lotes', JSON.stringify(lotes));
      store.setText('indice_lote', String(n - 1));
      for (const [k, v] of Object.entries(small)) store.setText(k, v);
      return store.flush();
    },
    { one: flocoDeTresAnos(0), n, small: SMALL_KEYS },
  );
  // One start to let every summary and clean-up land, so the rounds time ordinary starts.
  await startOnce(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  return { n, context, page, cdp, rounds: [] };
}

/** Reloads the dashboard; resolves when its numbers are painted and its start-up pull is answered. */
async function startOnce(page: Page): Promise<number> {
  const pulled = page.waitForResponse((r) => r.url().endsWith('/api/getUpdates'), { timeout: 120_000 });
  await page.reload();
  await page.locator('[data-testid="index-semana-numero"]').waitFor({ timeout: 120_000 });
  const numbers = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))),
      ),
  );
  await pulled;
  // The reply's handling runs in the task after it; a frame later the start is over.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
  return numbers;
}

async function measure(p: Phone): Promise<void> {
  await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const numbers = await startOnce(p.page);
  const tasks = await p.page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await p.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await p.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  p.rounds.push({
    numbers,
    longTasks: tasks.reduce((a, b) => a + b, 0),
    longest: Math.max(0, ...tasks),
    heapMiB: usedSize / 1024 / 1024,
  });
}

const browser = await launchBrowser();
let one: Phone | undefined;
let many: Phone | undefined;
try {
  one = await phone(browser, 1);
  many = await phone(browser, flocks);
  for (let r = 0; r < rounds; r++) {
    // Alternate which side goes first, so neither always runs on a warmer machine.
    const order = r % 2 === 0 ? [one, many] : [many, one];
    for (const p of order) await measure(p);
  }
} finally {
  await one?.context.close();
  await many?.context.close();
  await browser.close();
  await stop();
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0] ?? Number.NaN, med: median(s), max: s[s.length - 1] ?? Number.NaN };
};
const show = (label: string, unit: string, f: (r: Round) => number, digits = 0) => {
  const a = stats((one as Phone).rounds.map(f));
  const b = stats((many as Phone).rounds.map(f));
  const fmt = (x: { min: number; med: number; max: number }) =>
    `${x.min.toFixed(digits)} / ${x.med.toFixed(digits)} / ${x.max.toFixed(digits)} ${unit}`;
  console.log(`${label}`);
  console.log(`  1 flock:    ${fmt(a)}`);
  console.log(`  ${flocks} flocks: ${fmt(b)}`);
  // Medians compared: a side with no long task at all has no per-round ratio.
  console.log(`  ratio of medians: ${(b.med / Math.max(a.med, 1)).toFixed(2)}×`);
};
console.log(
  `dashboard start, 4x CPU slow-down, slow 4G, 390x844 at 3x, ${rounds} interleaved rounds (min / median / max)`,
);
show('numbers painted (from navigation)', 'ms', (r) => r.numbers);
show('long tasks, total', 'ms', (r) => r.longTasks);
show('longest task', 'ms', (r) => r.longest);
show('JS heap after the start', 'MiB', (r) => r.heapMiB, 1);
