// The dashboard's figures for one flock on one day: week and day of life, head count, today's eggs
// against the breed, ideal feed and weight, financial result and the vaccines due soon. Pure: the
// caller passes the flock, its breed (if found), the vaccines and now.
import { dataISO, dateDiffDays, getSemanaAtual, sameDay } from '../../core/dates';
import { type Breed, type CurveValue, getValorIdeal, type Vaccine } from '../../core/fixo';
import type { Lote } from '../../core/types';
import { vacinasProximas } from '../../core/vacinas';

/** The egg balance against the breed is shown from this week of life on (laying has started). */
const SEMANA_INICIO_POSTURA = 19;
/** The week bar is full from this week on. */
const SEMANAS_BARRA = 90;

export const NAO_INFORMADO_RACAO = 'Não Informado';
export const NAO_INFORMADO_PESO = 'Nao Informado';
export const TEXTO_SEM_LOTE = 'Você ainda não possui nenhum lote.';

export type CorResultado = 'vermelho' | 'verde' | 'laranja';

export interface Painel {
  /** "Lote: " + name, then " - " + breed name when the breed is known. */
  linhaLote: string;
  semana: { valor: string; dia: string; barra: number };
  financeiro: { texto: string; cor: CorResultado };
  aves: { valor: string; perda: number | null; barra: number };
  /** `saldo` is null when no balance is shown (before laying, or no laying value for the week). */
  ovos: { valor: string; saldo: { valor: number; abaixo: boolean } | null; barra: number };
  racao: string;
  /** The curve's weight, and the unit shown after it (none for the missing-value text). */
  peso: { valor: string; unidade: string };
  vacinas: { titulo: string; linhas: string[] } | null;
}

/** What the cards hold before any flock exists. */
export const PAINEL_INICIAL: Painel = {
  linhaLote: '',
  semana: { valor: '0', dia: '', barra: 100 },
  financeiro: { texto: 'R$00,00', cor: 'laranja' },
  aves: { valor: '0', perda: null, barra: 100 },
  ovos: { valor: '0', saldo: null, barra: 100 },
  racao: '0',
  peso: { valor: '0', unidade: '' },
  vacinas: null,
};

/** A number from a stored value that may be a number or a text of one; NaN otherwise. */
function lerNumero(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

function somaDe(values: readonly unknown[]): number {
  let total = 0;
  for (const v of values) {
    const n = lerNumero(v);
    if (Number.isFinite(n)) total += n;
  }
  return total;
}

/** Bar length in percent, kept within the bar. */
function limitarBarra(percent: number): number {
  if (Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

function meiaNoite(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** Week of life w and the day N (1 to 7) within it. */
export function semanaEDia(dataNascimento: string | undefined, now: Date): { w: number; dia: number } {
  const w = getSemanaAtual(dataNascimento, now);
  const D = dateDiffDays(dataISO(dataNascimento), meiaNoite(now));
  return { w, dia: D - 7 * (w - 1) + 1 };
}

export function barraSemana(w: number): number {
  return limitarBarra((w * 100) / SEMANAS_BARRA);
}

/** Good eggs of the records dated today. */
export function ovosDeHoje(lote: Lote, now: Date): number {
  const deHoje = (lote.ovos ?? []).filter((o) => {
    const dia = dataISO(typeof o?.data === 'string' ? o.data : undefined);
    return !Number.isNaN(dia.getTime()) && sameDay(dia, now);
  });
  return somaDe(deHoje.map((o) => o.ovosBons));
}

/** Nearest whole number, halves upward. */
function arredondarMeioAcima(x: number): number {
  return Math.floor(x + 0.5);
}

export function cardOvos(E: number, aves: number, postura: CurveValue, w: number): Painel['ovos'] {
  const cheio = { valor: String(E), saldo: null, barra: 100 };
  const P = lerNumero(postura);
  // Without a laying value for the week there is no ideal to compare with: shown as before laying.
  if (w < SEMANA_INICIO_POSTURA || !Number.isFinite(P)) return cheio;
  const ideal = arredondarMeioAcima((aves * P) / 100);
  const saldo = E - ideal;
  return {
    valor: String(E),
    saldo: { valor: Math.abs(saldo), abaixo: saldo < 0 },
    barra: ideal === 0 ? 100 : limitarBarra((E * 100) / ideal),
  };
}

// Float noise such as 0.029 × 1000 = 29.000000000000004 must not reach the screen.
function semRuido(x: number): number {
  return Math.round(x * 1e9) / 1e9;
}

export function textoRacao(consumo: CurveValue, aves: number): string {
  const C = lerNumero(consumo);
  const total = C * aves;
  if (!Number.isFinite(total)) return NAO_INFORMADO_RACAO;
  return `${total.toFixed(2)} KG (${semRuido(C * 1000)} g por ave)`;
}

/** The weight curve is in kilograms. */
const UNIDADE_PESO = ' kg';

/** The curve's weight unchanged, or "Nao Informado" when the week has none. */
export function cardPeso(peso: CurveValue): Painel['peso'] {
  return Number.isFinite(lerNumero(peso))
    ? { valor: String(peso), unidade: UNIDADE_PESO }
    : { valor: NAO_INFORMADO_PESO, unidade: '' };
}

/** Purchase of the birds, less expenses, plus revenues, in whole cents. */
export function resultadoFinanceiro(lote: Lote): number {
  const compra = lerNumero(lote.preco_ave) * lerNumero(lote.quantidade_aves_original);
  const result =
    -(Number.isFinite(compra) ? compra : 0) -
    somaDe((lote.despesas ?? []).map((d) => d?.valor)) +
    somaDe((lote.receitas ?? []).map((r) => r?.valor));
  // Decided on the cents shown, so a sum like 0.1 + 0.2 − 0.3 is an even result, not a tiny gain.
  const cents = Math.round(result * 100);
  return cents === 0 ? 0 : cents / 100;
}

export function textoResultado(result: number): string {
  const valor = Math.abs(result).toFixed(2).replace('.', ',');
  return result < 0 ? `R$(${valor})` : `R$${valor}`;
}

export function corResultado(result: number): CorResultado {
  if (result < 0) return 'vermelho';
  if (result > 0) return 'verde';
  return 'laranja';
}

export function tituloVacinas(n: number): string {
  return n === 1 ? `${n} vácina próxima` : `${n} vácinas próximas`;
}

function cardVacinas(lote: Lote, vacinas: readonly Vaccine[], now: Date): Painel['vacinas'] {
  const linhas = vacinasProximas(lote, vacinas, now).map(
    (p) => `- ${String(p.vacina.nome ?? '')}: ${p.quando}`,
  );
  return linhas.length === 0 ? null : { titulo: tituloVacinas(linhas.length), linhas };
}

/** Every card of the dashboard for a current flock. */
export function montarPainel(
  lote: Lote,
  raca: Breed | undefined,
  vacinas: readonly Vaccine[],
  now: Date,
  /** The curves to compare with: the breed's, or the keeper's own laid over them. */
  curvas: Breed | undefined = raca,
): Painel {
  const { w, dia } = semanaEDia(lote.dataNascimento, now);
  const aves = lerNumero(lote.quantidade_aves);
  const original = lerNumero(lote.quantidade_aves_original);
  const perda = original - aves;
  const result = resultadoFinanceiro(lote);
  const nomeRaca = raca ? String(raca.nome ?? '') : '';
  return {
    linhaLote: `Lote: ${String(lote.nome ?? '')}${raca ? ` - ${nomeRaca}` : ''}`,
    semana: { valor: `${w}ª`, dia: ` (dia ${dia} de 7)`, barra: barraSemana(w) },
    financeiro: { texto: textoResultado(result), cor: corResultado(result) },
    aves: {
      valor: String(lote.quantidade_aves ?? 0),
      perda: Number.isFinite(perda) && perda !== 0 ? perda : null,
      barra: original > 0 ? limitarBarra((aves * 100) / original) : 100,
    },
    ovos: cardOvos(ovosDeHoje(lote, now), aves, getValorIdeal(curvas?.postura, w), w),
    racao: textoRacao(getValorIdeal(curvas?.consumo_semanal, w), aves),
    peso: cardPeso(getValorIdeal(curvas?.peso, w)),
    vacinas: cardVacinas(lote, vacinas, now),
  };
}
