// Undoing a deletion of records: what the deletion changed, kept for a few seconds, and the flock as it
// was before. Pure: the caller reads and stores the flock.
import { isRecord } from './store';
import { lerContagem, ordenarPorDataHora, type Registro } from './tabela/registros';
import { LISTAS, type Lista, type Lote, listaDoTipo, type UpdateKind } from './types';

/** How long the undo bar stays after a deletion. */
export const DURACAO_DESFAZER_MS = 8000;

export interface Exclusao {
  kind: UpdateKind;
  /** The flock it was made on: its position and what it is (see `identidadeDoLote`). */
  indice: number;
  lote: string;
  antes: unknown[];
  depois: unknown[];
  /** Head count before and after, where the deletion gave birds back (exits). */
  aves?: [number, number];
  /** When the undo bar closes (milliseconds since the epoch). */
  ate: number;
}

/** What a flock is apart from its records and version, so a later push or registration keeps it the same. */
export function identidadeDoLote(lote: Lote): string {
  return JSON.stringify([
    lote.nome,
    lote.dataNascimento,
    lote.dataEntrada,
    lote.quantidade_aves_original,
    lote.raca?.id ?? null,
  ]);
}

const texto = (valor: unknown): string => JSON.stringify(valor ?? []);

/**
 * The record of a deletion from `antes` (the flock read just before it) to `depois` (as stored). A
 * deletion right after another one on the same list extends it, so "Desfazer" brings back both.
 */
export function registrarExclusao(
  anterior: Exclusao | null,
  kind: UpdateKind,
  indice: number,
  antes: Lote,
  depois: Lote,
  agora: number,
): Exclusao {
  const lista = listaDoTipo(kind);
  const lote = identidadeDoLote(depois);
  const listaAntes = (antes[lista] ?? []) as unknown[];
  const encadeia =
    anterior !== null &&
    anterior.ate > agora &&
    anterior.kind === kind &&
    anterior.indice === indice &&
    anterior.lote === lote &&
    texto(anterior.depois) === texto(listaAntes);
  const aves: [number, number] | undefined =
    lista === 'descartes'
      ? [
          encadeia && anterior.aves ? anterior.aves[0] : lerContagem(antes.quantidade_aves),
          lerContagem(depois.quantidade_aves),
        ]
      : undefined;
  return {
    kind,
    indice,
    lote,
    antes: encadeia ? anterior.antes : listaAntes,
    depois: (depois[lista] ?? []) as unknown[],
    ...(aves ? { aves } : {}),
    ate: agora + DURACAO_DESFAZER_MS,
  };
}

/** Whether the record can still be undone on this flock at this position. */
export function podeDesfazer(
  ex: Exclusao,
  indice: number | null,
  lote: Lote | undefined,
  agora: number,
): boolean {
  return ex.ate > agora && lote !== undefined && indice === ex.indice && identidadeDoLote(lote) === ex.lote;
}

/** Multiset difference by record content: what `de` holds that `menos` does not. */
function diferenca(de: readonly unknown[], menos: readonly unknown[]): unknown[] {
  const restantes = new Map<string, number>();
  for (const r of menos) restantes.set(texto(r), (restantes.get(texto(r)) ?? 0) + 1);
  return de.filter((r) => {
    const n = restantes.get(texto(r)) ?? 0;
    if (n === 0) return true;
    restantes.set(texto(r), n - 1);
    return false;
  });
}

/**
 * The flock with the deletion undone. Unchanged since the deletion, the list is the one before it, in
 * its order; changed meanwhile (a pull, another save), the removed records join what is there now, in
 * time order. A head count lowered or raised by the deletion is moved back by the same amount.
 */
export function desfazerExclusao(lote: Lote, ex: Exclusao): Lote {
  const lista: Lista = listaDoTipo(ex.kind);
  const atual = (lote[lista] ?? []) as unknown[];
  const restaurada =
    texto(atual) === texto(ex.depois)
      ? ex.antes
      : ordenarPorDataHora([...atual, ...diferenca(ex.antes, ex.depois)] as Registro[]);
  const novo = { ...lote, [lista]: restaurada } as Lote;
  if (ex.aves) novo.quantidade_aves = lerContagem(lote.quantidade_aves) - (ex.aves[1] - ex.aves[0]);
  return novo;
}

/** Reads a stored record; null when absent or not one of ours. */
export function lerExclusao(raw: string | null): Exclusao | null {
  if (raw === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const ok =
    typeof v.kind === 'string' &&
    (LISTAS as readonly string[]).includes(v.kind.slice('update_'.length)) &&
    typeof v.indice === 'number' &&
    typeof v.lote === 'string' &&
    Array.isArray(v.antes) &&
    Array.isArray(v.depois) &&
    typeof v.ate === 'number' &&
    (v.aves === undefined || (Array.isArray(v.aves) && v.aves.length === 2));
  return ok ? (v as unknown as Exclusao) : null;
}
