// Page side of the laying table benchmark: the real screen view over the web store as the app opens it,
// built and painted, against a floor that parses the same flock document and prints the same rows as
// plain text.
import { h, render } from 'preact';
import { dadosFixoIniciais } from '../../src/core/fixoInicial';
import type { Lote } from '../../src/core/types';
import type { RecordStore } from '../../src/platform/flockRecords';
import { screen } from '../../src/screens/tabela_postura/index';
import { screenContextFor } from '../../src/shell/testkit';
import { flocoDeColetas } from './fixture';
import { lojaCom } from './lojaWeb';
import { p2, pintado, quando, tick } from './medida';
import '../../src/styles/app.css';

declare global {
  interface Window {
    runPosturaBench(rounds: number): Promise<{
      documentBytes: number;
      collections: number;
      exits: number;
      tabela: number[];
      baseline: number[];
      rows: number;
      baseRows: number;
    }>;
  }
}

/** The floor: parse the document, add up each day's good eggs and head count the plainest way, print. */
function baseline(store: RecordStore, out: HTMLElement): number {
  const lote = JSON.parse(store.flocks.text(Number(localStorage.getItem('indice_lote'))) ?? '{}') as Lote;
  const fixo = JSON.parse(localStorage.getItem('fixo') ?? '{}');
  // Needs `fixo` stored with its `racas` list, which runPosturaBench writes before the first
  // round.
  const raca = fixo.racas.find((r: { id: string }) => r.id === lote.raca.id);
  const [y = 0, m = 1, d = 1] = lote.dataNascimento.split('-').map(Number);
  const hatch = new Date(y, m - 1, d).getTime();
  const exits = (lote.descartes ?? []).map((x) => ({
    t: quando(x.data).getTime(),
    n: (x.vendas ?? 0) + (x.descartes ?? 0),
  }));
  // flush walks the exits with one forward cursor, so they must be in time order.
  exits.sort((a, b) => a.t - b.t);
  const ovos = (lote.ovos ?? []).map((o) => ({ t: quando(o.data), bons: o.ovosBons ?? 0 }));
  ovos.sort((a, b) => a.t.getTime() - b.t.getTime());
  const lines: string[] = [];
  let i = 0;
  let gone = 0;
  let day = '';
  let first = 0;
  let sum = 0;
  const flush = () => {
    if (day === '') return;
    // `i` and `gone` carry over from day to day, so each exit is subtracted once. Only exits
    // before the day's first collection count: with collections from 07:00, one at 10:15 lowers
    // the ideal from the next day on.
    while (i < exits.length && (exits[i]?.t ?? 0) < first) gone += exits[i++]?.n ?? 0;
    // Started days round up, then started weeks: 07:00 on the seventh day is 6.29 days, so 7 and
    // week 1; a day later it is 8 and week 2.
    const week = Math.ceil(Math.ceil((first - hatch) / 86_400_000) / 7);
    // The curve value is a percentage: 500 birds at 80 give 400 eggs. A week absent from the curve
    // counts as 0.
    const ideal = Math.round(
      ((lote.quantidade_aves_original - gone) * Number(raca?.postura?.[String(week)] ?? 0)) / 100,
    );
    lines.push(`${day}\t${sum}\t${ideal}`);
  };
  for (const o of ovos) {
    const key = `${p2(o.t.getDate())}/${p2(o.t.getMonth() + 1)}/${o.t.getFullYear()}`;
    // Sorting keeps a day's collections together, so a new key means the previous day is complete
    // and must be printed before its sum is reset.
    if (key !== day) {
      flush();
      day = key;
      first = o.t.getTime();
      sum = 0;
    }
    sum += o.bons;
  }
  // No later key closes the last day, so it is printed here.
  flush();
  out.textContent = lines.join('\n');
  return lines.length;
}

window.runPosturaBench = async (rounds) => {
  const lote = flocoDeColetas(0);
  const { store } = await lojaCom(1, lote, 'postura');
  // Must come after lojaCom, which clears localStorage.
  localStorage.setItem(
    'fixo',
    JSON.stringify({ ...dadosFixoIniciais(), last_update: new Date().toISOString() }),
  );

  const root = document.getElementById('tabela') as HTMLElement;
  const base = document.getElementById('base') as HTMLElement;
  const tabela: number[] = [];
  const baseline_: number[] = [];
  let rows = 0;
  let baseRows = 0;
  const rowsNow = () => root.querySelectorAll('[data-testid="linha-postura"]').length;
  for (let r = 0; r < rounds; r++) {
    // Both outputs go and the empty page is painted first, so clearing them stays out of the
    // table's time.
    render(null, root);
    base.textContent = '';
    await pintado();
    let t = performance.now();
    // The screen's 300 ms wait is the screen's own pause, not work: here it runs at once.
    render(h(screen.View, { ctx: screenContextFor('tabela_postura', { setTimeout: (fn) => fn() }) }), root);
    // The clock runs until both a row and the drawn chart exist. tick lets pending tasks run
    // between checks, and pintado then adds the paint.
    while (rowsNow() === 0 || !root.querySelector('[data-desenhado]')) await tick();
    await pintado();
    tabela.push(performance.now() - t);
    rows = rowsNow();

    t = performance.now();
    baseRows = baseline(store, base);
    await pintado();
    baseline_.push(performance.now() - t);
  }
  return {
    documentBytes: store.flocks.text(0)?.length ?? 0,
    collections: lote.ovos?.length ?? 0,
    exits: lote.descartes?.length ?? 0,
    tabela,
    baseline: baseline_,
    rows,
    baseRows,
  };
};
