// A list as stored: the JSON text of its wire records, named by its digest (list_blobs.hash). On its
// own, with no database, so that migrations and the sync core can use it.
import { createHash } from 'node:crypto';
import type { WireRecord } from './records.js';

export function listDigest(itens: string): string {
  return createHash('sha256').update(itens, 'utf8').digest('base64url');
}

export function parseList(itens: string): WireRecord[] {
  return JSON.parse(itens) as WireRecord[];
}

/**
 * A stored text whose digest is not the one it is kept under: changed on disk, by hand or by damage.
 * Served on, a phone would take its records (or their absence) for the flock's.
 */
export class DamagedListText extends Error {
  constructor(flockId: number, hash: string) {
    super(`flock ${flockId}: the stored list text ${hash} does not match its digest`);
    this.name = 'DamagedListText';
  }
}

/** The text as read, once its digest is checked. */
export function checkedText(flockId: number, hash: string, itens: string): string {
  if (listDigest(itens) !== hash) throw new DamagedListText(flockId, hash);
  return itens;
}

/** What a device holds of a list before it was handed one: nothing. */
export const EMPTY_LIST_HASH = listDigest('[]');
