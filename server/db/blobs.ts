// List texts, kept once per flock under their digest. flock_lists (the flock's own lists) and
// device_lists (what each phone holds: the base of its next merge, and a pull reply awaiting proof)
// point here; a text nothing points at any more is dropped by `dropUnused`.
import { checkedText, listDigest } from '../list-text.js';
import type { Db } from './index.js';

export { listDigest };

/** Stores the texts (already known ones are left alone) and gives their digests, in order. */
export async function storeTexts(trx: Db, flockId: number, texts: readonly string[]): Promise<string[]> {
  const hashes = texts.map(listDigest);
  const fresh = new Map<string, string>();
  texts.forEach((itens, i) => {
    fresh.set(hashes[i] as string, itens);
  });
  if (fresh.size > 0) {
    await trx
      .insertInto('list_blobs')
      .values([...fresh].map(([hash, itens]) => ({ flock_id: flockId, hash, itens })))
      .onConflict((oc) => oc.columns(['flock_id', 'hash']).doNothing())
      .execute();
  }
  return hashes;
}

/** The texts of the given digests of one flock. */
export async function loadTexts(
  trx: Db,
  flockId: number,
  hashes: Iterable<string>,
): Promise<Map<string, string>> {
  const wanted = [...new Set(hashes)];
  if (wanted.length === 0) return new Map();
  const rows = await trx
    .selectFrom('list_blobs')
    .select(['hash', 'itens'])
    .where('flock_id', '=', flockId)
    .where('hash', 'in', wanted)
    .execute();
  return new Map(rows.map((r) => [r.hash, checkedText(flockId, r.hash, r.itens)]));
}

/** Drops those of the given texts of a flock that no list and no device points at any more. */
export async function dropUnused(
  trx: Db,
  flockId: number,
  candidates: Iterable<string | null>,
): Promise<void> {
  const hashes = [...new Set([...candidates].filter((h): h is string => h !== null))];
  if (hashes.length === 0) return;
  await trx
    .deleteFrom('list_blobs')
    .where('flock_id', '=', flockId)
    .where('hash', 'in', hashes)
    .where(({ not, exists, selectFrom, ref, or }) =>
      not(
        or([
          exists(
            selectFrom('flock_lists')
              .select('flock_lists.flock_id')
              .where('flock_lists.flock_id', '=', flockId)
              .whereRef('flock_lists.hash', '=', ref('list_blobs.hash')),
          ),
          exists(
            selectFrom('device_lists')
              .select('device_lists.flock_id')
              .where('device_lists.flock_id', '=', flockId)
              .where((w) =>
                w.or([
                  w('device_lists.itens_hash', '=', ref('list_blobs.hash')),
                  w('device_lists.pending_hash', '=', ref('list_blobs.hash')),
                ]),
              ),
          ),
        ]),
      ),
    )
    .execute();
}
