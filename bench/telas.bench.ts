// The screens as a keeper opens them: the built app served by the reference service, in Chromium at a
// phone's viewport and density (390x844 at 3x) with its CPU slowed four times, a three-year flock whose
// records end today (three collections a day, an exit every three or four days) stored as the app stores
// it. Each screen is opened by changing the address from the dashboard (the dashboard from "Sobre"), so
// navigation, the screen host, frame, menu, loader and the old screen's unmount all run, and is timed to
// the painted frame that shows its rows, then its chart, then everything it adds later. Its floor runs
// in the same page in the same round: JSON.parse of the flock's stored text, the same rows computed the
// plainest way and printed in a <pre>, up to a painted frame. The laying table's fixed 300 ms pause is
// reported apart and not counted against it.
//
//   npx tsx bench/telas.bench.ts [--rounds 8] [--only tabela_saida]
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { dadosFixoIniciais } from '../src/core/fixoInicial';
import type { StoreSeam } from '../src/core/storeSeam';
import type { Abertura, Alvo } from './app/medir';
import type { Piso } from './app/pisos';
import { alternate, type CpuProfile, heaviest, numberArg, PHONE, ratios, spread, startService } from './lib';
import { flocoDeColetas } from './pages/fixture';

const rounds = numberArg('rounds', 8);
// --profile: a CPU profile of each screen's last opening, its heaviest functions printed after the table.
const profile = process.argv.includes('--profile');
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;

interface Tela extends Alvo {
  piso: Piso | null;
}

const SOBRE: Tela = {
  hash: '#/sobre_app',
  screen: 'sobre_app',
  linha: '[data-testid="sobre-app"]',
  piso: null,
};
const PAINEL: Tela = {
  hash: '#/index',
  screen: 'index',
  linha: '[data-testid="index-semana-numero"]',
  completa: '[data-testid="index-avaliacao"][data-avaliados="sim"]',
  piso: 'painel',
};

const TELAS: Tela[] = [
  SOBRE,
  PAINEL,
  {
    hash: '#/tabela_peso',
    screen: 'tabela_peso',
    linha: '[data-testid="linha-peso"]',
    grafico: true,
    piso: 'peso',
  },
  {
    hash: '#/tabela_consumo_racao',
    screen: 'tabela_consumo_racao',
    linha: '[data-testid="linha-consumo"]',
    grafico: true,
    piso: 'consumo',
  },
  {
    hash: '#/tabela_postura',
    screen: 'tabela_postura',
    linha: '[data-testid="linha-postura"]',
    grafico: true,
    piso: 'postura',
  },
  {
    hash: '#/tabela_saida',
    screen: 'tabela_saida',
    linha: '[data-testid="linha-saida"]',
    grafico: true,
    piso: 'saida',
  },
  {
    hash: '#/desempenho',
    screen: 'desempenho',
    linha: '[data-testid="desempenho-semana"]',
    grafico: true,
    piso: 'desempenho',
  },
  {
    hash: '#/viabilidade_economica',
    screen: 'viabilidade_economica',
    linha: '[data-testid="extrato-linha"]',
    piso: 'financas',
  },
].filter((t) => !only || t.screen === only) as Tela[];

/** The page-side scripts (floors and timing), bundled for injection into the app's page. */
async function pageScripts(): Promise<string> {
  const r = await build({
    entryPoints: [new URL('./app/entrada.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    logLevel: 'warning',
  });
  return r.outputFiles[0]?.text ?? '';
}

const PAUSA_MS = 300;

/** Records when each fixed pause of the screens ends, by wrapping the page's setTimeout. */
function initScript(pausa: number): void {
  const w = window as unknown as { __GALDRIN_TEST__?: object; __esperas: number[] };
  w.__GALDRIN_TEST__ ??= {};
  w.__esperas = [];
  const own = window.setTimeout.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (ms === pausa && typeof fn === 'function') {
      const inner = fn as (...a: unknown[]) => void;
      return own(
        (...a: unknown[]) => {
          w.__esperas.push(performance.now());
          inner(...a);
        },
        ms,
        ...args,
      );
    }
    return own(fn, ms, ...args);
  }) as typeof window.setTimeout;
}

async function seed(page: Page, baseUrl: string): Promise<string> {
  await page.goto(`${baseUrl}/#/sobre_app`);
  await page.waitForFunction(() => window.__GALDRIN_TEST__?.store !== undefined);
  const texto = JSON.stringify(flocoDeColetas(0));
  await page.evaluate((texto) => {
    const { store } = window.__GALDRIN_TEST__ as { store: StoreSeam };
    store.setText('lotes', `[${texto}]`);
    store.setText('indice_lote', '0');
    for (const [k, v] of Object.entries({
      recusouLocalizacao: 'yes',
      notificacaoVacinasOK: 'true',
      notificacaoVacinas: 'false',
    }))
      store.setText(k, v);
    return store.flush();
  }, texto);
  await page.reload();
  await page.locator('[data-testid="sobre-app"]').waitFor();
  // The reference data the screens read: the cached copy, or while none is cached the shipped one.
  await page.evaluate(
    (shipped) =>
      window.__pisos.fixo((window.__GALDRIN_TEST__ as { store: StoreSeam }).store.getText('fixo') ?? shipped),
    JSON.stringify(dadosFixoIniciais()),
  );
  // The floor parses the flock's text as the store holds it.
  await page.evaluate((t) => {
    (window as unknown as { __texto: string }).__texto = t;
  }, texto);
  return texto;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: unknown };
}

/** Time of the renderer's main thread by kind of work from the opening to its rows' frame, in ms. */
function mainThread(events: TraceEvent[]): string {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const kinds = [
    'FunctionCall',
    'RunMicrotasks',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'Commit',
    'HitTest',
    'MinorGC',
    'MajorGC',
  ];
  const mark = (m: string) =>
    events.find(
      (e) => e.name === 'TimeStamp' && (e.args as { data?: { message?: string } })?.data?.message === m,
    )?.ts;
  const from = mark('galdrin-abrir') ?? 0;
  const to = mark('galdrin-linhas') ?? Number.POSITIVE_INFINITY;
  const sum = new Map<string, number>();
  for (const e of events)
    if (
      e.ph === 'X' &&
      e.ts >= from &&
      e.ts <= to &&
      (!main || (e.tid === main.tid && e.pid === main.pid)) &&
      kinds.includes(e.name)
    )
      sum.set(e.name, (sum.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  if (process.env.GALDRIN_BENCH_TIMELINE)
    for (const e of events)
      if (
        e.ph === 'X' &&
        e.ts >= from &&
        e.ts <= to &&
        (e.dur ?? 0) > 300 &&
        ['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name) === false
      )
        console.log(
          `${((e.ts - from) / 1000).toFixed(1).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ${e.tid === main?.tid ? 'main' : String(e.tid)} ${e.name}`,
        );
  return kinds.map((k) => `${k} ${(sum.get(k) ?? 0).toFixed(1)}`).join(', ');
}

interface Serie {
  perfil?: string[];
  tela: Tela;
  app: Abertura[];
  piso: number[];
  linhasPiso: number;
}

const { baseUrl, stop } = await startService();
const browser = await launchBrowser(['--disable-frame-rate-limit', '--disable-gpu-vsync']);
const series: Serie[] = TELAS.map((tela) => ({ tela, app: [], piso: [], linhasPiso: 0 }));
try {
  const context = await browser.newContext({
    ...PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  await context.addInitScript(initScript, PAUSA_MS);
  await context.addInitScript({ content: await pageScripts() });
  const page = await context.newPage();
  await seed(page, baseUrl);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const metrics = async () =>
    Object.fromEntries(
      (
        (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
      ).metrics.map((m) => [m.name, m.value]),
    );
  const abrir = (alvo: Alvo) => page.evaluate((a) => window.__medir.abrir(a), alvo);
  const daTela = async (s: Serie) => {
    // Every screen is opened from the dashboard, as from its menu; the dashboard from "Sobre".
    await abrir(s.tela.screen === 'index' ? SOBRE : PAINEL);
    await page.evaluate(() => window.__medir.assentar());
    const last = profile && s.app.length === rounds - 1;
    if (last) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await cdp.send('Performance.enable');
    }
    const before = last ? await metrics() : null;
    const events: TraceEvent[] = [];
    const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
    if (last) {
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
        transferMode: 'ReportEvents',
      });
    }
    s.app.push(await abrir(s.tela));
    if (last) {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      s.perfil = [`trace: ${mainThread(events)}`];
    }
    if (last && before) {
      const after = await metrics();
      const spent = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration']
        .map(
          (k) => `${k.replace('Duration', '')} ${(((after[k] ?? 0) - (before[k] ?? 0)) * 1000).toFixed(1)}`,
        )
        .join(', ');
      s.perfil = [
        ...(s.perfil ?? []),
        `main thread ms: ${spent}`,
        ...heaviest(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile),
      ];
    }
    await page.evaluate(() => window.__medir.assentar());
  };
  const doPiso = async (s: Serie) => {
    if (!s.tela.piso) return;
    const r = await page.evaluate(
      (p) => window.__medir.piso(p, (window as unknown as { __texto: string }).__texto),
      s.tela.piso,
    );
    s.piso.push(r.ms);
    s.linhasPiso = r.linhas;
  };
  for (let r = 0; r < rounds; r++) {
    for (const s of series) {
      for (const side of alternate(r, 'app', 'piso')) await (side === 'app' ? daTela(s) : doPiso(s));
    }
  }
  await context.close();
} finally {
  await browser.close();
  await stop();
}

console.log(
  `screens opened through the shell, 4x CPU, 390x844 at 3x, ${rounds} interleaved rounds, min / median / max in ms`,
);
for (const s of series) {
  const a = s.app;
  const ultimo = a[a.length - 1];
  if (!ultimo || ultimo.linhasVistas === 0) throw new Error(`${s.tela.screen} showed no rows`);
  // Work only: the laying table's fixed pause is taken out and shown apart.
  const linhas = a.map((x) => x.linhas - x.espera);
  const grafico = a.map((x) => x.grafico - x.espera);
  const completa = a.map((x) => x.completa - x.espera);
  console.log(
    `${s.tela.screen}: ${ultimo.linhasVistas} rows shown${s.tela.piso ? ` (floor ${s.linhasPiso} lines)` : ''}`,
  );
  console.log(`  frame shown       ${spread(a.map((x) => x.quadro))}`);
  console.log(
    `  rows painted      ${spread(linhas)}${s.piso.length ? ` = ${ratios(linhas, s.piso)}x floor` : ''}`,
  );
  if (s.tela.grafico)
    console.log(
      `  chart painted     ${spread(grafico)}${s.piso.length ? ` = ${ratios(grafico, s.piso)}x floor` : ''}`,
    );
  if (s.tela.completa)
    console.log(
      `  all painted       ${spread(completa)}${s.piso.length ? ` = ${ratios(completa, s.piso)}x floor` : ''}`,
    );
  if (a.some((x) => x.espera > 0)) console.log(`  fixed pause (apart) ${spread(a.map((x) => x.espera))}`);
  console.log(`  loader gone (after the shell's 100 ms pause, apart) ${spread(a.map((x) => x.semCarregar))}`);
  if (s.piso.length) console.log(`  floor             ${spread(s.piso)}`);
  if (s.perfil)
    console.log(`  heaviest functions of the last opening (self time):\n    ${s.perfil.join('\n    ')}`);
}
