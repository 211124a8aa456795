// Flock storage shared by the route groups: records as the app sends them, the record form handed
// back to phones, and the bookkeeping of what each device holds of each list.
import { DECIMAL } from '../fields.js';
import type { FormNode } from '../form.js';
import { type Db, nowIso } from './index.js';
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

/** A form value as stored: numbers for number fields (empty means absent), texts kept as sent. */
export function wireValue(raw: string | undefined, numeric: boolean): WireValue {
  if (raw === undefined) return numeric ? null : '';
  const v = raw.length > MAX_FIELD ? raw.slice(0, MAX_FIELD) : raw;
  if (!numeric) return v;
  if (v.trim() === '') return null;
  if (DECIMAL.test(v)) {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  // Not a number after all: keep what the phone sent rather than lose it.
  return v;
}

export function recordsFromForm(lista: ListName, nodes: FormNode[]): WireRecord[] {
  const fields = LIST_FIELDS[lista];
  return nodes.map((node) => {
    const rec: WireRecord = {};
    for (const [name, numeric] of fields) {
      const raw = node[name];
      rec[name] = wireValue(typeof raw === 'string' ? raw : undefined, numeric);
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

export type FlockLists = Record<ListName, WireRecord[]>;

export function emptyLists(): FlockLists {
  return { alimentacoes: [], ovos: [], pesos: [], descartes: [], despesas: [], receitas: [] };
}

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
function heldList(flockId: number, deviceUuid: string, lista: ListName, itens: string, versao: number) {
  return {
    flock_id: flockId,
    device_uuid: deviceUuid,
    lista,
    itens,
    versao,
    pending_itens: null,
    pending_versao: null,
    pending_flock_versao: null,
  };
}

/** Creates a flock with its six lists; the registering device becomes its creator and holds them all. */
export async function insertFlock(db: Db, input: NewFlockInput, lists: FlockLists): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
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
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const flockId = row.id;
    const texts = LIST_NAMES.map((lista) => [lista, JSON.stringify(lists[lista])] as const);
    await trx
      .insertInto('flock_lists')
      .values(texts.map(([lista, itens]) => ({ flock_id: flockId, lista, itens, versao: 1 })))
      .execute();
    await trx
      .insertInto('flock_access')
      .values({ flock_id: flockId, device_uuid: input.deviceUuid, role: 'creator', granted_at: now })
      .execute();
    await trx
      .insertInto('device_lists')
      .values(texts.map(([lista, itens]) => heldList(flockId, input.deviceUuid, lista, itens, 1)))
      .execute();
    return flockId;
  });
}

export type ListSnapshot = Map<ListName, { itens: string; versao: number }>;

async function loadLists(db: Db, flockId: number): Promise<ListSnapshot> {
  const rows = await db
    .selectFrom('flock_lists')
    .select(['lista', 'itens', 'versao'])
    .where('flock_id', '=', flockId)
    .execute();
  return new Map(rows.map((r) => [r.lista, { itens: r.itens, versao: r.versao }]));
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
  lists: ReadonlyArray<{ lista: ListName; itens: string; versao: number }>,
): Promise<void> {
  for (const l of lists) {
    await db
      .insertInto('device_lists')
      .values({
        flock_id: flockId,
        device_uuid: deviceUuid,
        lista: l.lista,
        itens: '[]',
        versao: 0,
        pending_itens: l.itens,
        pending_versao: l.versao,
        pending_flock_versao: flockVersao,
      })
      .onConflict((oc) =>
        oc.columns(['flock_id', 'device_uuid', 'lista']).doUpdateSet({
          pending_itens: l.itens,
          pending_versao: l.versao,
          pending_flock_versao: flockVersao,
        }),
      )
      .execute();
  }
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
    .values([...lists].map(([lista, l]) => heldList(flockId, deviceUuid, lista, l.itens, l.versao)))
    .onConflict((oc) => oc.columns(['flock_id', 'device_uuid', 'lista']).doNothing())
    .execute();
}

/** Removes a flock with everything hanging off it. */
export async function deleteFlock(db: Db, flockId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const table of [
      'device_lists',
      'flock_lists',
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
