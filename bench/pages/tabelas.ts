// Page side of the table screens benchmark: each real screen view over the web store as the app opens
// it, built and painted with its chart, against a floor that parses the same flock document and prints
// the same rows as plain text. Each side is timed with the other's output gone, up to a painted frame.
import '../../src/styles/app.css';
import { h, render } from 'preact';
import { dadosFixoIniciais } from '../../src/core/fixoInicial';
import type { Lote } from '../../src/core/types';
import type { RecordStore } from '../../src/platform/flockRecords';
import type { ScreenId, ScreenModule } from '../../src/shell/contract';
import { screenContextFor } from '../../src/shell/testkit';
import { flocoDeColetas } from './fixture';
import { lojaCom } from './lojaWeb';
import { medirAbertura, p2, pintado, quando, racaDoFixo } from './medida';

export interface TabelaResult {
  tela: string;
  records: number;
  /** Render to the first painted frame with the first rows and the chart. */
  primeira: number[];
  /** Render to the painted frame with every row in the document. */
  todas: number[];
  baseline: number[];
  rows: number;
  baseRows: number;
}

declare global {
  interface Window {
    runTabelasBench(rounds: number): Promise<TabelaResult[]>;
  }
}

interface Leitura {
  lote: Lote;
  curva: Record<string, Record<string, unknown> | undefined>;
  semana: (t: number) => number;
}

function lerLote(store: RecordStore): Leitura {
  const lote = JSON.parse(store.flocks.text(Number(localStorage.getItem('indice_lote'))) ?? '{}') as Lote;
  const curva = racaDoFixo(lote.raca.id) as Leitura['curva'];
  const [y = 0, m = 1, d = 1] = lote.dataNascimento.split('-').map(Number);
  const nascimento = new Date(y, m - 1, d).getTime();
  return { lote, curva, semana: (t) => Math.ceil(Math.ceil((t - nascimento) / 86_400_000) / 7) };
}

const diaBr = (t: Date) => `${p2(t.getDate())}/${p2(t.getMonth() + 1)}/${t.getFullYear()}`;

/** The records sorted by time, then summed per day with `soma`, the plainest way. */
function porDia<T extends { data: string }>(
  lista: readonly T[],
  soma: (r: T) => number,
): Array<{ dia: string; t: number; total: number }> {
  const ordenados = lista.map((r) => ({ t: quando(r.data), r }));
  ordenados.sort((a, b) => a.t.getTime() - b.t.getTime());
  const dias: Array<{ dia: string; t: number; total: number }> = [];
  for (const { t, r } of ordenados) {
    const dia = diaBr(t);
    const ultimo = dias[dias.length - 1];
    if (ultimo?.dia === dia) ultimo.total += soma(r);
    else dias.push({ dia, t: t.getTime(), total: soma(r) });
  }
  return dias;
}

function imprimir(out: HTMLElement, linhas: string[]): number {
  out.textContent = linhas.join('\n');
  return linhas.length;
}

/** The weight floor: every record a row, its ideal for its week. */
function basePeso({ lote, curva, semana }: Leitura, out: HTMLElement): number {
  const pesos = (lote.pesos ?? []).map((p) => ({ t: quando(p.data), p }));
  pesos.sort((a, b) => a.t.getTime() - b.t.getTime());
  const ideal = curva.peso ?? {};
  return imprimir(
    out,
    pesos.map(({ t, p }) => `${p.dataFormatada}\t${ideal[String(semana(t.getTime()))] ?? '-'}\t${p.peso}`),
  );
}

/** The feed floor: feed summed by day, the day's ideal for its week. */
function baseConsumo({ lote, curva, semana }: Leitura, out: HTMLElement): number {
  const consumo = curva.consumo_semanal ?? {};
  return imprimir(
    out,
    porDia(lote.alimentacoes ?? [], (r) => r.racao ?? 0).map(
      (d) =>
        `${d.dia}\t${d.total}\t${Math.round(lote.quantidade_aves * Number(consumo[String(semana(d.t))] ?? 0))}`,
    ),
  );
}

/** The laying floor: good eggs summed by day, the day's ideal for the birds left that day. */
function basePostura({ lote, curva, semana }: Leitura, out: HTMLElement): number {
  const postura = curva.postura ?? {};
  const saidas = (lote.descartes ?? []).map((x) => ({
    t: quando(x.data).getTime(),
    n: (x.vendas ?? 0) + (x.descartes ?? 0),
  }));
  saidas.sort((a, b) => a.t - b.t);
  let i = 0;
  let foram = 0;
  return imprimir(
    out,
    porDia(lote.ovos ?? [], (o) => o.ovosBons ?? 0).map((d) => {
      while (i < saidas.length && (saidas[i]?.t ?? 0) < d.t) foram += saidas[i++]?.n ?? 0;
      const ideal = Math.round(
        ((lote.quantidade_aves_original - foram) * Number(postura[String(semana(d.t))] ?? 0)) / 100,
      );
      return `${d.dia}\t${d.total}\t${ideal}`;
    }),
  );
}

/** The exits floor: exits summed by day. */
function baseSaida({ lote }: Leitura, out: HTMLElement): number {
  return imprimir(
    out,
    porDia(lote.descartes ?? [], (x) => (x.vendas ?? 0) + (x.descartes ?? 0)).map(
      (d) => `${d.dia}\t${d.total}`,
    ),
  );
}

const TELAS: Array<{
  id: ScreenId;
  linha: string;
  lista: keyof Lote;
  base: (l: Leitura, o: HTMLElement) => number;
  mod: () => Promise<{ screen: ScreenModule }>;
}> = [
  {
    id: 'tabela_peso',
    linha: 'linha-peso',
    lista: 'pesos',
    base: basePeso,
    mod: () => import('../../src/screens/tabela_peso/index'),
  },
  {
    id: 'tabela_consumo_racao',
    linha: 'linha-consumo',
    lista: 'alimentacoes',
    base: baseConsumo,
    mod: () => import('../../src/screens/tabela_consumo_racao/index'),
  },
  {
    id: 'tabela_postura',
    linha: 'linha-postura',
    lista: 'ovos',
    base: basePostura,
    mod: () => import('../../src/screens/tabela_postura/index'),
  },
  {
    id: 'tabela_saida',
    linha: 'linha-saida',
    lista: 'descartes',
    base: baseSaida,
    mod: () => import('../../src/screens/tabela_saida/index'),
  },
];

window.runTabelasBench = async (rounds) => {
  // A busy keeper's three years: three collections a day, an exit every three or four days.
  const lote = flocoDeColetas(0);
  const { store } = await lojaCom(1, lote, 'tabelas');
  localStorage.setItem(
    'fixo',
    JSON.stringify({ ...dadosFixoIniciais(), last_update: new Date().toISOString() }),
  );
  const root = document.getElementById('tabela') as HTMLElement;
  const base = document.getElementById('base') as HTMLElement;
  const out: TabelaResult[] = [];
  for (const t of TELAS) {
    const { screen } = await t.mod();
    const r: TabelaResult = {
      tela: t.id,
      records: 0,
      primeira: [],
      todas: [],
      baseline: [],
      rows: 0,
      baseRows: 0,
    };
    const rowsNow = () => root.querySelectorAll(`[data-testid="${t.linha}"]`).length;
    for (let i = 0; i < rounds; i++) {
      // A screen's own pause (the 300 ms of some tables) is not work: here every wait runs at once.
      const aberta = await medirAbertura(
        root,
        () => render(h(screen.View, { ctx: screenContextFor(t.id, { setTimeout: (fn) => fn() }) }), root),
        rowsNow,
      );
      r.primeira.push(aberta.primeira);
      r.todas.push(aberta.todas);
      r.rows = rowsNow();
      // The floor runs with the screen gone, so nothing the screen left for later is charged to it.
      render(null, root);
      await pintado();

      const t0 = performance.now();
      r.baseRows = t.base(lerLote(store), base);
      await pintado();
      r.baseline.push(performance.now() - t0);
      base.textContent = '';
      await pintado();
    }
    r.records = (lote[t.lista] as unknown[] | undefined)?.length ?? 0;
    out.push(r);
  }
  return out;
};
