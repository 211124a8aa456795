// The current flock: read it, change it in memory, write it back. The service half of a save (version
// increment and push) belongs to the synchronisation module; the composition root hands it to the
// screens' save, so core code never reaches into the service.
import { KEY_NOTIFICACAO_VACINAS_OK } from './keys';
import {
  appendLoteRecords,
  countLotes,
  getIndiceLote,
  hasLotes,
  readLoteAt,
  removeIndiceLote,
  removeKey,
  removeLoteRecord,
  writeLoteAt,
} from './store';
import type { Lote, UpdateKind } from './types';

export type ServiceHalf = (lote: Lote, kind: UpdateKind) => void;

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
  lote: Lote | undefined;
  /** Whether any flock is stored at all (a flock may exist while none is current). */
  temLotes: boolean;
}

/** Reads the flock document once for a screen opening. */
export function lerSnapshot(): LoteSnapshot {
  return { lote: getLoteObj(), temLotes: hasLotes() };
}

/**
 * Stores the changed current flock at its position. With a kind and a service half, and when the
 * service knows the flock, the service half runs first (it increments `versao` on this same record and
 * starts the push), so the stored record carries the version that was sent. The local write happens even
 * when the service half throws. False when nothing was stored: no current position, or the store
 * refused the write.
 */
export function salvarLoteObj(lote: Lote, kind?: UpdateKind, serviceHalf?: ServiceHalf): boolean {
  const indice = getIndiceLote();
  // Writing past the end would leave holes (nulls) in the document; only the current flock is saved here.
  if (indice === null || indice >= countLotes()) return false;
  let written = false;
  try {
    if (kind && temId(lote)) serviceHalf?.(lote, kind);
  } finally {
    written = writeLoteAt(indice, lote);
  }
  return written;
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
