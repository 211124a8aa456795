// The save of a flock the service knows, as a keeper's weighing is saved: the built app served by the
// reference service, Chromium at a phone's viewport and density with its CPU slowed four times, a
// three-year flock (registered with the service by the app itself at the dashboard's start). Each round
// adds a weighing and saves it through the app's own save (version raised, record written to IndexedDB,
// the weights pushed over HTTP to the service), timed until the write is durable and the push is sent.
// The floor, in the same page and round: JSON.stringify of the same flock, one IndexedDB put of it with
// the same durability, and the weights encoded as a form.
//
//   npx tsx bench/salvar.bench.ts [--rounds 12]
import { launchBrowser } from '../e2e/browser';
import type { StoreSeam } from '../src/core/storeSeam';
import type { Lote } from '../src/core/types';
import {
  alternate,
  type CpuProfile,
  comparison,
  heaviest,
  numberArg,
  PHONE,
  spread,
  startService,
} from './lib';
import { flocoDeTresAnos } from './pages/fixture';

const rounds = numberArg('rounds', 12);
// --profile: a CPU profile of the last save, its heaviest functions printed after the figures.
const profile = process.argv.includes('--profile');
let perfil: string[] = [];

declare global {
  interface Window {
    /** When each push of a flock was handed to fetch, and when its reply came. */
    __pushes: Array<{ sent: number; answered?: number }>;
    /** Resolves with the next push handed to fetch, and its reply. */
    __nextPush(): Promise<{ sent: number; reply: Promise<number> }>;
  }
}

/** Records every push the app hands to fetch. */
function initScript(): void {
  const w = window as unknown as {
    __GALDRIN_TEST__?: object;
    __pushes: Array<{ sent: number; answered?: number }>;
  };
  w.__GALDRIN_TEST__ ??= {};
  w.__pushes = [];
  const waiting: Array<(p: { sent: number; reply: Promise<number> }) => void> = [];
  (w as unknown as Window).__nextPush = () => new Promise((resolve) => waiting.push(resolve));
  const own = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith('/api/updateLote')) return own(input, init);
    const sent = performance.now();
    w.__pushes.push({ sent });
    const answer = own(input, init);
    const reply = answer.then(() => performance.now());
    for (const resolve of waiting.splice(0)) resolve({ sent, reply });
    return answer;
  };
}

const { baseUrl, stop } = await startService();
const browser = await launchBrowser(['--disable-frame-rate-limit', '--disable-gpu-vsync']);
const app: number[] = [];
const appSync: number[] = [];
const answered: number[] = [];
const durables: number[] = [];
const sents: number[] = [];
const floor: number[] = [];
const floorSync: number[] = [];
const fetchCalls: number[] = [];
let flockBytes = 0;
try {
  const context = await browser.newContext({
    ...PHONE,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/#/sobre_app`);
  await page.waitForFunction(() => window.__GALDRIN_TEST__?.store !== undefined);
  await page.evaluate(
    (texto) => {
      const { store } = window.__GALDRIN_TEST__ as { store: StoreSeam };
      store.setText('lotes', `[${texto}]`);
      store.setText('indice_lote', '0');
      store.setText('recusouLocalizacao', 'yes');
      return store.flush();
    },
    JSON.stringify(flocoDeTresAnos(0)),
  );
  // The dashboard's start registers the flock with the service.
  await page.goto(`${baseUrl}/#/index`);
  await page.reload();
  await page.waitForFunction(
    () => (window.__GALDRIN_TEST__ as { store?: StoreSeam }).store?.getLoteObj()?.id !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  await page.evaluate(() => (window.__GALDRIN_TEST__ as { store: StoreSeam }).store.flush());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const saveOnce = () =>
    page.evaluate(async () => {
      const { store } = window.__GALDRIN_TEST__ as { store: StoreSeam };
      const lote = store.getLoteObj() as Lote;
      const now = new Date();
      const data = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} 10:00`;
      lote.pesos?.push({ data, dataFormatada: `${data} às 10:00`, peso: 1.9 });
      const next = window.__nextPush();
      const t0 = performance.now();
      if (!store.salvarLoteObj(lote, 'update_pesos')) throw new Error('not saved');
      const sync = performance.now() - t0;
      // The push leaves only once the write is durable: its hand-over to fetch ends the save.
      const [durable, push] = await Promise.all([store.flush().then(() => performance.now()), next]);
      const done = Math.max(durable, push.sent) - t0;
      const answered = await push.reply;
      // The screen that saved reloads itself shortly; the loader left up by the push goes with it.
      (document.querySelector('[data-testid="loader"]') as HTMLElement | null)?.setAttribute('hidden', '');
      return {
        sync,
        done,
        durable: durable - t0,
        sent: push.sent - t0,
        answered: answered - t0,
        bytes: JSON.stringify(lote).length,
      };
    });
  const floorOnce = () =>
    page.evaluate(async () => {
      const { store } = window.__GALDRIN_TEST__ as { store: StoreSeam };
      const lote = store.getLoteObj() as Lote;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('bench-bare', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('registros');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const t0 = performance.now();
      const tx = db.transaction('registros', 'readwrite', { durability: 'strict' });
      tx.objectStore('registros').put(JSON.stringify(lote), 'lote');
      const partes: string[] = [`lote_id=${lote.id}`, `lote_versao=${lote.versao}`];
      (lote.pesos ?? []).forEach((p, i) => {
        for (const [k, v] of Object.entries(p))
          partes.push(`listas[0][registros][${i}][${k}]=${encodeURIComponent(String(v))}`);
      });
      const forma = partes.join('&');
      const sync = performance.now() - t0;
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onabort = () => reject(tx.error);
      });
      const done = performance.now() - t0;
      db.close();
      if (forma.length === 0) throw new Error('nothing encoded');
      // Apart, for where the save's time goes: handing a body of that size to fetch (the service turns
      // this one away: it names no device).
      const t1 = performance.now();
      const reply = fetch('/api/getUpdates', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: forma,
      });
      const fetchCall = performance.now() - t1;
      await reply.catch(() => undefined);
      return { sync, done, fetchCall };
    });
  for (let r = 0; r < rounds; r++)
    for (const side of alternate(r, 'app', 'floor')) {
      if (side === 'app') {
        const last = profile && r === rounds - 1;
        if (last) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          await cdp.send('Profiler.start');
        }
        const x = await saveOnce();
        if (last)
          perfil = heaviest(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile, 20);
        app.push(x.done);
        appSync.push(x.sync);
        answered.push(x.answered);
        durables.push(x.durable);
        sents.push(x.sent);
        flockBytes = x.bytes;
      } else {
        const x = await floorOnce();
        floor.push(x.done);
        floorSync.push(x.sync);
        fetchCalls.push(x.fetchCall);
      }
    }
  await context.close();
} finally {
  await browser.close();
  await stop();
}

console.log(
  `save of a registered three-year flock (${(flockBytes / 1024).toFixed(0)} KiB), 4x CPU, ${rounds} interleaved rounds`,
);
console.log(comparison('durable and push sent ', app, floor));
console.log(comparison('synchronous part      ', appSync, floorSync));
console.log(
  `  of which: write durable ${spread(durables)} ms, push handed to fetch ${spread(sents)} ms after the save`,
);
console.log(`a bare fetch handed a body of the push's size returns after ${spread(fetchCalls)} ms`);
console.log(`push answered by the service: ${spread(answered)} ms after the save`);
if (perfil.length > 0)
  console.log(`heaviest functions of the last save (self time):\n  ${perfil.join('\n  ')}`);
