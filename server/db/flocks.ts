// Flock storage shared by the route groups: records as the app sends them, the record form handed
// back to phones, and the bookkeeping of what each device holds of each list.
import { dataBrDoTexto } from '../../src/wire/datas.js';
import type { Lote } from '../../src/wire/lote.js';
import { EMPTY_LIST_HASH, parseList } from '../list-text.js';
import { NO_PENDING } from '../receipt.js';
import { recordForm, type WireRecord } from '../records.js';
import { decidePull, type FlockState } from '../sync-core.js';
import { storeTexts } from './blobs.js';
import { type Db, dialectOf, inTransaction, isMissingParent, nowIso } from './index.js';
import { type Flock, LIST_NAMES, type ListName } from './schema.js';
import { writePull } from './sync.js';

export type { WireRecord, WireValue } from '../records.js';
export { dataFormatada, recordForm, recordsFromForm } from '../records.js';

export { EMPTY_LIST_HASH, parseList };

export interface NewFlockInput {
  nome: string;
  dataNascimento: string;
  dataEntrada: string;
  expirado: boolean;
  precoAve: number | null;
  quantidadeAves: number;
  quantidadeAvesOriginal: number;
  raca: string;
  deviceUuid: string;
  accountId?: number | null;
}

/** A device's holding of a list it is known to have, with no pull reply awaiting confirmation. */
function heldList(flockId: number, deviceUuid: string, lista: ListName, hash: string, versao: number) {
  return {
    flock_id: flockId,
    device_uuid: deviceUuid,
    lista,
    itens_hash: hash,
    versao,
    ...NO_PENDING,
  };
}

/** Characters of a flock's list texts, as the storage quota counts them. */
export function listsSize(texts: Iterable<string>): number {
  let n = 0;
  for (const t of texts) n += t.length;
  return n;
}

/**
 * Creates a flock with all its record lists; the registering device becomes its creator and holds them all.
 * With a registration key, a second registration under the same key by the same device answers the
 * first one's id and changes nothing.
 */
export async function insertFlock(
  db: Db,
  input: NewFlockInput,
  /** Every list's stored text (JSON of wire records). */
  lists: Record<ListName, string>,
  registrationKey?: string,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    if (registrationKey !== undefined) {
      const earlier = await findRegistration(trx, input.deviceUuid, registrationKey);
      if (earlier !== undefined) return earlier;
    }
    const now = nowIso();
    const texts = LIST_NAMES.map((lista) => lists[lista]);
    const row = await trx
      .insertInto('flocks')
      .values({
        nome: input.nome,
        data_nascimento: input.dataNascimento,
        data_entrada: input.dataEntrada,
        expirado: input.expirado ? 1 : 0,
        preco_ave: input.precoAve,
        quantidade_aves: input.quantidadeAves,
        quantidade_aves_original: input.quantidadeAvesOriginal,
        raca: input.raca,
        versao: 1,
        created_by_device: input.deviceUuid,
        account_id: input.accountId ?? null,
        tamanho: listsSize(texts),
        registration_key: registrationKey ?? null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const flockId = row.id;
    const hashes = await storeTexts(trx, flockId, texts);
    await trx
      .insertInto('flock_lists')
      .values(
        LIST_NAMES.map((lista, i) => ({
          flock_id: flockId,
          lista,
          hash: hashes[i] as string,
          tamanho: (texts[i] as string).length,
          versao: 1,
        })),
      )
      .execute();
    await trx
      .insertInto('flock_access')
      .values({ flock_id: flockId, device_uuid: input.deviceUuid, role: 'creator', granted_at: now })
      .execute();
    await trx
      .insertInto('device_lists')
      .values(
        LIST_NAMES.map((lista, i) => heldList(flockId, input.deviceUuid, lista, hashes[i] as string, 1)),
      )
      .execute();
    return flockId;
  });
}

async function findRegistration(db: Db, deviceUuid: string, key: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('flocks')
    .select('id')
    .where('created_by_device', '=', deviceUuid)
    .where('registration_key', '=', key)
    .executeTakeFirst();
  return row?.id;
}

/** The flock a device registered under a key, if any (a registration racing its own repeat). */
export const registeredUnder = findRegistration;

export type ListSnapshot = Map<ListName, { itens: string; versao: number; hash: string }>;

async function loadLists(db: Db, flockId: number): Promise<ListSnapshot> {
  const rows = await db
    .selectFrom('flock_lists')
    .innerJoin('list_blobs', (j) =>
      j
        .onRef('list_blobs.flock_id', '=', 'flock_lists.flock_id')
        .onRef('list_blobs.hash', '=', 'flock_lists.hash'),
    )
    .select(['flock_lists.lista', 'list_blobs.itens', 'flock_lists.versao', 'flock_lists.hash'])
    .where('flock_lists.flock_id', '=', flockId)
    .execute();
  return new Map(rows.map((r) => [r.lista, { itens: r.itens, versao: r.versao, hash: r.hash }]));
}

/**
 * The flock record phones store (sign-in `lotes`, share-code `lote`): every field of `Lote` the service
 * keeps, `raca` as the bare breed id and a price that may be missing.
 */
export type FlockRecordForm = Record<ListName, WireRecord[]> & {
  [K in Exclude<keyof Lote, ListName | 'chave_cadastro' | 'dataFechamento'>]-?: K extends 'raca'
    ? string
    : K extends 'id'
      ? number
      : K extends 'preco_ave'
        ? number | null
        : NonNullable<Lote[K]>;
};

/** A flock's record form together with the stored lists it was made of. */
export interface FlockSnapshot {
  record: FlockRecordForm;
  lists: ListSnapshot;
}

/** A flock's row and stored lists, as read for a snapshot (undefined when it is gone). */
export async function flockStored(
  db: Db,
  flockOrId: number | Flock,
): Promise<{ flock: Flock; lists: ListSnapshot } | undefined> {
  const flock =
    typeof flockOrId === 'number'
      ? await db.selectFrom('flocks').selectAll().where('id', '=', flockOrId).executeTakeFirst()
      : flockOrId;
  if (!flock) return undefined;
  return { flock, lists: await loadLists(db, flock.id) };
}

export async function flockSnapshot(db: Db, flockOrId: number | Flock): Promise<FlockSnapshot | undefined> {
  const stored = await flockStored(db, flockOrId);
  if (!stored) return undefined;
  return { record: flockRecordOf(stored.flock, stored.lists), lists: stored.lists };
}

/** The record form of a stored flock (pure: also run on a worker thread for large replies). */
export function flockRecordOf(flock: Flock, lists: ListSnapshot): FlockRecordForm {
  const form = (lista: ListName) =>
    parseList(lists.get(lista)?.itens ?? '[]').map((r) => recordForm(lista, r));
  const record: FlockRecordForm = {
    id: flock.id,
    nome: flock.nome,
    raca: flock.raca,
    quantidade_aves: flock.quantidade_aves,
    quantidade_aves_original: flock.quantidade_aves_original,
    preco_ave: flock.preco_ave,
    dataNascimento: flock.data_nascimento,
    dataNascimentoFormatada: dataBrDoTexto(flock.data_nascimento),
    dataEntrada: flock.data_entrada,
    dataEntradaFormatada: dataBrDoTexto(flock.data_entrada),
    versao: flock.versao,
    expirado: flock.expirado === 1,
    ...(Object.fromEntries(LIST_NAMES.map((lista) => [lista, form(lista)])) as Record<
      ListName,
      WireRecord[]
    >),
  };
  return record;
}

/**
 * Notes that a device received the whole flock (share-code import, sign-in) as `lists`, the very
 * snapshot its reply was made of: a push by another phone since then must still count as news to
 * it, or its next push would take that phone's records for ones it deleted. A device that holds
 * nothing of the flock yet takes it as its own: until it has the flock it cannot push or pull it,
 * so there is no lost reply to guard against. A device that already holds lists keeps them; its
 * pulls sort out the rest.
 */
export async function noteFlockDelivered(
  db: Db,
  flockId: number,
  deviceUuid: string,
  lists: ListSnapshot,
): Promise<void> {
  try {
    await noteHolding(db, flockId, deviceUuid, lists);
  } catch (err) {
    // Deleted since the snapshot: nobody will pull it again, so there is nothing to note.
    if (!isMissingParent(err)) throw err;
  }
}

async function noteHolding(db: Db, flockId: number, deviceUuid: string, lists: ListSnapshot): Promise<void> {
  const held = await db
    .selectFrom('device_lists')
    .select('lista')
    .where('flock_id', '=', flockId)
    .where('device_uuid', '=', deviceUuid)
    .executeTakeFirst();
  if (held) return;
  if (lists.size === 0) return;
  await db
    .insertInto('device_lists')
    .values([...lists].map(([lista, l]) => heldList(flockId, deviceUuid, lista, l.hash, l.versao)))
    .onConflict((oc) => oc.columns(['flock_id', 'device_uuid', 'lista']).doNothing())
    .execute();
  await restoreTexts(db, flockId, lists);
}

/**
 * A push since the snapshot may have dropped a text that only the flock pointed at; once a device
 * row points at the snapshot's texts, put back any that went.
 */
async function restoreTexts(db: Db, flockId: number, lists: ListSnapshot): Promise<void> {
  const stored = await db
    .selectFrom('list_blobs')
    .select('hash')
    .where('flock_id', '=', flockId)
    .where(
      'hash',
      'in',
      [...lists.values()].map((l) => l.hash),
    )
    .execute();
  const have = new Set(stored.map((r) => r.hash));
  const missing = [...lists.values()].filter((l) => !have.has(l.hash)).map((l) => l.itens);
  if (missing.length > 0) await storeTexts(db, flockId, missing);
}

/**
 * Hands a whole flock to a device that asked for the account's flocks in pages, as a pull reply that
 * carries every list would: each list is a delivery awaiting its proof of receipt (server/receipt.ts),
 * over a base of nothing, under a fresh version T that the record carries. Until the phone pulls or
 * pushes at T it is recorded as holding nothing of the flock, so a page lost on the way leaves no
 * trace but the pending delivery, which the next page asked for replaces. Undefined when the flock is
 * gone.
 */
export async function deliverFlock(
  db: Db,
  flockId: number,
  deviceUuid: string,
): Promise<{ flock: Flock; lists: ListSnapshot } | undefined> {
  const stored = await flockStored(db, flockId);
  if (!stored) return undefined;
  const { flock, lists } = stored;
  const state: FlockState = {
    flock: { ...flock, versao: Number(flock.versao) },
    lists: new Map(
      [...lists].map(([lista, l]) => [
        lista,
        { hash: l.hash, tamanho: l.itens.length, versao: Number(l.versao) },
      ]),
    ),
    // What the device held before does not matter: the phone takes this copy whole.
    held: new Map(),
  };
  const decided = decidePull(state, 0);
  try {
    await writePull(db, flockId, deviceUuid, decided);
    await restoreTexts(db, flockId, lists);
  } catch (err) {
    if (isMissingParent(err)) return undefined;
    throw err;
  }
  return { flock: { ...flock, versao: decided.versao }, lists };
}

/**
 * Removes a flock with everything hanging off it. The flock row is locked first, as push and pull do,
 * so a deletion racing them waits instead of deadlocking.
 */
export async function deleteFlock(db: Db, flockId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .selectFrom('flocks')
      .select('id')
      .where('id', '=', flockId)
      .$if(dialectOf(db) === 'postgres', (q) => q.forUpdate())
      .execute();
    for (const table of [
      'device_lists',
      'flock_lists',
      'list_blobs',
      'flock_access',
      'share_codes',
      'controller_codes',
      'claim_codes',
      'temperature_readings',
    ] as const) {
      await trx.deleteFrom(table).where('flock_id', '=', flockId).execute();
    }
    await trx.deleteFrom('flocks').where('id', '=', flockId).execute();
  });
}

/** The head count a flock started with; undefined when it is gone. */
export async function startingHeadCount(db: Db, flockId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('flocks')
    .select('quantidade_aves_original')
    .where('id', '=', flockId)
    .executeTakeFirst();
  return row?.quantidade_aves_original;
}

/** The account a flock belongs to (null for one registered without an account), if the flock exists. */
export async function flockOwner(db: Db, flockId: number): Promise<{ accountId: number | null } | undefined> {
  const row = await db.selectFrom('flocks').select('account_id').where('id', '=', flockId).executeTakeFirst();
  return row && { accountId: row.account_id };
}

/** The account's flocks, most recently changed first, with the size of their stored records. */
export async function accountFlocks(
  db: Db,
  accountId: number,
): Promise<Array<{ id: number; tamanho: number }>> {
  const rows = await db
    .selectFrom('flocks')
    .select(['id', 'tamanho'])
    .where('account_id', '=', accountId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({ id: r.id, tamanho: Number(r.tamanho) }));
}
