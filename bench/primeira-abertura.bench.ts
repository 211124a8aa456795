// The first start of the web build on a phone network: the built app served by the reference service,
// Chromium with its CPU slowed four times and a slow 4G line (150 ms round trip, 1.6 Mbps down, 750 kbps
// up), a cold cache, a phone that already holds a flock. Prints the JavaScript carried before the first
// paint (as sent, compressed), the first contentful paint, the largest contentful paint and the time
// until the dashboard's numbers show.
//
//   npx tsx bench/primeira-abertura.bench.ts [--rounds 5]
import type { TestProject } from 'vitest/node';
import { launchBrowser } from '../e2e/browser';
import { flockRecord } from '../e2e/fixtures';
import setup from '../e2e/globalSetup';
import { numberArg, PHONE, SLOW_4G, spread } from './lib';

const rounds = numberArg('rounds', 5);
let baseUrl = '';
const stop = await setup({ provide: (_k: string, v: string) => (baseUrl = v) } as unknown as TestProject);

const hoje = new Date();
const data = `${hoje.getFullYear()}-${hoje.getMonth() + 1}-${hoje.getDate()} 08:00`;
const lote = flockRecord({
  ovos: [{ data, dataFormatada: data, ovos: 50, ovosBons: 48, ovosTrincados: 1, ovosCasca: 0, ovosSujos: 1 }],
});
const storage: Record<string, string> = {
  lotes: JSON.stringify([lote]),
  indice_lote: '0',
  recusouLocalizacao: 'yes',
};

interface Round {
  jsBeforePaint: number;
  fcp: number;
  lcp: number;
  numbers: number;
}

const browser = await launchBrowser();
const out: Round[] = [];
try {
  for (let r = 0; r < rounds; r++) {
    const context = await browser.newContext({
      ...PHONE,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await context.addInitScript((entries: Array<[string, string]>) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
      (window as unknown as { __lcp: number }).__lcp = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) (window as unknown as { __lcp: number }).__lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    }, Object.entries(storage));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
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
    await page.locator('[data-testid="index-semana-numero"]').waitFor();
    const t = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= fcp)
        .map((e) => e.name);
      return {
        fcp,
        numbers: performance.now(),
        scripts,
        lcp: (window as unknown as { __lcp: number }).__lcp,
      };
    });
    const main = new URL(`${baseUrl}/`).href;
    const js = t.scripts.reduce((n, u) => n + (wire.get(u) ?? 0), 0);
    if (!wire.has(main)) throw new Error('page not loaded through the service');
    out.push({ jsBeforePaint: js, fcp: t.fcp, lcp: t.lcp, numbers: t.numbers });
    await context.close();
  }
} finally {
  await browser.close();
  await stop();
}

const m = (f: (r: Round) => number, digits = 0) => spread(out.map(f), digits);
console.log(`cold start, 4x CPU slow-down, slow 4G, 390x844 at 3x, ${rounds} rounds (min / median / max)`);
console.log(`JavaScript before the first paint, as sent: ${m((r) => r.jsBeforePaint / 1024, 1)} KB`);
console.log(`first contentful paint: ${m((r) => r.fcp)} ms`);
console.log(`largest contentful paint: ${m((r) => r.lcp)} ms`);
console.log(`dashboard numbers shown: ${m((r) => r.numbers)} ms`);
