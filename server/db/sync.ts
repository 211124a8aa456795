// Loading and writing what server/sync-core.ts decides for a push or a pull.
//
// Pulls take no lock: one statement reads the flock, its lists and what the device holds (a
// consistent snapshot), and a pull writes only the device's own rows and then raises the flock's
// version (never lowers it) as its last statement; a pull with nothing new writes nothing.
//
// Pushes to one flock are queued in the process and taken in batches: one transaction locks the
// flock row (FOR NO KEY UPDATE on PostgreSQL, so reads and inserts that only check the key go on),
// reads the state once, decides the queued pushes one after the other on the state the previous
// one left, and writes the end state in a handful of statements. Several service processes still
// meet at the row lock.
import { type OperationNode, sql } from 'kysely';
import { notePushCharge, pushFits, type QuotaSettings } from '../quota.js';
import type { PullDecision, Push, PushDecision } from '../sync-core.js';
import {
  afterPush,
  decidePush,
  type FlockRow,
  type FlockState,
  type Held,
  type ListRow,
} from '../sync-core.js';
import { dropUnused, loadTexts } from './blobs.js';
import { runCompiled, type Slot } from './compiled.js';
import { type Db, dialectOf, inTransaction, nowIso, retrying } from './index.js';
import type { ListName } from './schema.js';

/**
 * A flock as one device sees it for a pull, in one statement: the flock row, its lists, what the device
 * holds of each, and the secret its access is bound to (so the proof needs no read of its own).
 * Undefined when the flock does not exist or the device has no access, which callers answer alike.
 */
export async function deviceState(
  db: Db,
  flockId: number,
  deviceUuid: string,
): Promise<(FlockState & { secretHash: string | null }) | undefined> {
  const { rows } = await runCompiled(db, 'deviceState', deviceStateQuery, [flockId, deviceUuid]);
  const first = rows[0];
  if (!first) return undefined;
  const held = new Map<ListName, Held>();
  for (const r of rows) {
    const h = heldOf(r);
    if (h) held.set(r.lista, h);
  }
  return { flock: flockOf(first), lists: listsOf(rows), held, secretHash: first.secret_hash ?? null };
}

function deviceStateQuery(db: Db, value: Slot) {
  const deviceUuid = value<string>(1);
  return db
    .selectFrom('flocks')
    .innerJoin('flock_access', (j) =>
      j.onRef('flock_access.flock_id', '=', 'flocks.id').on('flock_access.device_uuid', '=', deviceUuid),
    )
    .innerJoin('flock_lists', 'flock_lists.flock_id', 'flocks.id')
    .leftJoin('device_lists', (j) =>
      j
        .onRef('device_lists.flock_id', '=', 'flocks.id')
        .onRef('device_lists.lista', '=', 'flock_lists.lista')
        .on('device_lists.device_uuid', '=', deviceUuid),
    )
    .select([
      ...flockColumns,
      'flock_access.secret_hash',
      'device_lists.itens_hash',
      'device_lists.versao as held_versao',
      'device_lists.pending_hash',
      'device_lists.pending_versao',
      'device_lists.pending_flock_versao',
    ])
    .where('flocks.id', '=', value<number>(0));
}

const flockColumns = [
  'flocks.versao',
  'flocks.quantidade_aves',
  'flocks.quantidade_aves_original',
  'flocks.tamanho',
  'flock_lists.lista',
  'flock_lists.hash',
  'flock_lists.versao as list_versao',
  'flock_lists.tamanho as list_tamanho',
] as const;

interface FlockColumns {
  versao: number;
  quantidade_aves: number;
  quantidade_aves_original: number;
  tamanho: number;
}

function flockOf(r: FlockColumns): FlockRow {
  return {
    versao: Number(r.versao),
    quantidade_aves: r.quantidade_aves,
    quantidade_aves_original: r.quantidade_aves_original,
    tamanho: Number(r.tamanho),
  };
}

function listsOf(
  rows: ReadonlyArray<{ lista: ListName; hash: string; list_versao: number; list_tamanho: number }>,
): Map<ListName, ListRow> {
  return new Map(
    rows.map((r) => [
      r.lista,
      { hash: r.hash, versao: Number(r.list_versao), tamanho: Number(r.list_tamanho) },
    ]),
  );
}

interface HeldColumns {
  itens_hash: string | null;
  held_versao: number | null;
  pending_hash: string | null;
  pending_versao: number | null;
  pending_flock_versao: number | null;
}

function heldOf(r: HeldColumns): Held | undefined {
  if (r.itens_hash === null || r.held_versao === null) return undefined;
  return {
    itens_hash: r.itens_hash,
    versao: Number(r.held_versao),
    pending_hash: r.pending_hash,
    pending_versao: r.pending_versao === null ? null : Number(r.pending_versao),
    pending_flock_versao: r.pending_flock_versao === null ? null : Number(r.pending_flock_versao),
  };
}

function upsertHeld(
  db: Pick<Db, 'insertInto'>,
  flockId: number,
  rows: ReadonlyArray<[string, ListName, Held]>,
) {
  return db
    .insertInto('device_lists')
    .values(rows.map(([device_uuid, lista, h]) => ({ flock_id: flockId, device_uuid, lista, ...h })))
    .onConflict((oc) =>
      oc.columns(['flock_id', 'device_uuid', 'lista']).doUpdateSet((eb) => ({
        itens_hash: eb.ref('excluded.itens_hash'),
        versao: eb.ref('excluded.versao'),
        pending_hash: eb.ref('excluded.pending_hash'),
        pending_versao: eb.ref('excluded.pending_versao'),
        pending_flock_versao: eb.ref('excluded.pending_flock_versao'),
      })),
    );
}

type HeldRow = [string, ListName, Held];

/** `upsertHeld` of `n` rows with its values in slots, and those values. */
function heldSlots(n: number, value: Slot): HeldRow[] {
  return Array.from({ length: n }, (_, r): HeldRow => {
    const at = 1 + r * 7;
    return [
      value(at),
      value(at + 1),
      {
        itens_hash: value(at + 2),
        versao: value(at + 3),
        pending_hash: value(at + 4),
        pending_versao: value(at + 5),
        pending_flock_versao: value(at + 6),
      },
    ];
  });
}
function heldValues(flockId: number, rows: readonly HeldRow[]): unknown[] {
  return [
    flockId,
    ...rows.flatMap(([device, lista, h]) => [
      device,
      lista,
      h.itens_hash,
      h.versao,
      h.pending_hash,
      h.pending_versao,
      h.pending_flock_versao,
    ]),
  ];
}

/** Upserts whole device rows, as the core decided them. */
async function writeHeld(db: Db, flockId: number, rows: readonly HeldRow[]) {
  if (rows.length === 0) return;
  await runCompiled(
    db,
    `upsertHeld:${rows.length}`,
    (q, value) => upsertHeld(q, value(0), heldSlots(rows.length, value)),
    heldValues(flockId, rows),
  );
}

/**
 * Writes a pull's bookkeeping: the device's rows, then the flock version raised to the reply's (never
 * lowered) as the last statement. Nothing when the pull changed nothing.
 */
export async function writePull(db: Db, flockId: number, deviceUuid: string, d: PullDecision): Promise<void> {
  const rows = [...d.held].map(([lista, h]) => [deviceUuid, lista, h] as [string, ListName, Held]);
  if (rows.length === 0 && d.raiseTo === undefined) return;
  const pg = dialectOf(db) === 'postgres';
  if (pg && d.replaced.length === 0 && rows.length > 0 && d.raiseTo !== undefined) {
    // The usual delivery in one statement, so one round trip: the rows in a CTE, the raise last.
    const n = rows.length;
    const statement = (q: Db, value: Slot) => {
      const [flock, to] = [value<number>(0), value<number>(1 + n * 7)];
      return sql`with off as (select set_config('synchronous_commit', 'off', true)),
      held as (${upsertHeld(q, flock, heldSlots(n, value)).returning('lista')})
      update flocks set versao = ${to} from off where flocks.id = ${flock} and flocks.versao < ${to}`;
    };
    const values = [...heldValues(flockId, rows), d.raiseTo];
    // A deletion of the flock at that moment may deadlock with it; run again, it finds the flock gone.
    await retrying(() => runCompiled(db, `pullWrite:${n}`, statement, values));
    return;
  }
  // A pull writes only its own bookkeeping (what it handed out, its proof of receipt); losing that
  // to a crash makes the phone receive the lists once more, no record is lost. So its commit need
  // not wait for the disk. Pushes keep waiting.
  if (!pg) {
    // SQLite takes the setting only outside a transaction and per connection: it is lowered for this
    // transaction alone, with the connection held, so no other write commits under it. In WAL mode
    // the next full commit puts these pages on the disk too.
    await db.connection().execute(async (conn) => {
      await sql`pragma synchronous = normal`.execute(conn);
      try {
        await pullTransaction(conn, flockId, rows, d, false);
      } finally {
        await sql`pragma synchronous = full`.execute(conn);
      }
    });
    return;
  }
  await retrying(() => pullTransaction(db, flockId, rows, d, true));
}

function pullTransaction(
  db: Db,
  flockId: number,
  rows: ReadonlyArray<[string, ListName, Held]>,
  d: PullDecision,
  pg: boolean,
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    // The setting lasts to the end of the transaction.
    if (pg) await sql`select set_config('synchronous_commit', 'off', true)`.execute(trx);
    await writeHeld(trx, flockId, rows);
    // Texts the device no longer points at are dropped only while no push is under way (a push may
    // be about to point the flock at one of them); otherwise the next push's clean-up takes them.
    if (d.replaced.length > 0) {
      const free =
        !pg ||
        (
          await trx
            .selectFrom('flocks')
            .select('id')
            .where('id', '=', flockId)
            .forNoKeyUpdate()
            .skipLocked()
            .execute()
        ).length > 0;
      if (free) await dropUnused(trx, flockId, d.replaced);
    }
    if (d.raiseTo !== undefined)
      await runCompiled(trx, 'raiseTo', (q, value) => raiseTo(q, value(0), value(1)), [flockId, d.raiseTo]);
  });
}

/** The flock's version raised to `to`, never lowered. */
function raiseTo(q: Pick<Db, 'updateTable'>, flockId: number, to: number) {
  return q
    .updateTable('flocks')
    .set({ versao: to })
    .where('flocks.id', '=', flockId)
    .where('flocks.versao', '<', to);
}

export type PushOutcome =
  { outcome: 'forbidden' } | { outcome: 'quota' } | { outcome: 'accepted'; versao: number };

interface Job {
  deviceUuid: string;
  push: Push;
  resolve(o: PushOutcome): void;
  reject(err: unknown): void;
}

/** Pushes waiting per flock; one batch per flock runs at a time in this process. */
export function pushQueue(db: Db, quota: QuotaSettings, batchLimit = 32) {
  const waiting = new Map<number, Job[]>();
  const settle = (batch: readonly Job[], outcomes: ReadonlyArray<PushOutcome | Error> | Error) => {
    batch.forEach((job, i) => {
      const o = outcomes instanceof Error ? outcomes : (outcomes[i] as PushOutcome | Error);
      if (o instanceof Error) job.reject(o);
      else job.resolve(o);
    });
  };

  async function drain(flockId: number) {
    for (;;) {
      const queue = waiting.get(flockId);
      if (!queue || queue.length === 0) {
        waiting.delete(flockId);
        return;
      }
      const batch = queue.splice(0, batchLimit);
      try {
        settle(batch, await inTransaction(db, (trx) => pushBatch(trx, flockId, batch, quota)));
      } catch (err) {
        settle(batch, err instanceof Error ? err : new Error(String(err)));
      }
    }
  }

  // SQLite has one writer, and each commit waits for the disk: the pushes waiting for any flock are
  // written in one transaction, each flock's under a savepoint, so that a failure undoes only its own.
  let draining = false;
  function takeRound(): Array<[number, Job[]]> {
    const round: Array<[number, Job[]]> = [];
    let taken = 0;
    for (const [flockId, queue] of waiting) {
      if (taken >= batchLimit) break;
      const batch = queue.splice(0, batchLimit - taken);
      taken += batch.length;
      round.push([flockId, batch]);
      // A flock with pushes left waits behind the others.
      waiting.delete(flockId);
      if (queue.length > 0) waiting.set(flockId, queue);
    }
    return round;
  }
  async function drainAll() {
    draining = true;
    try {
      while (waiting.size > 0) {
        let round: Array<[number, Job[]]> | undefined;
        try {
          const results = await inTransaction(db, async (trx) => {
            // Taken once the connection is ours, so that every push that came meanwhile joins in.
            round = takeRound();
            const out: Array<Array<PushOutcome | Error> | Error> = [];
            for (const [flockId, batch] of round) {
              await sql`savepoint flock_push`.execute(trx);
              try {
                out.push(await pushBatch(trx, flockId, batch, quota));
              } catch (err) {
                await sql`rollback to flock_push`.execute(trx);
                out.push(err instanceof Error ? err : new Error(String(err)));
              }
              await sql`release flock_push`.execute(trx);
            }
            return out;
          });
          (round ?? []).forEach(([, batch], i) => {
            settle(batch, results[i] as Array<PushOutcome | Error> | Error);
          });
        } catch (err) {
          // The transaction failed as a whole (or never began): its pushes fail with it.
          for (const [, batch] of round ?? takeRound())
            settle(batch, err instanceof Error ? err : new Error(String(err)));
        }
      }
    } finally {
      draining = false;
    }
  }

  const sqlite = dialectOf(db) === 'sqlite';
  return {
    push(flockId: number, deviceUuid: string, push: Push): Promise<PushOutcome> {
      return new Promise((resolve, reject) => {
        const queue = waiting.get(flockId);
        const job = { deviceUuid, push, resolve, reject };
        if (queue) {
          queue.push(job);
          return;
        }
        waiting.set(flockId, [job]);
        if (!sqlite) void drain(flockId);
        else if (!draining) void drainAll();
      });
    },
  };
}

/** One transaction for queued pushes of one flock; one outcome (or error) per job, in order. */
async function pushBatch(trx: Db, flockId: number, jobs: readonly Job[], quota: QuotaSettings) {
  const loaded = await loadBatch(trx, flockId, [...new Set(jobs.map((j) => j.deviceUuid))]);
  if (!loaded) return jobs.map((): PushOutcome => ({ outcome: 'forbidden' }));
  const decided = await decideBatch(trx, flockId, jobs, loaded, quota);
  await writeBatch(trx, flockId, decided);
  return decided.outcomes;
}

interface LoadedBatch {
  flock: FlockRow;
  lists: ReadonlyMap<ListName, ListRow>;
  /** What each pushing device holds; a device without access has no entry. */
  heldBy: Map<string, Map<ListName, Held>>;
}

/** The flock, its lists and what the pushing devices hold, under the flock's lock; undefined when it is gone. */
async function loadBatch(
  trx: Db,
  flockId: number,
  devices: readonly string[],
): Promise<LoadedBatch | undefined> {
  // The lock comes first, in a statement of its own: a locking read that waited re-reads only the
  // locked row, and would pair it with the lists as they were before the other push committed.
  if (dialectOf(trx) === 'postgres')
    await trx.selectFrom('flocks').select('id').where('id', '=', flockId).forNoKeyUpdate().execute();
  const [flockRows, heldRows] = await Promise.all([
    trx
      .selectFrom('flocks')
      .innerJoin('flock_lists', 'flock_lists.flock_id', 'flocks.id')
      .select(flockColumns)
      .where('flocks.id', '=', flockId)
      .execute(),
    trx
      .selectFrom('flock_access')
      .leftJoin('device_lists', (j) =>
        j
          .onRef('device_lists.flock_id', '=', 'flock_access.flock_id')
          .onRef('device_lists.device_uuid', '=', 'flock_access.device_uuid'),
      )
      .select([
        'flock_access.device_uuid',
        'device_lists.lista',
        'device_lists.itens_hash',
        'device_lists.versao as held_versao',
        'device_lists.pending_hash',
        'device_lists.pending_versao',
        'device_lists.pending_flock_versao',
      ])
      .where('flock_access.flock_id', '=', flockId)
      .where('flock_access.device_uuid', 'in', devices)
      .execute(),
  ]);
  const first = flockRows[0];
  const heldBy = new Map<string, Map<ListName, Held>>();
  for (const r of heldRows) {
    const mine = heldBy.get(r.device_uuid) ?? new Map<ListName, Held>();
    heldBy.set(r.device_uuid, mine);
    const h = heldOf(r);
    if (h && r.lista) mine.set(r.lista, h);
  }
  if (!first) return undefined;
  return { flock: flockOf(first), lists: listsOf(flockRows), heldBy };
}

interface DecidedBatch {
  outcomes: Array<PushOutcome | Error>;
  /** The end state after the accepted pushes, one after the other. */
  flock: FlockRow;
  flockChanged: boolean;
  changedLists: Map<ListName, ListRow>;
  /** The rows of what each device now holds that changed. */
  touched: Map<string, Map<ListName, Held>>;
  texts: Map<string, string>;
}

/**
 * Each push decided on the state the one before left (server/sync-core.ts), with the texts its merge
 * needs read as it asks and the storage bound checked (server/quota.ts); nothing of the flock written.
 */
async function decideBatch(
  trx: Db,
  flockId: number,
  jobs: readonly Job[],
  loaded: LoadedBatch,
  quota: QuotaSettings,
): Promise<DecidedBatch> {
  let { flock, lists } = loaded;
  const { heldBy } = loaded;
  const texts = new Map<string, string>();
  const touched = new Map<string, Map<ListName, Held>>();
  const changedLists = new Map<ListName, ListRow>();
  let flockChanged = false;
  const outcomes: Array<PushOutcome | Error> = [];
  for (const job of jobs) {
    const held = heldBy.get(job.deviceUuid);
    if (!held) {
      outcomes.push({ outcome: 'forbidden' });
      continue;
    }
    try {
      const state: FlockState = { flock, lists, held };
      // Who pays for the growth (the account, the creator, an importer) is server/quota.ts's to say.
      let d: PushDecision = decidePush(state, job.push, texts);
      if (d.outcome === 'needs') {
        const loaded = await loadTexts(trx, flockId, d.hashes);
        // A text gone (a base lost to a race with a delivery) reads as empty.
        for (const h of d.hashes) texts.set(h, loaded.get(h) ?? '[]');
        d = decidePush(state, job.push, texts);
      }
      if (d.outcome === 'needs') throw new Error('push merge asked twice for texts');
      const charge = {
        flockId,
        deviceUuid: job.deviceUuid,
        growth: d.outcome === 'accepted' && d.flock ? d.flock.tamanho - flock.tamanho : 0,
      };
      if (!(await pushFits(trx, quota, charge))) {
        outcomes.push({ outcome: 'quota' });
        continue;
      }
      await notePushCharge(trx, charge);
      const next = afterPush(state, d);
      for (const [h, t] of d.texts) texts.set(h, t);
      for (const [lista, l] of d.lists) changedLists.set(lista, l);
      if (d.flock) flockChanged = true;
      const mine = touched.get(job.deviceUuid) ?? new Map<ListName, Held>();
      for (const [lista, h] of d.held) mine.set(lista, h);
      touched.set(job.deviceUuid, mine);
      flock = next.flock;
      lists = next.lists;
      heldBy.set(job.deviceUuid, new Map(next.held));
      outcomes.push({ outcome: 'accepted', versao: d.versao });
    } catch (err) {
      outcomes.push(err instanceof Error ? err : new Error(String(err)));
    }
  }

  return { outcomes, flock, flockChanged, changedLists, touched, texts };
}

/** The end state written: the texts it points at, the changed lists and device rows, the flock row. */
async function writeBatch(trx: Db, flockId: number, decided: DecidedBatch): Promise<void> {
  const { flock, flockChanged, changedLists, touched, texts } = decided;
  // Only the texts the end state points at are stored; a merge replaced within the batch is not.
  const pointed = new Map<string, string>();
  const point = (hash: string) => {
    const t = texts.get(hash);
    if (t !== undefined) pointed.set(hash, t);
  };
  for (const l of changedLists.values()) point(l.hash);
  const rowsToWrite = [...touched].flatMap(([device, rows]) =>
    [...rows].map(([lista, h]) => [device, lista, h] as [string, ListName, Held]),
  );
  for (const [, , h] of rowsToWrite) {
    point(h.itens_hash);
    if (h.pending_hash !== null) point(h.pending_hash);
  }
  const writes: Write[] = [];
  if (pointed.size > 0)
    writes.push(
      trx
        .insertInto('list_blobs')
        .values([...pointed].map(([hash, itens]) => ({ flock_id: flockId, hash, itens })))
        .onConflict((oc) => oc.columns(['flock_id', 'hash']).doNothing()),
    );
  if (changedLists.size > 0)
    writes.push(
      trx
        .insertInto('flock_lists')
        .values([...changedLists].map(([lista, l]) => ({ flock_id: flockId, lista, ...l })))
        .onConflict((oc) =>
          oc.columns(['flock_id', 'lista']).doUpdateSet((eb) => ({
            hash: eb.ref('excluded.hash'),
            tamanho: eb.ref('excluded.tamanho'),
            versao: eb.ref('excluded.versao'),
          })),
        ),
    );
  if (rowsToWrite.length > 0) writes.push(upsertHeld(trx, flockId, rowsToWrite));
  if (flockChanged)
    writes.push(
      trx
        .updateTable('flocks')
        .set({
          versao: flock.versao,
          quantidade_aves: flock.quantidade_aves,
          tamanho: flock.tamanho,
          updated_at: nowIso(),
        })
        .where('id', '=', flockId),
    );
  await writeAll(trx, writes);
  if (touched.size > 0) await dropUnreferenced(trx, flockId);
}

/** A query built and not yet run. */
type Write = { execute(): Promise<unknown>; toOperationNode(): OperationNode };

/**
 * Runs the writes in order; on PostgreSQL as one statement (the first ones as CTEs), so one round
 * trip. They touch different tables, so none needs to see another's rows.
 */
async function writeAll(trx: Db, writes: readonly Write[]): Promise<void> {
  if (writes.length === 0) return;
  if (dialectOf(trx) !== 'postgres' || writes.length === 1) {
    for (const w of writes) await w.execute();
    return;
  }
  const last = writes[writes.length - 1] as Write;
  const ctes = writes.slice(0, -1).map((w, i) => sql`${sql.raw(`w${i}`)} as (${w})`);
  await sql`with ${sql.join(ctes)} ${last}`.execute(trx);
}

/**
 * Drops the flock's texts that no list and no device row points at. Run by pushes, under the flock
 * lock; pulls leave what they replace to it, since a pull holds no lock and a text it dropped might
 * be the one a push is about to point the flock at.
 */
async function dropUnreferenced(trx: Db, flockId: number): Promise<void> {
  await trx
    .deleteFrom('list_blobs')
    .where('flock_id', '=', flockId)
    .where('hash', 'not in', (eb) =>
      eb.selectFrom('flock_lists').select('hash').where('flock_id', '=', flockId),
    )
    .where('hash', 'not in', (eb) =>
      eb.selectFrom('device_lists').select('itens_hash').where('flock_id', '=', flockId),
    )
    .where('hash', 'not in', (eb) =>
      eb
        .selectFrom('device_lists')
        .select('pending_hash as itens_hash')
        .where('flock_id', '=', flockId)
        .where('pending_hash', 'is not', null),
    )
    .execute();
}
