// Page side of the weight and feed tables benchmark: each real screen view over the web store as the app
// opens it, built and painted with its chart, against a floor that parses the same flock document and
// prints the same rows as plain text.
import '../../src/styles/app.css';
import { h, render } from 'preact';
import { dadosFixoIniciais } from '../../src/core/fixoInicial';
import type { Lote } from '../../src/core/types';
import type { RecordStore } from '../../src/platform/flockRecords';
import type { ScreenModule } from '../../src/shell/contract';
import { screenContextFor } from '../../src/shell/testkit';
import { flocoDeTresAnos } from './fixture';
import { lojaCom } from './lojaWeb';
import { p2, pintado, quando, tick } from './medida';

export interface TabelaResult {
  tela: string;
  records: number;
  tabela: number[];
  baseline: number[];
  rows: number;
  baseRows: number;
}

declare global {
  interface Window {
    runTabelasBench(rounds: number): Promise<TabelaResult[]>;
  }
}

function lerLote(store: RecordStore): {
  lote: Lote;
  curva: Record<string, unknown>;
  semana: (t: Date) => number;
} {
  const lote = JSON.parse(store.flocks.text(Number(localStorage.getItem('indice_lote'))) ?? '{}') as Lote;
  const fixo = JSON.parse(localStorage.getItem('fixo') ?? '{}');
  const curva = fixo.racas.find((r: { id: string }) => r.id === lote.raca.id) ?? {};
  const [y = 0, m = 1, d = 1] = lote.dataNascimento.split('-').map(Number);
  const nascimento = new Date(y, m - 1, d).getTime();
  return { lote, curva, semana: (t) => Math.ceil(Math.ceil((t.getTime() - nascimento) / 86_400_000) / 7) };
}

/** The weight floor: every record a row, its ideal for its week. */
function basePeso(store: RecordStore, out: HTMLElement): number {
  const { lote, curva, semana } = lerLote(store);
  const pesos = (lote.pesos ?? []).map((p) => ({ t: quando(p.data), p }));
  pesos.sort((a, b) => a.t.getTime() - b.t.getTime());
  const linhas = pesos.map(
    ({ t, p }) =>
      `${p.dataFormatada}\t${(curva as { peso?: Record<string, unknown> }).peso?.[String(semana(t))] ?? '-'}\t${p.peso}`,
  );
  out.textContent = linhas.join('\n');
  return linhas.length;
}

/** The feed floor: feed summed by day, the day's ideal for its week. */
function baseConsumo(store: RecordStore, out: HTMLElement): number {
  const { lote, curva, semana } = lerLote(store);
  const dias = new Map<string, { t: Date; racao: number }>();
  const registros = (lote.alimentacoes ?? []).map((r) => ({ t: quando(r.data), r }));
  registros.sort((a, b) => a.t.getTime() - b.t.getTime());
  for (const { t, r } of registros) {
    const k = `${p2(t.getDate())}/${p2(t.getMonth() + 1)}/${t.getFullYear()}`;
    const d = dias.get(k) ?? { t, racao: 0 };
    d.racao += r.racao ?? 0;
    dias.set(k, d);
  }
  const consumo = (curva as { consumo_semanal?: Record<string, unknown> }).consumo_semanal ?? {};
  const linhas = [...dias].map(
    ([k, d]) =>
      `${k}\t${d.racao}\t${Math.round(lote.quantidade_aves * Number(consumo[String(semana(d.t))] ?? 0))}`,
  );
  out.textContent = linhas.join('\n');
  return linhas.length;
}

window.runTabelasBench = async (rounds) => {
  const lote = flocoDeTresAnos(0);
  const { store } = await lojaCom(1, lote, 'tabelas');
  localStorage.setItem(
    'fixo',
    JSON.stringify({ ...dadosFixoIniciais(), last_update: new Date().toISOString() }),
  );
  const telas: Array<{
    id: 'tabela_peso' | 'tabela_consumo_racao';
    linha: string;
    base: (store: RecordStore, o: HTMLElement) => number;
    mod: () => Promise<{ screen: ScreenModule }>;
  }> = [
    {
      id: 'tabela_peso',
      linha: 'linha-peso',
      base: basePeso,
      mod: () => import('../../src/screens/tabela_peso/index'),
    },
    {
      id: 'tabela_consumo_racao',
      linha: 'linha-consumo',
      base: baseConsumo,
      mod: () => import('../../src/screens/tabela_consumo_racao/index'),
    },
  ];
  const root = document.getElementById('tabela') as HTMLElement;
  const base = document.getElementById('base') as HTMLElement;
  const out: TabelaResult[] = [];
  for (const t of telas) {
    const { screen } = await t.mod();
    const r: TabelaResult = { tela: t.id, records: 0, tabela: [], baseline: [], rows: 0, baseRows: 0 };
    const rowsNow = () => root.querySelectorAll(`[data-testid="${t.linha}"]`).length;
    for (let i = 0; i < rounds; i++) {
      render(null, root);
      base.textContent = '';
      await pintado();
      let t0 = performance.now();
      // A screen's own pause (the 300 ms of some tables) is not work: here every wait runs at once.
      render(h(screen.View, { ctx: screenContextFor(t.id, { setTimeout: (fn) => fn() }) }), root);
      while (rowsNow() === 0 || !root.querySelector('[data-desenhado]')) await tick();
      await pintado();
      r.tabela.push(performance.now() - t0);
      r.rows = rowsNow();
      t0 = performance.now();
      r.baseRows = t.base(store, base);
      await pintado();
      r.baseline.push(performance.now() - t0);
    }
    r.records = t.id === 'tabela_peso' ? (lote.pesos?.length ?? 0) : (lote.alimentacoes?.length ?? 0);
    render(null, root);
    out.push(r);
  }
  return out;
};
