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

type Coluna = 'postura' | 'racao' | 'peso';

/** The bounds a value must keep, as the wire checks them: beyond them it is a typing slip, not a guide. */
function limite(nome: 'semana' | Coluna): { min: number; max: number } {
  const c = campoDe('curva', nome);
  return { min: c.min ?? 0, max: c.max ?? Number.POSITIVE_INFINITY };
}
const COLUNAS: readonly Coluna[] = ['postura', 'racao', 'peso'];
const NOME_COLUNA: Record<Coluna, string> = { postura: 'postura', racao: 'ração', peso: 'peso' };

export type LeituraCurva = { ok: true; semanas: SemanaCurva[] } | { ok: false; erros: string[] };

/**
 * The separator of the table: a tab where any line has one (a spreadsheet's copy), else ";" where any
 * line has one (a Brazilian spreadsheet's CSV), else ",". With "," between columns the decimals must be
 * written with a point.
 */
export function separadorDe(linhas: readonly string[]): string {
  if (linhas.some((l) => l.includes('\t'))) return '\t';
  if (linhas.some((l) => l.includes(';'))) return ';';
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

/**
 * Reads the supplier's table. Every line with an error is named ("Linha 12: semana 30 repetida"); a
 * table with any error gives no curve, so nothing half-read is ever saved. A first line that does not
 * start with a week number is taken for a header; blank lines are skipped.
 */
export function lerCurvaFornecedor(texto: string): LeituraCurva {
  const linhas = texto.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const separador = separadorDe(linhas);
  const erros: string[] = [];
  const semanas: SemanaCurva[] = [];
  const vistas = new Set<number>();
  let primeiraComDados = true;

  linhas.forEach((bruta, i) => {
    const linha = bruta.trim();
    if (linha === '') return;
    const n = i + 1;
    const celulas = linha.split(separador).map((c) =>
      c
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .trim(),
    );
    const ehPrimeira = primeiraComDados;
    primeiraComDados = false;
    const semanaTexto = celulas[0] ?? '';
    if (ehPrimeira && numero(semanaTexto) === null) return; // header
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
      const valor = numero(celula);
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
