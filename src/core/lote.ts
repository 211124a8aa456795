// The current flock: read it, change it in memory, write it back. The service half of a save (version
// increment and push) belongs to the synchronisation module; the composition root hands it to the
// screens' save, so core code never reaches into the service.
import { KEY_NOTIFICACAO_VACINAS_OK } from './keys';
import {
  appendLoteRecords,
  countLotes,
  getIndiceLote,
  hasLotes,
  loteDoTexto,
  readLoteAt,
  removeIndiceLote,
  removeKey,
  removeLoteRecord,
  textoDoLoteEm,
  versaoGravada,
  writeLoteAt,
} from './store';
import type { Lote, UpdateKind } from './types';

/**
 * The push behind a save, handed the record as stored (its version already raised); `kind` null sends
 * only the lists still queued for the flock.
 */
export type ServiceHalf = (stored: Lote, kind: UpdateKind | null) => void;

/** True when the service knows the flock, so its changes are pushed. */
export function temId(lote: Lote): boolean {
  return lote.id !== undefined && lote.id !== null && lote.id !== '';
}

/**
 * The current flock, read afresh from the store; undefined when there is none (no document, no position,
 * or a position past the end), so a screen reached without a flock can show nothing instead of failing.
 * A record written without `versao` is returned with versao 1; the store is not written.
 */
export function getLoteObj(): Lote | undefined {
  const indice = getIndiceLote();
  if (indice === null) return undefined;
  const lote = readLoteAt(indice);
  if (!lote) return undefined;
  if (lote.versao === undefined || lote.versao === null) lote.versao = 1;
  return lote;
}

/** What one opening of a screen knows of the flocks, read from the store once. */
export interface LoteSnapshot {
  /** The current flock, a copy the screen may change and save; undefined when there is none. */
  readonly lote: Lote | undefined;
  /** Whether any flock is stored at all (a flock may exist while none is current). */
  temLotes: boolean;
}

/** A copy of a parsed JSON value that shares nothing with it. */
function copiaJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copiaJson) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const key in value) out[key] = copiaJson((value as Record<string, unknown>)[key]);
  return out as T;
}

/**
 * The current flock as last parsed, with the text it was parsed from: parsed once per change of the
 * flock, not per opening. Never handed out; each opening gets its own copy.
 */
let parsed: { indice: number; text: string; lote: Lote | undefined } | undefined;

function loteParseado(indice: number, text: string): Lote | undefined {
  if (parsed?.indice !== indice || parsed.text !== text) {
    const lote = loteDoTexto(indice, text);
    if (lote && (lote.versao === undefined || lote.versao === null)) lote.versao = 1;
    parsed = { indice, text, lote };
  }
  return parsed.lote;
}

/**
 * Takes the flock document for a screen opening as it is now. The copy of the current flock is made
 * when the screen first reads it, from the text stored at this moment, so a screen that never reads
 * the flock costs nothing and one that does sees it as it was when the screen opened.
 */
export function lerSnapshot(): LoteSnapshot {
  const indice = getIndiceLote();
  const text = indice === null ? undefined : textoDoLoteEm(indice);
  let copia: { lote: Lote | undefined } | undefined;
  return {
    temLotes: hasLotes(),
    get lote() {
      if (!copia) {
        const lote = indice === null || text === undefined ? undefined : loteParseado(indice, text);
        copia = { lote: lote && copiaJson(lote) };
      }
      return copia.lote;
    },
  };
}

const versaoDe = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 1);

/**
 * Stores the changed current flock at its position. With a kind (null: the queued lists only) and a
 * service half, and when the service knows the flock, the record is stored with the next version, one
 * above both the given copy's and the stored one's, and the service half is then handed that stored
 * record. False when nothing was stored: no current position, or the store refused the write.
 */
export function salvarLoteObj(lote: Lote, kind?: UpdateKind | null, serviceHalf?: ServiceHalf): boolean {
  const indice = getIndiceLote();
  // Writing past the end would leave holes (nulls) in the document; only the current flock is saved here.
  if (indice === null || indice >= countLotes()) return false;
  const envia = kind !== undefined && serviceHalf !== undefined && temId(lote);
  const gravado = envia
    ? { ...lote, versao: Math.max(versaoDe(lote.versao), versaoDe(versaoGravada(indice))) + 1 }
    : lote;
  if (!writeLoteAt(indice, gravado)) return false;
  if (envia) serviceHalf(gravado, kind);
  return true;
}

/**
 * Appends flocks to the document (creation, sign-in, import) and returns the position of the first one,
 * or null when nothing was stored. Reminders must be scheduled again for the new set of flocks, so their
 * "done" flag is dropped.
 */
export function appendLotes(novos: Lote[]): number | null {
  const first = appendLoteRecords(novos);
  if (first !== null && novos.length > 0) removeKey(KEY_NOTIFICACAO_VACINAS_OK);
  return first;
}

/**
 * Removes the flock at a position (always the current one on the details screen). The position is
 * cleared so it never points at the flock that moved into the removed one's place; with the last flock
 * the document itself is removed.
 */
export function removeLoteAt(indice: number): boolean {
  if (!removeLoteRecord(indice)) return false;
  removeIndiceLote();
  return true;
}
