// Flock storage shared by the route groups: records as the app sends them, the record form handed
// back to phones, and the bookkeeping of what each device holds of each list.
import { DECIMAL, FieldError, INT_COLUMN_MAX, isPlausibleDate } from '../fields.js';
import type { FormNode } from '../form.js';
import { listDigest, storeTexts } from './blobs.js';
import { type Db, dialectOf, inTransaction, nowIso } from './index.js';
import { type Flock, LIST_NAMES, type ListName } from './schema.js';

export type WireValue = string | number | null;
/** One record in the order the app sends its fields. */
export type WireRecord = Record<string, WireValue>;

/** Fields of each list, in the app's order; `true` marks a number. */
const LIST_FIELDS: Record<ListName, ReadonlyArray<readonly [string, boolean]>> = {
  alimentacoes: [
    ['data', false],
    ['racao', true],
    ['agua', true],
  ],
  ovos: [
    ['data', false],
    ['ovosBons', true],
    ['ovosSujos', true],
    ['ovosTrincados', true],
    ['ovosCasca', true],
  ],
  pesos: [
    ['data', false],
    ['peso', true],
  ],
  descartes: [
    ['data', false],
    ['vendas', true],
    ['descartes', true],
  ],
  despesas: [
    ['data', false],
    ['motivo', false],
    ['identificador', false],
    ['valor', true],
  ],
  receitas: [
    ['data', false],
    ['motivo', false],
    ['identificador', false],
    ['valor', true],
    ['quantidade', true],
  ],
};

/** Longest text kept for one field; a record is a handful of short values. */
const MAX_FIELD = 500;

/** Number fields that count birds or eggs: whole-column range, never below zero. */
const COUNTS = new Set([
  'ovosBons',
  'ovosSujos',
  'ovosTrincados',
  'ovosCasca',
  'vendas',
  'descartes',
  'quantidade',
]);
/** Quantities weighed or measured: never below zero. */
const MEASURES = new Set(['racao', 'agua', 'peso']);
// Money has a sign the keeper may need (a refund); it only has to be a number of sane size.
const LARGEST_AMOUNT = 1e12;

/**
 * A form value as stored: numbers for number fields (empty means absent), texts kept as sent.
 * Undefined when the value cannot be one of the field's (a number field holding a word, a negative
 * count): such a record is refused rather than handed on to other phones.
 */
export function wireValue(raw: string | undefined, numeric: boolean, name = ''): WireValue | undefined {
  if (raw === undefined) return numeric ? null : '';
  const v = raw.length > MAX_FIELD ? raw.slice(0, MAX_FIELD) : raw;
  if (!numeric) return v;
  if (v.trim() === '') return null;
  if (!DECIMAL.test(v)) return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || Math.abs(n) > LARGEST_AMOUNT) return undefined;
  if (COUNTS.has(name) && (n < 0 || n > INT_COLUMN_MAX)) return undefined;
  if (MEASURES.has(name) && n < 0) return undefined;
  return n;
}

/** The records of one list as sent; a record with an impossible value or date is refused with 400. */
export function recordsFromForm(lista: ListName, nodes: FormNode[], formName: string = lista): WireRecord[] {
  const fields = LIST_FIELDS[lista];
  const now = new Date();
  return nodes.map((node, i) => {
    const rec: WireRecord = {};
    for (const [name, numeric] of fields) {
      const raw = node[name];
      const value = wireValue(typeof raw === 'string' ? raw : undefined, numeric, name);
      const bad = value === undefined || (name === 'data' && !isPlausibleDate(String(value), now));
      if (bad) throw new FieldError(`${formName}[${i}][${name}]`);
      rec[name] = value;
    }
    return rec;
  });
}

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::\d{1,2}(?:\.\d+)?)?)?/;
const two = (s: string | undefined) => (s ?? '0').padStart(2, '0');

/** "DD/MM/YYYY às hh:mm" of a stored date-time value; empty when the text is not one. */
export function dataFormatada(data: WireValue): string {
  if (typeof data !== 'string') return '';
  const m = DATE_TIME.exec(data.trim());
  if (!m) return '';
  return `${two(m[3])}/${two(m[2])}/${m[1]} às ${two(m[4])}:${two(m[5])}`;
}

/** "DD/MM/YYYY" of a date value. */
function dataBr(date: string): string {
  const m = DATE_TIME.exec(date.trim());
  return m ? `${two(m[3])}/${two(m[2])}/${m[1]}` : '';
}

const num = (v: WireValue | undefined): number => (typeof v === 'number' ? v : 0);

/** A stored record as phones keep it: the wire fields plus the display date and, for eggs, the total. */
export function recordForm(lista: ListName, rec: WireRecord): WireRecord {
  const out: WireRecord = { data: rec.data ?? '', dataFormatada: dataFormatada(rec.data ?? null) };
  if (lista === 'ovos') {
    out.ovos = num(rec.ovosBons) + num(rec.ovosSujos) + num(rec.ovosTrincados) + num(rec.ovosCasca);
  }
  for (const [name] of LIST_FIELDS[lista]) {
    if (name !== 'data') out[name] = rec[name] ?? null;
  }
  return out;
}

export function parseList(itens: string): WireRecord[] {
  return JSON.parse(itens) as WireRecord[];
}

/** What a device holds of a list before it was handed one: nothing. */
export const EMPTY_LIST_HASH = listDigest('[]');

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
    pending_hash: null,
    pending_versao: null,
    pending_flock_versao: null,
  };
}

/** Characters of a flock's list texts, as the storage quota counts them. */
export function listsSize(texts: Iterable<string>): number {
  let n = 0;
  for (const t of texts) n += t.length;
  return n;
}

/**
 * Creates a flock with its six lists; the registering device becomes its creator and holds them all.
 * With a registration key, a second registration under the same key by the same device answers the
 * first one's id and changes nothing.
 */
export async function insertFlock(
  db: Db,
  input: NewFlockInput,
  /** The six lists' stored texts (JSON of wire records). */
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

/** The flock record phones store (sign-in `lotes`, share-code `lote`), `raca` as the bare breed id. */
export interface FlockRecordForm {
  id: number;
  nome: string;
  raca: string;
  quantidade_aves: number;
  quantidade_aves_original: number;
  preco_ave: number | null;
  dataNascimento: string;
  dataNascimentoFormatada: string;
  dataEntrada: string;
  dataEntradaFormatada: string;
  versao: number;
  expirado: boolean;
  alimentacoes: WireRecord[];
  ovos: WireRecord[];
  pesos: WireRecord[];
  descartes: WireRecord[];
  despesas: WireRecord[];
  receitas: WireRecord[];
}

/** A flock's record form together with the stored lists it was made of. */
export interface FlockSnapshot {
  record: FlockRecordForm;
  lists: ListSnapshot;
}

export async function flockSnapshot(db: Db, flockOrId: number | Flock): Promise<FlockSnapshot | undefined> {
  const flock =
    typeof flockOrId === 'number'
      ? await db.selectFrom('flocks').selectAll().where('id', '=', flockOrId).executeTakeFirst()
      : flockOrId;
  if (!flock) return undefined;
  const lists = await loadLists(db, flock.id);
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
    dataNascimentoFormatada: dataBr(flock.data_nascimento),
    dataEntrada: flock.data_entrada,
    dataEntradaFormatada: dataBr(flock.data_entrada),
    versao: flock.versao,
    expirado: flock.expirado === 1,
    alimentacoes: form('alimentacoes'),
    ovos: form('ovos'),
    pesos: form('pesos'),
    descartes: form('descartes'),
    despesas: form('despesas'),
    receitas: form('receitas'),
  };
  return { record, lists };
}

/**
 * Notes that a device was just handed the given lists in a pull reply. They count as the device's
 * own only once it shows, by the version it sends next, that the reply arrived (routes/flocks.ts).
 */
export async function noteDelivered(
  db: Db,
  flockId: number,
  deviceUuid: string,
  flockVersao: number,
  lists: ReadonlyArray<{ lista: ListName; hash: string; versao: number }>,
): Promise<void> {
  if (lists.length === 0) return;
  await db
    .insertInto('device_lists')
    .values(
      lists.map((l) => ({
        flock_id: flockId,
        device_uuid: deviceUuid,
        lista: l.lista,
        itens_hash: EMPTY_LIST_HASH,
        versao: 0,
        pending_hash: l.hash,
        pending_versao: l.versao,
        pending_flock_versao: flockVersao,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['flock_id', 'device_uuid', 'lista']).doUpdateSet((eb) => ({
        pending_hash: eb.ref('excluded.pending_hash'),
        pending_versao: eb.ref('excluded.pending_versao'),
        pending_flock_versao: eb.ref('excluded.pending_flock_versao'),
      })),
    )
    .execute();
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
  // A push since the snapshot may have dropped a text that only the flock pointed at; now that this
  // device points at it, put back any that went.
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
      'temperature_readings',
    ] as const) {
      await trx.deleteFrom(table).where('flock_id', '=', flockId).execute();
    }
    await trx.deleteFrom('flocks').where('id', '=', flockId).execute();
  });
}
