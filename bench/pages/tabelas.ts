// Page side of the weight and feed tables benchmark: each real screen view over the browser's storage,
// built and painted with its chart, against a floor that parses the same document and prints the same
// rows as plain text.
import '../../src/styles/app.css';
import { h, render } from 'preact';
import { dadosFixoIniciais } from '../../src/core/fixoInicial';
import type { Lote } from '../../src/core/types';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { createWebStore } from '../../src/platform/web/store';
import type { ScreenModule } from '../../src/shell/contract';
import { screenContextFor } from '../../src/shell/testkit';
import { flocoDeTresAnos } from './fixture';
import { frame, p2, quando, tick } from './medida';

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

function lerLote(): { lote: Lote; curva: Record<string, unknown>; semana: (t: Date) => number } {
  const lotes = JSON.parse(localStorage.getItem('lotes') ?? '[]') as Lote[];
  const fixo = JSON.parse(localStorage.getItem('fixo') ?? '{}');
  const lote = lotes[Number(localStorage.getItem('indice_lote'))] as Lote;
  const curva = fixo.racas.find((r: { id: string }) => r.id === lote.raca.id) ?? {};
  const [y = 0, m = 1, d = 1] = lote.dataNascimento.split('-').map(Number);
  const nascimento = new Date(y, m - 1, d).getTime();
  return { lote, curva, semana: (t) => Math.ceil(Math.ceil((t.getTime() - nascimento) / 86_400_000) / 7) };
}

/** The weight floor: every record a row, its ideal for its week. */
function basePeso(out: HTMLElement): number {
  const { lote, curva, semana } = lerLote();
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
function baseConsumo(out: HTMLElement): number {
  const { lote, curva, semana } = lerLote();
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
  setPlatform({ ...createFakePlatform(), store: createWebStore(window.localStorage) });
  localStorage.clear();
  const lote = flocoDeTresAnos(0);
  localStorage.setItem('lotes', JSON.stringify([lote]));
  localStorage.setItem('indice_lote', '0');
  localStorage.setItem(
    'fixo',
    JSON.stringify({ ...dadosFixoIniciais(), last_update: new Date().toISOString() }),
  );
  const telas: Array<{
    id: 'tabela_peso' | 'tabela_consumo_racao';
    linha: string;
    base: (o: HTMLElement) => number;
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
      await frame();
      let t0 = performance.now();
      // A screen's own pause (the 300 ms of some tables) is not work: here every wait runs at once.
      render(h(screen.View, { ctx: screenContextFor(t.id, { setTimeout: (fn) => fn() }) }), root);
      while (rowsNow() === 0 || !root.querySelector('[data-desenhado]')) await tick();
      await frame();
      r.tabela.push(performance.now() - t0);
      r.rows = rowsNow();
      t0 = performance.now();
      r.baseRows = t.base(base);
      await frame();
      r.baseline.push(performance.now() - t0);
    }
    r.records = t.id === 'tabela_peso' ? (lote.pesos?.length ?? 0) : (lote.alimentacoes?.length ?? 0);
    render(null, root);
    out.push(r);
  }
  return out;
};
