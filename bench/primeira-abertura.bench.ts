// The first start of the web build on a phone network: the built app served by the reference service,
// Chromium with its CPU slowed four times and a slow 4G line (150 ms round trip, 1.6 Mbps down, 750 kbps
// up), a cold cache, a phone that already holds three-year flocks (stored as the app stores them, one
// IndexedDB record per flock). Prints the JavaScript carried before the first paint (as sent,
// compressed), the first contentful paint, the largest contentful paint, the longest task and the time
// until the dashboard's numbers are painted, for a phone with one flock and one with many, interleaved.
//
//   npx tsx bench/primeira-abertura.bench.ts [--rounds 5] [--flocks 100]
import type { BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import type { StoreSeam } from '../src/core/storeSeam';
import { alternate, numberArg, PHONE, SLOW_4G, spread, startService } from './lib';
import { flocoDeTresAnos } from './pages/fixture';

const rounds = numberArg('rounds', 5);
const many = numberArg('flocks', 100);

interface Round {
  jsBeforePaint: number;
  fcp: number;
  lcp: number;
  numbers: number;
  longest: number;
}

const { baseUrl, stop } = await startService();
const browser = await launchBrowser();

/** A phone (its own profile) holding `n` three-year flocks, the last one current. */
async function phone(n: number): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // tsx names the functions it compiles through a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  await context.addInitScript(() => {
    const w = window as unknown as { __GALDRIN_TEST__?: object; __lcp: number; __longest: number };
    w.__GALDRIN_TEST__ ??= {};
    w.__lcp = 0;
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/#/sobre_app`);
  await page.waitForFunction(() => window.__GALDRIN_TEST__?.store !== undefined);
  await page.evaluate(
    ({ one, n }) => {
      const { store } = window.__GALDRIN_TEST__ as { store: StoreSeam };
      const lotes = Array.from({ length: n }, (_, i) => one.replace('"Lote 1"', `"Lote ${i + 1}"`));
      store.setText('lotes', `[${lotes.join(',')}]`);
      store.setText('indice_lote', String(n - 1));
      store.setText('recusouLocalizacao', 'yes');
      return store.flush();
    },
    { one: JSON.stringify(flocoDeTresAnos(0)), n },
  );
  await page.close();
  return context;
}

async function coldStart(context: BrowserContext): Promise<Round> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // What each script cost on the wire, by address.
  const wire = new Map<string, number>();
  const urls = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId);
    if (url) wire.set(url, e.encodedDataLength);
  });
  await page.goto(`${baseUrl}/#/index`);
  // The numbers painted: the first frame after the week's number is in the document.
  const t = await page.evaluate(
    () =>
      new Promise<{ fcp: number; numbers: number; scripts: string[]; lcp: number; longest: number }>(
        (resolve) => {
          const sel = '[data-testid="index-semana-numero"]';
          const done = () =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                const fcp =
                  performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
                const w = window as unknown as { __lcp: number; __longest: number };
                resolve({
                  fcp,
                  numbers: performance.now(),
                  scripts: performance
                    .getEntriesByType('resource')
                    .filter(
                      (e) =>
                        (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'),
                    )
                    .filter((e) => (e as PerformanceResourceTiming).responseEnd <= fcp)
                    .map((e) => e.name),
                  lcp: w.__lcp,
                  longest: w.__longest,
                });
              }),
            );
          const shown = () => (document.querySelector(sel)?.textContent ?? '') !== '';
          if (shown()) return done();
          const mo = new MutationObserver(() => {
            if (!shown()) return;
            mo.disconnect();
            done();
          });
          mo.observe(document, { subtree: true, childList: true, characterData: true });
        },
      ),
  );
  if (!wire.has(new URL(`${baseUrl}/`).href)) throw new Error('page not loaded through the service');
  const js = t.scripts.reduce((n, u) => n + (wire.get(u) ?? 0), 0);
  await page.close();
  return { jsBeforePaint: js, fcp: t.fcp, lcp: t.lcp, numbers: t.numbers, longest: t.longest };
}

const sides = [
  { n: 1, rounds: [] as Round[] },
  { n: many, rounds: [] as Round[] },
];
try {
  const contexts = [await phone(1), await phone(many)];
  for (let r = 0; r < rounds; r++)
    for (const i of alternate(r, 0, 1)) sides[i]?.rounds.push(await coldStart(contexts[i] as BrowserContext));
  for (const c of contexts) await c.close();
} finally {
  await browser.close();
  await stop();
}

console.log(
  `cold start, 4x CPU slow-down, slow 4G, 390x844 at 3x, ${rounds} interleaved rounds (min / median / max)`,
);
for (const { n, rounds: out } of sides) {
  const m = (f: (r: Round) => number, digits = 0) => spread(out.map(f), digits);
  console.log(`${n} three-year flock${n === 1 ? '' : 's'}:`);
  console.log(`  JavaScript before the first paint, as sent: ${m((r) => r.jsBeforePaint / 1024, 1)} KB`);
  console.log(`  first contentful paint: ${m((r) => r.fcp)} ms`);
  console.log(`  largest contentful paint: ${m((r) => r.lcp)} ms`);
  console.log(`  dashboard numbers painted: ${m((r) => r.numbers)} ms`);
  console.log(`  longest task: ${m((r) => r.longest)} ms`);
}
