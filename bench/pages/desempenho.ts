// Page side of the performance screen benchmark: the real screen view over the web store as the app
// opens it, built and painted with its chart, against a floor that parses the same flock document and
// prints the same weekly rows as plain text, computed the plainest way.
import '../../src/styles/app.css';
import { h, render } from 'preact';
import { dadosFixoIniciais } from '../../src/core/fixoInicial';
import type { Lote } from '../../src/core/types';
import type { RecordStore } from '../../src/platform/flockRecords';
import { screenContextFor } from '../../src/shell/testkit';
import { flocoDeTresAnos } from './fixture';
import { lojaCom } from './lojaWeb';
import { medirAbertura, pintado, quando, racaDoFixo } from './medida';

export interface DesempenhoResult {
  records: number;
  /** Render to the first painted frame with the first weeks and the chart. */
  tela: number[];
  /** Render to the painted frame with every week in the document. */
  todas: number[];
  baseline: number[];
  /**
   * Overwritten in every round, so after the run this and `baseRows` hold the last round's counts;
   * the bench throws when the screen drew fewer weeks than the floor.
   */
  rows: number;
  baseRows: number;
}

declare global {
  interface Window {
    runDesempenhoBench(rounds: number): Promise<DesempenhoResult>;
  }
}

/**
 * A value that is not finite prints as "-", which covers weeks whose divisor is zero and breed
 * figures that are absent.
 */
const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1).replace('.', ',') : '-');
const f2 = (x: number) => (Number.isFinite(x) ? x.toFixed(2).replace('.', ',') : '-');

/** The floor: the weekly sums from one pass over each list, and one text line per week. */
function base(store: RecordStore, out: HTMLElement): number {
  const lote = JSON.parse(store.flocks.text(Number(localStorage.getItem('indice_lote'))) ?? '{}') as Lote;
  const raca = racaDoFixo(lote.raca.id) as { postura?: Record<string, unknown> };
  const [y = 0, m = 1, d = 1] = lote.dataNascimento.split('-').map(Number);
  const nascimento = new Date(y, m - 1, d).getTime();
  // Both steps round up and the result is held at 1 or more: 7 days and 5 hours after hatching
  // gives 8 days, then 8/7, so week 2; exactly 7 days is still week 1.
  const semana = (t: Date) => Math.max(1, Math.ceil(Math.ceil((t.getTime() - nascimento) / 86_400_000) / 7));
  const original = lote.quantidade_aves_original;
  // Arrays are indexed by week number, so slot 0 stays unused. The 120 extra slots hold records
  // dated after today; a typed array silently drops writes past its end.
  const n = semana(new Date()) + 120;
  const ovos = new Float64Array(n);
  const avesDias = new Float64Array(n);
  const racao = new Float64Array(n);
  const mortes = new Float64Array(n);
  const saiu = new Float64Array(n);
  const gasto = new Float64Array(n);
  // Starting from NaN rather than 0 lets a week without a weighing print "-" instead of a weight
  // of zero.
  const peso = new Float64Array(n).fill(Number.NaN);
  const saidas = (lote.descartes ?? []).map((r) => ({ t: quando(r.data).getTime(), r }));
  saidas.sort((a, b) => a.t - b.t);
  const coletas = (lote.ovos ?? []).map((r) => ({ t: quando(r.data), r }));
  // Time order matters twice below: the exits are consumed by a pointer that only moves forward,
  // and a new day is noticed by comparing with the previous collection.
  coletas.sort((a, b) => a.t.getTime() - b.t.getTime());
  let p = 0;
  let fora = 0;
  let ultimoDia = '';
  for (const { t, r } of coletas) {
    // Only exits strictly earlier than this collection are taken off, each one once.
    while (p < saidas.length && (saidas[p]?.t ?? 0) < t.getTime()) {
      fora += (saidas[p]?.r.vendas ?? 0) + (saidas[p]?.r.descartes ?? 0);
      p++;
    }
    const w = semana(t);
    ovos[w] = (ovos[w] ?? 0) + (r.ovos ?? 0);
    const dia = t.toDateString();
    // Birds are added once per day with a collection, however many collections it has: with 200
    // birds and 10 gone, two collections on one day add 190, not 380.
    if (dia !== ultimoDia) avesDias[w] = (avesDias[w] ?? 0) + original - fora;
    ultimoDia = dia;
  }
  for (const r of lote.alimentacoes ?? []) {
    const w = semana(quando(r.data));
    racao[w] = (racao[w] ?? 0) + (r.racao ?? 0);
  }
  // Weighings are not summed: the one latest in list order stands for its week.
  for (const r of lote.pesos ?? []) peso[semana(quando(r.data))] = r.peso ?? Number.NaN;
  for (const { t, r } of saidas) {
    const w = semana(new Date(t));
    mortes[w] = (mortes[w] ?? 0) + (r.mortes ?? 0);
    saiu[w] = (saiu[w] ?? 0) + (r.vendas ?? 0) + (r.descartes ?? 0);
  }
  for (const r of lote.despesas ?? []) {
    const w = semana(quando(r.data));
    gasto[w] = (gasto[w] ?? 0) + (r.valor ?? 0);
  }
  const linhas: string[] = [];
  let acumulado = 0;
  let fora2 = 0;
  let mortos = 0;
  for (let w = 1; w <= semana(new Date()); w++) {
    acumulado += ovos[w] ?? 0;
    mortos += mortes[w] ?? 0;
    // Read before this week's exits are added, so it is the flock at the week's start: if 10 of
    // 200 leave in week 1, week 1 divides by 200 and week 2 by 190.
    const inicio = original - fora2;
    fora2 += saiu[w] ?? 0;
    const duzias = (ovos[w] ?? 0) / 12;
    linhas.push(
      [
        `${w}ª`,
        f1(((ovos[w] ?? 0) / (avesDias[w] ?? 0)) * 100),
        f1(Number(raca.postura?.[String(w)])),
        f1(acumulado / original),
        Math.round(((racao[w] ?? 0) / (avesDias[w] ?? 0)) * 1000),
        f2(peso[w] ?? Number.NaN),
        f2(((mortes[w] ?? 0) / inicio) * 100),
        f2((mortos / original) * 100),
        f2((racao[w] ?? 0) / duzias),
        f2((gasto[w] ?? 0) / duzias),
      ].join('\t'),
    );
  }
  out.textContent = linhas.join('\n');
  return linhas.length;
}

window.runDesempenhoBench = async (rounds) => {
  const lote = flocoDeTresAnos(0);
  const { store } = await lojaCom(1, lote, 'desempenho');
  localStorage.setItem(
    'fixo',
    JSON.stringify({ ...dadosFixoIniciais(), last_update: new Date().toISOString() }),
  );
  // Loaded here, after the store and `fixo` are in place and before the first timed round, so
  // fetching the module is not charged to an opening.
  const { screen } = await import('../../src/screens/desempenho/index');
  const root = document.getElementById('tela') as HTMLElement;
  const saida = document.getElementById('base') as HTMLElement;
  const r: DesempenhoResult = { records: 0, tela: [], todas: [], baseline: [], rows: 0, baseRows: 0 };
  const rowsNow = () => root.querySelectorAll('[data-testid="desempenho-semana"]').length;
  for (let i = 0; i < rounds; i++) {
    // Both sides start from an empty page: the screen unmounted, the floor's text gone.
    render(null, root);
    saida.textContent = '';
    await pintado();
    const aberta = await medirAbertura(
      root,
      () => render(h(screen.View, { ctx: screenContextFor('desempenho') }), root),
      rowsNow,
    );
    r.tela.push(aberta.primeira);
    r.todas.push(aberta.todas);
    r.rows = rowsNow();
    // Unmounting and painting come before the clock starts, which keeps the screen's teardown out
    // of the floor's time.
    render(null, root);
    await pintado();
    const t0 = performance.now();
    r.baseRows = base(store, saida);
    await pintado();
    r.baseline.push(performance.now() - t0);
  }
  // Counted from the fixture object, with an absent list counting as zero.
  r.records = ['ovos', 'alimentacoes', 'pesos', 'descartes', 'despesas'].reduce(
    (s, k) => s + ((lote as unknown as Record<string, unknown[]>)[k]?.length ?? 0),
    0,
  );
  return r;
};
