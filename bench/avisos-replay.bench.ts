// Replay of the flock warnings over synthetic flocks, day by day, as a keeper would meet them: each day at
// noon, with that day's morning collection entered and its afternoon still to come. Steady flocks count the
// false alarms per flock and quarter; flocks with a laying drop, a water cut or a mortality spike count the
// days from the change to the first warning about it. The control-chart warnings (what the dashboard shows)
// and the fixed-threshold rules alone are replayed on the same flocks.
// Run: npx tsx bench/avisos-replay.bench.ts   (or `npm run bench avisos`)
import { type Alerta, avaliarAlertas, avaliarRegrasFixas, FAMILIA } from '../src/core/alertas';
import { formatDate, formatDateTime } from '../src/core/dates';
import type { Breed } from '../src/core/fixo';
import type { Alimentacao, Descarte, Lote, Ovo } from '../src/core/types';

// ---- A seeded random source, so every run replays the same flocks ---------------------------------
function gerador(semente: number): () => number {
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const binomial = (n: number, p: number, r: () => number) => {
  let k = 0;
  for (let i = 0; i < n; i++) if (r() < p) k++;
  return k;
};
const poisson = (mu: number, r: () => number) => {
  const l = Math.exp(-mu);
  let k = 0;
  let p = r();
  while (p > l) {
    k++;
    p *= r();
  }
  return k;
};
const ruido = (r: () => number, fracao: number) => 1 + (r() * 2 - 1) * fracao;

// ---- A layer's curve: up to a peak of 94 % at week 27, then a slow decline --------------------------
const CURVA: Record<string, number> = {};
for (let w = 18; w <= 90; w++)
  CURVA[String(w)] = w < 27 ? Math.max(0, 94 - (27 - w) ** 2 * 1.3) : 94 - (w - 27) * 0.28;
const RACA: Breed = { id: '1', nome: 'Poedeira', postura: CURVA };

// ---- One synthetic flock --------------------------------------------------------------------------
type Caso =
  | { tipo: 'estavel' }
  | { tipo: 'postura'; pontos: number }
  | { tipo: 'agua'; corte: number }
  | { tipo: 'mortalidade'; fracao: number };

const INICIO = new Date(2026, 0, 5);
const dia = (d: number, h = 0, m = 0) => new Date(2026, 0, 5 + d, h, m);
/** Days replayed before the quarter: the charts learn the flock. */
const AQUECIMENTO = 35;
const TRIMESTRE = 91;
/** Day of the change in the flocks that have one. */
const MUDANCA = AQUECIMENTO + 40;
const DIAS = AQUECIMENTO + TRIMESTRE;

interface Flock {
  lote: Lote;
  /** The records of each day, entered in the order the keeper would: eggs at 8 and 16, feed at 9. */
  porDia: Array<{ manha: Ovo | null; tarde: Ovo | null; racao: Alimentacao; saida: Descarte | null }>;
}

function flock(aves: number, semanaInicial: number, caso: Caso, semente: number): Flock {
  const r = gerador(semente);
  const nascimento = new Date(INICIO.getTime() - (semanaInicial - 1) * 7 * 86_400_000);
  // Each flock lays a little above or under its curve, for good.
  const nivel = (r() * 5 - 3) / 100;
  const porDia: Flock['porDia'] = [];
  let vivas = aves;
  for (let d = 0; d < DIAS; d++) {
    const semana = Math.floor((dia(d).getTime() - nascimento.getTime()) / (7 * 86_400_000)) + 1;
    let p = (CURVA[String(semana)] ?? 0) / 100 + nivel;
    if (caso.tipo === 'postura' && d >= MUDANCA) p -= caso.pontos / 100;
    const ovos = binomial(vivas, Math.max(0, Math.min(1, p)), r);
    const manhaOvos = Math.round(ovos * (0.55 + r() * 0.1));
    const coleta = (h: number, n: number): Ovo => ({
      data: formatDateTime(dia(d, h)),
      ovos: n,
      ovosBons: n,
      ovosTrincados: 0,
      ovosCasca: 0,
      ovosSujos: 0,
    });
    // 4 % of days nothing is entered; on 3 % more the afternoon collection is never entered.
    const falta = r();
    const racaoKg = vivas * 0.115 * ruido(r, 0.03);
    let agua = racaoKg * 1.9 * ruido(r, 0.03);
    if (caso.tipo === 'agua' && d >= MUDANCA) agua *= 1 - caso.corte;
    let mortes = poisson(vivas * 0.0003, r);
    // The spike's birds spread over its three days (5 of 300 as 2, 2 and 1).
    if (caso.tipo === 'mortalidade' && d >= MUDANCA && d < MUDANCA + 3) {
      const total = Math.round(aves * caso.fracao);
      mortes += Math.floor(total / 3) + (d - MUDANCA < total % 3 ? 1 : 0);
    }
    vivas -= mortes;
    porDia.push({
      manha: falta < 0.04 ? null : coleta(8, manhaOvos),
      tarde: falta < 0.07 ? null : coleta(16, ovos - manhaOvos),
      racao: {
        data: formatDateTime(dia(d, 9)),
        racao: Math.round(racaoKg * 10) / 10,
        agua: Math.round(agua),
      },
      saida: mortes > 0 ? { data: formatDateTime(dia(d, 17)), vendas: 0, descartes: mortes, mortes } : null,
    });
  }
  const lote: Lote = {
    nome: `Lote ${semente}`,
    raca: { id: '1', nome: 'Poedeira' },
    quantidade_aves: aves,
    quantidade_aves_original: aves,
    preco_ave: 0,
    dataNascimento: formatDate(nascimento),
    dataNascimentoFormatada: '',
    dataEntrada: formatDate(nascimento),
    dataEntradaFormatada: '',
    ovos: [],
    alimentacoes: [],
    descartes: [],
  };
  return { lote, porDia };
}

/**
 * Replays a flock: at noon of each day (its morning collection in, yesterday's afternoon and exits in),
 * the warnings of `avaliar`. Gives the families that start to fire on each day (a new episode).
 */
function replay(f: Flock, avaliar: (l: Lote, raca: Breed, now: Date) => Alerta[]): Array<Set<string>> {
  const l = f.lote;
  const ovos = l.ovos as Ovo[];
  const racoes = l.alimentacoes as Alimentacao[];
  const saidas = l.descartes as Descarte[];
  let antes = new Set<string>();
  const inicios: Array<Set<string>> = [];
  let vivas = Number(l.quantidade_aves_original);
  for (let d = 0; d < DIAS; d++) {
    const hoje = f.porDia[d];
    const ontem = f.porDia[d - 1];
    if (ontem?.tarde) ovos.push(ontem.tarde);
    if (ontem?.saida) {
      saidas.push(ontem.saida);
      vivas -= Number(ontem.saida.descartes);
    }
    if (hoje?.manha) ovos.push(hoje.manha);
    if (hoje) racoes.push(hoje.racao);
    l.quantidade_aves = vivas;
    const agora = new Set(avaliar(l, RACA, dia(d, 12)).map((a) => FAMILIA[a.regra]));
    inicios.push(new Set([...agora].filter((x) => !antes.has(x))));
    antes = agora;
  }
  return inicios;
}

const novas = avaliarAlertas;
const fixas = avaliarRegrasFixas;
const TAMANHOS = [300, 1000, 3000];
const SEMANAS = [30, 45, 60];

function falsosAlarmes(avaliar: typeof novas): {
  media: number;
  max: number;
  porFamilia: Record<string, number>;
  porTamanho: Record<number, number>;
} {
  let total = 0;
  let max = 0;
  let n = 0;
  const porFamilia: Record<string, number> = {};
  const porTamanho: Record<number, number> = {};
  let semente = 1;
  for (const aves of TAMANHOS)
    for (const semana of SEMANAS)
      for (let k = 0; k < 6; k++) {
        const inicios = replay(flock(aves, semana, { tipo: 'estavel' }, semente++), avaliar);
        let esta = 0;
        for (const s of inicios.slice(AQUECIMENTO))
          for (const fam of s) {
            esta++;
            porFamilia[fam] = (porFamilia[fam] ?? 0) + 1;
          }
        total += esta;
        porTamanho[aves] = (porTamanho[aves] ?? 0) + esta / (SEMANAS.length * 6);
        max = Math.max(max, esta);
        n++;
      }
  return { media: total / n, max, porFamilia, porTamanho };
}

function diasAoSinal(caso: Caso, familia: string, avaliar: typeof novas): Array<[number, number]> {
  const dias: Array<[number, number]> = [];
  let semente = 1000;
  for (const aves of TAMANHOS)
    for (const semana of SEMANAS)
      for (let k = 0; k < 3; k++) {
        const inicios = replay(flock(aves, semana, caso, semente++), avaliar);
        const i = inicios.findIndex((s, d) => d > MUDANCA && s.has(familia));
        // Noon of day MUDANCA + 1 is the first time the changed day can be read whole: 1 day.
        dias.push([aves, i < 0 ? Number.POSITIVE_INFINITY : i - MUDANCA]);
      }
  return dias;
}

const fmt = (x: number | undefined) => (x === undefined || !Number.isFinite(x) ? 'never' : String(x));
const resumo = (pares: Array<[number, number]>) => {
  const s = pares.map(([, d]) => d).sort((a, b) => a - b);
  const pct = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const porTamanho = TAMANHOS.map((t) => {
    const d = pares
      .filter(([a]) => a === t)
      .map(([, x]) => x)
      .sort((a, b) => a - b);
    return `${t}: ${fmt(d[d.length >> 1])}/${fmt(d[d.length - 1])}`;
  });
  return `median ${fmt(pct(0.5))}, 90 % ${fmt(pct(0.9))}, worst ${fmt(s[s.length - 1])} (median/worst by hens ${porTamanho.join(', ')})`;
};

const t0 = performance.now();
console.log(
  `Flocks of ${TAMANHOS.join(', ')} hens at weeks ${SEMANAS.join(', ')}; a quarter is ${TRIMESTRE} days after ${AQUECIMENTO} days of warm-up.`,
);
console.log('\nFalse alarms per flock and quarter (steady flocks, 54 flock-quarters):');
for (const [nome, avaliar] of [
  ['control charts + fixed rules (dashboard)', novas],
  ['fixed rules alone', fixas],
] as const) {
  const f = falsosAlarmes(avaliar);
  const tamanhos = TAMANHOS.map((t) => `${t}: ${(f.porTamanho[t] ?? 0).toFixed(2)}`).join(', ');
  console.log(
    `  ${nome}: mean ${f.media.toFixed(2)} (by hens ${tamanhos}), worst flock ${f.max}; count by kind ${JSON.stringify(f.porFamilia)}`,
  );
}
console.log('\nDays from the change to the first warning about it (27 flocks each):');
const casos: Array<[string, Caso, string]> = [
  ['laying −3 points', { tipo: 'postura', pontos: 3 }, 'postura'],
  ['laying −5 points', { tipo: 'postura', pontos: 5 }, 'postura'],
  ['laying −10 points', { tipo: 'postura', pontos: 10 }, 'postura'],
  ['water −20 %', { tipo: 'agua', corte: 0.2 }, 'agua'],
  ['deaths: 1.5 % of the flock in 3 days', { tipo: 'mortalidade', fracao: 0.015 }, 'mortalidade'],
];
for (const [nome, caso, familia] of casos) {
  console.log(`  ${nome}`);
  console.log(`    control charts: ${resumo(diasAoSinal(caso, familia, novas))}`);
  console.log(`    fixed rules:    ${resumo(diasAoSinal(caso, familia, fixas))}`);
}
console.log(`\n(${((performance.now() - t0) / 1000).toFixed(1)} s)`);
