// Page side of the dashboard benchmark: the real screen view over the browser's localStorage, against
// a floor that parses the same documents and writes the cards' numbers as plain text.
import { h, render } from 'preact';
import { dadosFixoIniciais } from '../../src/core/fixoInicial';
import type { Lote } from '../../src/core/types';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { createWebStore } from '../../src/platform/web/store';
import { screen } from '../../src/screens/index/index';
import { screenContextFor } from '../../src/shell/testkit';
import { flocoDeTresAnos } from './fixture';

declare global {
  interface Window {
    runDashboardBench(rounds: number): {
      documentBytes: number;
      records: number;
      painel: number[];
      baseline: number[];
      cards: string[];
    };
  }
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The floor: parse both documents, add up the same figures the plainest way, write them as text. */
function baseline(out: HTMLElement): void {
  const lotes = JSON.parse(localStorage.getItem('lotes') ?? '[]') as Lote[];
  const fixo = JSON.parse(localStorage.getItem('fixo') ?? '{}');
  const lote = lotes[Number(localStorage.getItem('indice_lote'))] as Lote;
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

window.runDashboardBench = (rounds) => {
  // Only the store matters here; the other kinds stay fakes.
  setPlatform({ ...createFakePlatform(), store: createWebStore(window.localStorage) });
  localStorage.clear();
  const lote = flocoDeTresAnos(0);
  const text = JSON.stringify([lote]);
  localStorage.setItem('lotes', text);
  localStorage.setItem('indice_lote', '0');
  localStorage.setItem(
    'fixo',
    JSON.stringify({ ...dadosFixoIniciais(), last_update: new Date().toISOString() }),
  );

  const root = document.getElementById('painel') as HTMLElement;
  const base = document.getElementById('base') as HTMLElement;
  const painel: number[] = [];
  const baseline_: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // A remount, as every opening of the screen is: the old tree goes, the new one reads the store.
    render(null, root);
    let t = performance.now();
    // The opening's context reads the store, as the shell does at every opening.
    render(h(screen.View, { ctx: screenContextFor('index') }), root);
    painel.push(performance.now() - t);

    t = performance.now();
    baseline(base);
    baseline_.push(performance.now() - t);
  }
  const cards = [...root.querySelectorAll('[data-testid$="-valor"]')].map((el) => el.textContent ?? '');
  const records = ['alimentacoes', 'ovos', 'pesos', 'descartes', 'despesas', 'receitas'].reduce(
    (n, k) => n + ((lote as unknown as Record<string, unknown[]>)[k]?.length ?? 0),
    0,
  );
  return { documentBytes: text.length, records, painel, baseline: baseline_, cards };
};
