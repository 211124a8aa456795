// The keeper's own curve, from the supplier's management guide: a table of weeks with laying %, feed in
// grams per bird a day and weight in kilograms, pasted or read from a CSV file. Where it covers a week it
// stands in for the breed's curve; elsewhere the breed's values stay.
import { campoDe } from '../wire';
import { type Breed, type Curve, getDadosFixo, getInfoRacaAtual } from './fixo';
import type { Lote, SemanaDaCurva } from './types';

/** One week of the supplier's guide; a value left empty in the table is absent. */
export interface SemanaCurva {
  semana: number;
  /** Share of birds laying on one day of the week, in percent. */
  postura?: number;
  /** Feed per bird per day, in grams. */
  racao?: number;
  /** Average bird weight, in kilograms. */
  peso?: number;
}

export const NOME_CURVA_FORNECEDOR = 'Curva do fornecedor';

/**
 * Where an ideal comes from, as the subtitles end: "para a raça Embrapa 051", or the supplier's curve
 * where the flock is compared with its own.
 */
export function origemDoIdeal(nome: string): string {
  return nome === NOME_CURVA_FORNECEDOR ? 'segundo a curva do fornecedor' : `para a raça ${nome}`;
}

type Coluna = 'postura' | 'racao' | 'peso';

/** The bounds a value must keep, as the wire checks them: beyond them it is a typing slip, not a guide. */
function limite(nome: 'semana' | Coluna): { min: number; max: number } {
  const c = campoDe('curva', nome);
  return { min: c.min ?? 0, max: c.max ?? Number.POSITIVE_INFINITY };
}
const COLUNAS: readonly Coluna[] = ['postura', 'racao', 'peso'];
const NOME_COLUNA: Record<Coluna, string> = { postura: 'postura', racao: 'ração', peso: 'peso' };

export type LeituraCurva =
  | {
      ok: true;
      semanas: SemanaCurva[] /** What the reading changed, for the keeper to see. */;
      aviso?: string;
    }
  | { ok: false; erros: string[] };

/** Splits a line at the separator, outside double quotes ("91,5" stays one cell); quotes are dropped. */
function dividir(linha: string, separador: string): string[] {
  const celulas: string[] = [];
  let atual = '';
  let aspas = false;
  for (let i = 0; i < linha.length; i++) {
    const c = linha[i];
    if (c === '"') {
      // A doubled quote inside quotes is a quote.
      if (aspas && linha[i + 1] === '"') {
        atual += '"';
        i++;
      } else aspas = !aspas;
    } else if (c === separador && !aspas) {
      celulas.push(atual.trim());
      atual = '';
    } else atual += c;
  }
  celulas.push(atual.trim());
  return celulas;
}

/**
 * The separator of the table: a tab where any line has one (a spreadsheet's copy), else ";" where any
 * line has one outside quotes (a Brazilian spreadsheet's CSV), else ",". With "," between columns a
 * decimal comma needs quotes ("91,5"), as spreadsheets write it.
 */
export function separadorDe(linhas: readonly string[]): string {
  if (linhas.some((l) => l.includes('\t'))) return '\t';
  if (linhas.some((l) => dividir(l, ';').length > 1)) return ';';
  return ',';
}

// Plain decimals only: digits with one optional decimal mark. No exponent, no thousands marks.
const DECIMAL = /^[0-9]+(?:[.,][0-9]+)?$/;

function numero(celula: string): number | null {
  return DECIMAL.test(celula) ? Number(celula.replace(',', '.')) : null;
}

function formatar(n: number): string {
  return String(n).replace('.', ',');
}

/** A laying cell: a decimal, with the percent sign spreadsheets write after a percent cell ("91,5%"). */
function lerPostura(celula: string): { valor: number | null; porcento: boolean } {
  const porcento = /%$/.test(celula);
  return { valor: numero(porcento ? celula.slice(0, -1).trim() : celula), porcento };
}

export const AVISO_FRACAO =
  'A coluna de postura veio como fração (todos os valores até 1): cada valor foi lido como porcentagem (0,915 é 91,5%).';

/**
 * Reads the supplier's table. Every line with an error is named ("Linha 12: semana 30 repetida"); a
 * table with any error gives no curve, so nothing half-read is ever saved. A first line that does not
 * start with a week number is taken for a header; blank lines (";;;" too) are skipped. A laying column
 * written as a fraction (every value at most 1, no "%") is read as percent, and the reading says so.
 */
export function lerCurvaFornecedor(texto: string): LeituraCurva {
  const linhas = texto.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const separador = separadorDe(linhas);
  const erros: string[] = [];
  const semanas: SemanaCurva[] = [];
  const vistas = new Set<number>();
  let primeiraComDados = true;
  let algumPorcento = false;

  linhas.forEach((bruta, i) => {
    const celulas = dividir(bruta.trim(), separador);
    // A row a spreadsheet left empty (";;;") is no row.
    if (celulas.every((c) => c === '')) return;
    const n = i + 1;
    const ehPrimeira = primeiraComDados;
    primeiraComDados = false;
    const semanaTexto = celulas[0] ?? '';
    if (ehPrimeira && numero(semanaTexto) === null) return; // header
    // Empty cells a spreadsheet writes after the last column are no columns.
    while (celulas.length > 4 && celulas.at(-1) === '') celulas.pop();
    if (celulas.length > 4) {
      erros.push(`Linha ${n}: mais de 4 colunas (semana, postura, ração, peso)`);
      return;
    }
    const semana = numero(semanaTexto);
    const { min, max } = limite('semana');
    if (semana === null || !Number.isInteger(semana) || semana < min || semana > max) {
      erros.push(`Linha ${n}: semana ${semanaTexto || 'vazia'} inválida (de ${min} a ${max})`);
      return;
    }
    if (vistas.has(semana)) {
      erros.push(`Linha ${n}: semana ${semana} repetida`);
      return;
    }
    vistas.add(semana);
    const lida: SemanaCurva = { semana };
    let valida = true;
    COLUNAS.forEach((coluna, j) => {
      const celula = celulas[j + 1] ?? '';
      if (celula === '') return;
      const { valor, porcento } =
        coluna === 'postura' ? lerPostura(celula) : { valor: numero(celula), porcento: false };
      if (porcento) algumPorcento = true;
      const { min, max } = limite(coluna);
      if (valor === null) {
        erros.push(`Linha ${n}: ${NOME_COLUNA[coluna]} ${celula} não é um número`);
        valida = false;
      } else if (valor < min || valor > max) {
        erros.push(`Linha ${n}: ${NOME_COLUNA[coluna]} ${formatar(valor)} fora de ${min} a ${max}`);
        valida = false;
      } else {
        lida[coluna] = valor;
      }
    });
    if (valida) semanas.push(lida);
  });

  if (erros.length > 0) return { ok: false, erros };
  if (semanas.length === 0) return { ok: false, erros: ['Nenhuma semana encontrada no texto.'] };
  semanas.sort((a, b) => a.semana - b.semana);
  // Laying as a fraction (0.915): read as 0,915 % it would be a curve of a flock that does not lay.
  const posturas = semanas.flatMap((s) => (s.postura === undefined ? [] : [s.postura]));
  if (!algumPorcento && posturas.length > 0 && posturas.every((p) => p <= 1) && posturas.some((p) => p > 0)) {
    const lidas = semanas.map((s) =>
      s.postura === undefined ? s : { ...s, postura: Math.round(s.postura * 100_000) / 1000 },
    );
    return { ok: true, semanas: lidas, aviso: AVISO_FRACAO };
  }
  return { ok: true, semanas };
}

/** What a week of the curve carries, as read or as stored (an empty column is absent or null). */
type Semana = {
  semana: number | null;
  postura?: number | null;
  racao?: number | null;
  peso?: number | null;
};

function sobrepor(
  base: Curve | undefined,
  semanas: readonly Semana[],
  valor: (s: Semana) => number | null | undefined,
): Curve {
  const curva: Curve = { ...(base ?? {}) };
  for (const s of semanas) {
    const v = valor(s);
    if (typeof v === 'number' && typeof s.semana === 'number') curva[String(s.semana)] = v;
  }
  return curva;
}

/** The weeks as the flock stores them, each with the time it was saved. */
export function registrosDaCurva(semanas: readonly SemanaCurva[], data: string): SemanaDaCurva[] {
  return semanas.map((s) => ({
    data,
    semana: s.semana,
    postura: s.postura ?? null,
    racao: s.racao ?? null,
    peso: s.peso ?? null,
  }));
}

/**
 * The curves a flock is compared with: the supplier's weeks over the breed's (feed turned from grams to
 * the kilograms the breed curves carry), named "Curva do fornecedor". Without an own curve, the breed
 * as it is; with one but no breed known, the own curve alone.
 */
export function curvasDoLote(
  raca: Breed | undefined,
  propria: readonly Semana[] | undefined,
): Breed | undefined {
  if (!propria || propria.length === 0) return raca;
  return {
    id: raca?.id ?? '',
    nome: NOME_CURVA_FORNECEDOR,
    postura: sobrepor(raca?.postura, propria, (s) => s.postura),
    consumo_semanal: sobrepor(raca?.consumo_semanal, propria, (s) =>
      typeof s.racao === 'number' ? s.racao / 1000 : undefined,
    ),
    peso: sobrepor(raca?.peso, propria, (s) => s.peso),
  };
}

/**
 * The curves the screens compare a flock with (the current one unless given): its breed's, with the
 * keeper's own curve laid over it where the flock has one.
 */
export function getCurvasDoLote(lote: Lote | undefined, dados = getDadosFixo()): Breed | undefined {
  return curvasDoLote(getInfoRacaAtual(lote, dados), lote?.curva);
}

/** Whether the flock is compared with a curve of its own. */
export function temCurvaPropria(lote: Lote | undefined): boolean {
  return (lote?.curva?.length ?? 0) > 0;
}
