// Page side of the dashboard benchmark: the real screen view in the shell's frame (header and side menu,
// as every opening mounts them) over the web store (flocks in IndexedDB, read into memory at start), at
// each store size, against a floor that parses the current flock's record and the reference data and
// writes the cards' numbers as plain text. Each side is timed with the other's output gone, up to a
// painted frame, with the app's stylesheet loaded.
import '../../src/styles/app.css';
import { h, render } from 'preact';
import { dadosFixoIniciais } from '../../src/core/fixoInicial';
import type { Lote } from '../../src/core/types';
import type { RecordStore } from '../../src/platform/flockRecords';
import { screen } from '../../src/screens/index/index';
import { Frame } from '../../src/shell/Frame';
import { buildMenu, findHighlight } from '../../src/shell/menu';
import { screenContextFor } from '../../src/shell/testkit';
import { lojaCom, SIZES } from './lojaWeb';
import { pintado } from './medida';

export interface DashboardResult {
  flocks: number;
  flockBytes: number;
  records: number;
  painel: number[];
  baseline: number[];
  cards: string[];
}

declare global {
  interface Window {
    runDashboardBench(rounds: number): Promise<DashboardResult[]>;
  }
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The floor: parse the current flock and the reference data, add up the same figures the plainest way, write them as text. */
function baseline(store: RecordStore, out: HTMLElement): void {
  const lote = JSON.parse(store.flocks.text(Number(localStorage.getItem('indice_lote'))) ?? '{}') as Lote;
  const fixo = JSON.parse(localStorage.getItem('fixo') ?? '{}');
  const now = new Date();
  const [y = 0, m = 1, d = 1] = lote.dataNascimento.split('-').map(Number);
  const hatch = new Date(y, m - 1, d);
  const week = Math.ceil(Math.ceil((now.getTime() - hatch.getTime()) / 86_400_000) / 7);
  let eggs = 0;
  for (const o of lote.ovos ?? []) {
    const [dy = 0, dm = 1, dd = 1] = (o.data.split(' ')[0] ?? '').split('-').map(Number);
    if (sameDay(new Date(dy, dm - 1, dd), now)) eggs += o.ovosBons ?? 0;
  }
  let result = -lote.preco_ave * lote.quantidade_aves_original;
  for (const x of lote.despesas ?? []) result -= x.valor ?? 0;
  for (const x of lote.receitas ?? []) result += x.valor ?? 0;
  const raca = fixo.racas.find((r: { id: string }) => r.id === lote.raca.id);
  const feed = Number(raca?.consumo_semanal?.[String(week)]) * lote.quantidade_aves;
  out.textContent = [
    week,
    result.toFixed(2),
    lote.quantidade_aves,
    eggs,
    feed,
    raca?.peso?.[String(week)],
  ].join('\n');
}

/** What the shell mounts for an opening of the dashboard: its frame with the menu, around the view. */
function aberturaDoPainel() {
  const ctx = screenContextFor('index');
  const menu = buildMenu('index', ctx.temLotes);
  return h(Frame, {
    screen,
    menu,
    highlight: findHighlight(menu, 'index', ''),
    children: h('div', { class: 'screen-root' }, h(screen.View, { ctx })),
  });
}

window.runDashboardBench = async (rounds) => {
  const out: DashboardResult[] = [];
  for (const n of SIZES) {
    const { store } = await lojaCom(n);
    localStorage.setItem(
      'fixo',
      JSON.stringify({ ...dadosFixoIniciais(), last_update: new Date().toISOString() }),
    );
    const root = document.getElementById('painel') as HTMLElement;
    const base = document.getElementById('base') as HTMLElement;
    const r: DashboardResult = {
      flocks: n,
      flockBytes: store.flocks.text(n - 1)?.length ?? 0,
      records: 0,
      painel: [],
      baseline: [],
      cards: [],
    };
    for (let i = 0; i < rounds; i++) {
      let t = performance.now();
      // The opening's context reads the store and the frame comes with the view, as at every opening.
      render(aberturaDoPainel(), root);
      await pintado();
      r.painel.push(performance.now() - t);
      if (i === rounds - 1)
        r.cards = [...root.querySelectorAll('[data-testid$="-valor"]')].map((el) => el.textContent ?? '');
      // A remount, as every opening of the screen is; the floor runs with the screen gone.
      render(null, root);
      await pintado();

      t = performance.now();
      baseline(store, base);
      await pintado();
      r.baseline.push(performance.now() - t);
      base.textContent = '';
      await pintado();
    }
    const lote = JSON.parse(store.flocks.text(n - 1) ?? '{}') as Record<string, unknown[]>;
    r.records = ['alimentacoes', 'ovos', 'pesos', 'descartes', 'despesas', 'receitas'].reduce(
      (sum, k) => sum + (lote[k]?.length ?? 0),
      0,
    );
    out.push(r);
  }
  return out;
};
