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

/** What a device holds of a list before it was handed one: nothing. */
export const EMPTY_LIST_HASH = listDigest('[]');
