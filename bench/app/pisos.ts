// The floors of the screen benchmark, injected into the running app's page: each parses the flock's
// stored text, computes the same rows or figures its screen shows the plainest way, and prints them as
// plain text in a <pre>. The reference data is parsed once (the app keeps it in memory too).
import type { Lote } from '../../src/core/types';

/**
 * Every table under a breed is keyed by week of life as a string, and its values are `unknown`, so
 * the floors convert them before doing arithmetic.
 */
type Raca = { id: string } & Record<string, Record<string, unknown> | undefined>;

interface Leitura {
  lote: Lote;
  curva: Raca;
  semana: (t: number) => number;
}

const p2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "2026-3-5 08:30" as a local time, the plainest way. */
function quando(data: string): Date {
  // The defaults fill only absent parts: "2026-3-5" alone becomes midnight of that day.
  const [dia = '', hora = '00:00'] = data.split(' ');
  const [a = 0, b = 1, c = 1] = dia.split('-').map(Number);
  const [hh = 0, mm = 0] = hora.split(':').map(Number);
  // Months count from zero here, so "2026-3-5 08:30" becomes `new Date(2026, 2, 5, 8, 30)`.
  return new Date(a, b - 1, c, hh, mm);
}

const diaBr = (t: Date) => `${p2(t.getDate())}/${p2(t.getMonth() + 1)}/${t.getFullYear()}`;
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Filled by `fixo` and read by `ler` on each run; until then no breed is found.
 */
let racas: Raca[] = [];

function ler(texto: string): Leitura {
  const lote = JSON.parse(texto) as Lote;
  // An unknown breed gets an object without tables, so the floors still run with no ideal values
  // instead of throwing.
  const curva = racas.find((r) => r.id === lote.raca.id) ?? ({ id: '' } as Raca);
  const [y = 0, m = 1, d = 1] = lote.dataNascimento.split('-').map(Number);
  const nascimento = new Date(y, m - 1, d).getTime();
  // The inner rounding makes a started day whole, the outer one a started week. For a birth on 5
  // January, noon on the 11th is 6.5 days, so 7 and week 1; noon on the 12th is 7.5, so 8 and week
  // 2. Midnight exactly on the 12th is still week 1.
  return { lote, curva, semana: (t) => Math.ceil(Math.ceil((t - nascimento) / 86_400_000) / 7) };
}

/** The records sorted by time, then summed per day with `soma`. */
function porDia<T extends { data: string }>(
  lista: readonly T[],
  soma: (r: T) => number,
): Array<{ dia: string; t: number; total: number }> {
  // Each date is parsed once here, not in every comparison, and sorting the new array leaves the
  // record's own list in its order.
  const ordenados = lista.map((r) => ({ t: quando(r.data), r }));
  ordenados.sort((a, b) => a.t.getTime() - b.t.getTime());
  const dias: Array<{ dia: string; t: number; total: number }> = [];
  for (const { t, r } of ordenados) {
    const dia = diaBr(t);
    const ultimo = dias[dias.length - 1];
    // Comparing with the last group alone is enough because the records are sorted. A group keeps
    // the time of its day's first record, which `consumo` uses to find the week.
    if (ultimo?.dia === dia) ultimo.total += soma(r);
    else dias.push({ dia, t: t.getTime(), total: soma(r) });
  }
  return dias;
}

/** The dashboard: week, result, birds, today's eggs, today's ideal feed and weight. */
function painel({ lote, curva, semana }: Leitura): string[] {
  const now = new Date();
  let eggs = 0;
  for (const o of lote.ovos ?? []) if (sameDay(quando(o.data), now)) eggs += o.ovosBons ?? 0;
  // Starts from the cost of the birds: 300 at 20 give -6000, then 500 of expenses and 8000 of
  // income leave 1500.
  let result = -lote.preco_ave * lote.quantidade_aves_original;
  for (const x of lote.despesas ?? []) result -= x.valor ?? 0;
  for (const x of lote.receitas ?? []) result += x.valor ?? 0;
  const w = String(semana(now.getTime()));
  const feed = Number(curva.consumo_semanal?.[w]) * lote.quantidade_aves;
  return [
    w,
    result.toFixed(2),
    String(lote.quantidade_aves),
    String(eggs),
    String(feed),
    String(curva.peso?.[w]),
  ];
}

function peso({ lote, curva, semana }: Leitura): string[] {
  const pesos = (lote.pesos ?? []).map((p) => ({ t: quando(p.data), p }));
  pesos.sort((a, b) => a.t.getTime() - b.t.getTime());
  const ideal = curva.peso ?? {};
  return pesos.map(
    ({ t, p }) => `${p.dataFormatada}\t${ideal[String(semana(t.getTime()))] ?? '-'}\t${p.peso}`,
  );
}

function consumo({ lote, curva, semana }: Leitura): string[] {
  const c = curva.consumo_semanal ?? {};
  // The ideal multiplies by the current number of birds on every day, past ones included;
  // `postura` instead follows the exits.
  return porDia(lote.alimentacoes ?? [], (r) => r.racao ?? 0).map(
    (d) => `${d.dia}\t${d.total}\t${Math.round(lote.quantidade_aves * Number(c[String(semana(d.t))] ?? 0))}`,
  );
}

/**
 * The laying table shows the days from four before the last collection to three weeks after the next
 * week of life begins, each with its eggs and its ideal for the birds left that day.
 */
function postura({ lote, curva, semana }: Leitura): string[] {
  const p = curva.postura ?? {};
  // Without collections this stays infinite and the dates built from it are invalid. Comparisons
  // with them are false, so neither date loop runs and the result is empty.
  let ultimo = Number.NEGATIVE_INFINITY;
  for (const o of lote.ovos ?? []) ultimo = Math.max(ultimo, quando(o.data).getTime());
  const u = new Date(ultimo);
  const inicio = new Date(u.getFullYear(), u.getMonth(), u.getDate() - 4);
  const [y = 0, m = 1, d = 1] = lote.dataNascimento.split('-').map(Number);
  let semanaSeguinte = new Date(y, m - 1, d);
  // Steps by weeks from birth until strictly past the last collection's day. Born on 5 January
  // with a last collection on the 14th, it stops at the 19th; the rows then run from 10 January to
  // 8 February. Building dates from their parts keeps local midnight across clock changes.
  while (semanaSeguinte.getTime() <= new Date(u.getFullYear(), u.getMonth(), u.getDate()).getTime())
    semanaSeguinte = new Date(
      semanaSeguinte.getFullYear(),
      semanaSeguinte.getMonth(),
      semanaSeguinte.getDate() + 7,
    );
  const fim = new Date(
    semanaSeguinte.getFullYear(),
    semanaSeguinte.getMonth(),
    semanaSeguinte.getDate() + 21,
  );
  // Keyed by the printed day, so the collections need no sorting and the row loop finds each sum
  // directly.
  const porDiaDoIntervalo = new Map<string, number>();
  for (const o of lote.ovos ?? []) {
    const t = quando(o.data);
    if (t < inicio || t.getTime() >= fim.getTime() + 86_400_000) continue;
    const dia = diaBr(t);
    porDiaDoIntervalo.set(dia, (porDiaDoIntervalo.get(dia) ?? 0) + (o.ovosBons ?? 0));
  }
  const saidas = (lote.descartes ?? []).map((x) => ({
    t: quando(x.data).getTime(),
    n: (x.vendas ?? 0) + (x.descartes ?? 0),
  }));
  saidas.sort((a, b) => a.t - b.t);
  let i = 0;
  let foram = 0;
  const linhas: string[] = [];
  for (let t = inicio; t < fim; t = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1)) {
    // Exits and days both ascend, so `i` never goes back. An exit counts only from the next
    // midnight: if 5 of 300 birds leave at 17:00 on the 10th, that day's ideal uses 300 and the
    // 11th's uses 295. At 90 % those are 270 and 266.
    while (i < saidas.length && (saidas[i]?.t ?? 0) < t.getTime()) foram += saidas[i++]?.n ?? 0;
    const ideal = Math.round(
      ((lote.quantidade_aves_original - foram) * Number(p[String(semana(t.getTime()))] ?? 0)) / 100,
    );
    // A dash means no collection that day; a collection of zero prints 0.
    linhas.push(`${diaBr(t)}\t${porDiaDoIntervalo.get(diaBr(t)) ?? '-'}\t${ideal}`);
  }
  return linhas;
}

function saida({ lote }: Leitura): string[] {
  return porDia(lote.descartes ?? [], (x) => (x.vendas ?? 0) + (x.descartes ?? 0)).map(
    (d) => `${d.dia}\t${d.total}`,
  );
}

/**
 * Weeks without data divide by zero; the infinite or NaN result prints as a dash.
 */
const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1).replace('.', ',') : '-');
const f2 = (x: number) => (Number.isFinite(x) ? x.toFixed(2).replace('.', ',') : '-');

/** The performance screen: weekly sums from one pass over each list, one line per week. */
function desempenho({ lote, curva }: Leitura): string[] {
  const [y = 0, m = 1, d = 1] = lote.dataNascimento.split('-').map(Number);
  const nascimento = new Date(y, m - 1, d).getTime();
  // Unlike the week in `ler`, this is held at 1 or more, because it indexes the arrays below and
  // an earlier date would give zero or a negative index.
  const semana = (t: Date) => Math.max(1, Math.ceil(Math.ceil((t.getTime() - nascimento) / 86_400_000) / 7));
  const original = lote.quantidade_aves_original;
  // Index 0 stays unused, and the extra slots take records dated after the current week. Writes
  // beyond a typed array's end are silently dropped.
  const n = semana(new Date()) + 120;
  const ovos = new Float64Array(n);
  const avesDias = new Float64Array(n);
  const racao = new Float64Array(n);
  const mortes = new Float64Array(n);
  const saiu = new Float64Array(n);
  const gasto = new Float64Array(n);
  // NaN marks a week without a weighing, which zero could not do.
  const pesoW = new Float64Array(n).fill(Number.NaN);
  const saidas = (lote.descartes ?? []).map((r) => ({ t: quando(r.data).getTime(), r }));
  saidas.sort((a, b) => a.t - b.t);
  const coletas = (lote.ovos ?? []).map((r) => ({ t: quando(r.data), r }));
  coletas.sort((a, b) => a.t.getTime() - b.t.getTime());
  let p = 0;
  let fora = 0;
  let ultimoDia = '';
  for (const { t, r } of coletas) {
    while (p < saidas.length && (saidas[p]?.t ?? 0) < t.getTime()) {
      fora += (saidas[p]?.r.vendas ?? 0) + (saidas[p]?.r.descartes ?? 0);
      p++;
    }
    const w = semana(t);
    ovos[w] = (ovos[w] ?? 0) + (r.ovos ?? 0);
    const dia = t.toDateString();
    // Birds are added once per day with a collection, so a second one that day adds eggs only.
    // Seven days of 300 birds make 2100 bird-days, and 1890 eggs then give 90,0. This relies on
    // the sorted order, since only the last day is remembered.
    if (dia !== ultimoDia) avesDias[w] = (avesDias[w] ?? 0) + original - fora;
    ultimoDia = dia;
  }
  for (const r of lote.alimentacoes ?? []) {
    const w = semana(quando(r.data));
    racao[w] = (racao[w] ?? 0) + (r.racao ?? 0);
  }
  // When a week has several weighings, the last in list order wins.
  for (const r of lote.pesos ?? []) pesoW[semana(quando(r.data))] = r.peso ?? Number.NaN;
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
    // Taken before this week's exits are added, so the week's deaths are divided by the birds
    // present at its start.
    const inicio = original - fora2;
    fora2 += saiu[w] ?? 0;
    // With 1890 eggs there are 157.5 dozens, so 241.5 of feed gives 1,53 per dozen and, over 2100
    // bird-days, 115 per bird and day after the factor of 1000.
    const duzias = (ovos[w] ?? 0) / 12;
    linhas.push(
      [
        `${w}ª`,
        f1(((ovos[w] ?? 0) / (avesDias[w] ?? 0)) * 100),
        f1(Number(curva.postura?.[String(w)])),
        f1(acumulado / original),
        Math.round(((racao[w] ?? 0) / (avesDias[w] ?? 0)) * 1000),
        f2(pesoW[w] ?? Number.NaN),
        f2(((mortes[w] ?? 0) / inicio) * 100),
        f2((mortos / original) * 100),
        f2((racao[w] ?? 0) / duzias),
        f2((gasto[w] ?? 0) / duzias),
      ].join('\t'),
    );
  }
  return linhas;
}

/**
 * Built once and shared, as constructing a formatter costs far more than using it.
 */
const real = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** The finance report: result, expenses, income, and every entry newest first. */
function financas({ lote }: Leitura): string[] {
  const entradas = [
    ...(lote.despesas ?? []).map((x) => ({ t: quando(x.data).getTime(), x, sinal: -1 })),
    ...(lote.receitas ?? []).map((x) => ({ t: quando(x.data).getTime(), x, sinal: 1 })),
  ];
  entradas.sort((a, b) => b.t - a.t);
  // The purchase of the birds counts as an expense but has no entry of its own, so the rows listed
  // do not add up to the result.
  let despesas = lote.preco_ave * lote.quantidade_aves_original;
  let receitas = 0;
  for (const e of entradas) {
    if (e.sinal < 0) despesas += e.x.valor ?? 0;
    else receitas += e.x.valor ?? 0;
  }
  return [
    real.format(receitas - despesas),
    real.format(despesas),
    real.format(receitas),
    ...entradas.map((e) => `${e.x.dataFormatada}\t${e.x.motivo}\t${real.format(e.sinal * (e.x.valor ?? 0))}`),
  ];
}

/**
 * `Piso` is derived from these keys, so a floor added here becomes a valid name for `run` as well.
 */
const PISOS = { painel, peso, consumo, postura, saida, desempenho, financas };
export type Piso = keyof typeof PISOS;

declare global {
  interface Window {
    __pisos: {
      /** The reference data, parsed once before the rounds. */
      fixo(texto: string): void;
      /** Parses `texto`, prints `piso`'s rows into `out`; returns how many lines it printed. */
      run(piso: Piso, texto: string, out: HTMLElement): number;
    };
  }
}

window.__pisos = {
  fixo(texto) {
    // Must run before `run` for the ideals to appear; each call replaces the whole list.
    racas = (JSON.parse(texto) as { racas?: Raca[] }).racas ?? [];
  },
  run(piso, texto, out) {
    // The flock's text is parsed again on every run, so a timing around `run` includes the
    // parsing.
    const linhas = PISOS[piso](ler(texto));
    // A single write replaces the previous output, and the text is not interpreted as HTML.
    out.textContent = linhas.join('\n');
    return linhas.length;
  },
};
