// Flock endpoints: registration, push of record lists, pull of changes made elsewhere, deletion.
//
// Versions. The service keeps one version per flock (flocks.versao) and, per list, the flock version
// at which the list last changed (flock_lists.versao). Per device and list it keeps what the device
// holds (device_lists): the list itself, the base of the device's next three-way merge, and the
// list's version it holds.
//
// - Registration: flock and lists at version 1; the creator holds every list at version 1.
// - Push with lote_versao L: each list sent is merged (base = what the device holds, local = sent,
//   remote = the service's). When any list changes, the flock version becomes max(current + 1, L),
//   or max(current + 1, L + 1) when the merge differs from what the phone sent, so the version
//   never falls behind one a phone has used and a phone that must pull is always below it. The
//   changed lists take the new version. The device now holds what it sent: at the list's version
//   when the merge equals what it sent, one below otherwise, so its next pull brings the merge.
// - Pull with current_version C: the lists the device holds at a lower version than the service's
//   are sent whole, with atualizar 1. With none to send, atualizar is 0 even when C is below the
//   flock version: the app would only reload for nothing, and a phone's lower version does no harm
//   since every push takes the maximum.
//   Hence (a) a phone that pushed without meeting another's change gets 0; (b) a phone whose push
//   was merged with another's change gets 1 and the merged list; (c) every other phone with access
//   is behind on the changed lists and gets 1 and those lists.
// - A pull reply may be lost on the way. Lists it carried are only pending for the device until it
//   proves receipt by the version the reply carried, T: the app takes T over and then only adds one
//   per push, so a pull with C in [T, T + GAP) or a push with L in (T + 1, T + GAP] proves it. T is
//   set GAP above both the flock version and C (and becomes the flock version), so a phone that
//   missed the reply cannot reach that range by its own increments short of GAP pushes made off
//   line, and one that got it leaves the range only after as many. Unproven deliveries are sent
//   again, and a push that proves nothing merges from the list the phone held before, so a lost
//   reply neither turns another phone's records into deletions nor is taken for the phone's own.
//   Versions are 64-bit integers, so the large steps never run out.
//
// Head count: quantidade_aves follows the exits. When the merged exits are what the phone sent, the
// phone's own count is kept (the app maintains it as original minus exits); when the merge changed
// them, it is recomputed as quantidade_aves_original minus the merged sold and culled birds (never
// below zero).
import type { FastifyInstance } from 'fastify';
import { type Selectable, sql } from 'kysely';
import { accessOf, mayDelete, revokeAccess } from '../access.js';
import { addressKey } from '../address.js';
import { accountOfDevice, secretHashOf } from '../auth/device-secret.js';
import { credentialGuard } from '../auth/guard.js';
import { dropUnused, listDigest, loadTexts, storeTexts } from '../db/blobs.js';
import { upsertDevice } from '../db/devices.js';
import {
  deleteFlock,
  EMPTY_LIST_HASH,
  insertFlock,
  listsSize,
  noteDelivered,
  parseList,
  recordForm,
  registeredUnder,
  type WireRecord,
} from '../db/flocks.js';
import { type Db, dialectOf, inTransaction, nowIso } from '../db/index.js';
import type { DeviceListsTable, ListName } from '../db/schema.js';
import type { ServiceDeps } from '../deps.js';
import {
  fail,
  flag,
  formOf,
  INT_COLUMN_MAX,
  optionalHeadCount,
  optionalInt,
  optionalNumber,
  optionalText,
  requiredDate,
  requiredText,
} from '../fields.js';
import { type FormBody, text } from '../form.js';
import { headCount, mergeLists } from '../merge.js';
import { bodyOf } from '../push-body.js';
import { notePushCharge, noteRegistration, pushFits, registrationFits } from '../quota.js';

/** How far above anything a phone holds a pull reply's version is set (see the top of this file). */
const RECEIPT_GAP = 1_000_000;
// Versions are 64-bit, but kept well inside the range where JavaScript numbers are exact.
const MAX_VERSAO = 2 ** 50;

export const MSG_QUOTA =
  'O espaço na núvem deste aparelho ou da sua conta está cheio. Exclua lotes antigos para enviar novos registros.';

const NO_PENDING = { pending_hash: null, pending_versao: null, pending_flock_versao: null } as const;

/** What a device holds of one list of a flock. */
type Held = Omit<Selectable<DeviceListsTable>, 'flock_id' | 'device_uuid'>;

/**
 * Everything a push or pull reads, in one query (after the lock on PostgreSQL): the flock row, its lists, what the device holds of each, and the storage already used by the flock's
 * creator device and account. Undefined when the flock does not exist or the device has no access,
 * which callers answer alike.
 */
async function flockState(trx: Db, flockId: number, deviceUuid: string, pg: boolean) {
  // The lock comes first, in a statement of its own: a locking read that waited re-reads only the
  // locked row, and would pair it with the lists as they were before the other push committed.
  if (pg) await trx.selectFrom('flocks').select('id').where('id', '=', flockId).forUpdate().execute();
  const rows = await trx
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
    .select((eb) => [
      'flocks.versao',
      'flocks.quantidade_aves',
      'flocks.quantidade_aves_original',
      'flocks.tamanho',
      'flock_lists.lista',
      'flock_lists.hash',
      'flock_lists.versao as list_versao',
      'flock_lists.tamanho as list_tamanho',
      'device_lists.itens_hash',
      'device_lists.versao as held_versao',
      'device_lists.pending_hash',
      'device_lists.pending_versao',
      'device_lists.pending_flock_versao',
      eb
        .selectFrom('flocks as mine')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('mine.tamanho'), s.lit(0)).as('n'))
        .whereRef('mine.created_by_device', '=', 'flocks.created_by_device')
        .as('used_by_device'),
      eb
        .selectFrom('flocks as ours')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('ours.tamanho'), s.lit(0)).as('n'))
        .whereRef('ours.account_id', '=', 'flocks.account_id')
        .as('used_by_account'),
    ])
    .where('flocks.id', '=', flockId)
    .execute();
  const first = rows[0];
  if (!first) return undefined;
  const held: Held[] = [];
  for (const r of rows) {
    if (r.itens_hash === null || r.held_versao === null) continue;
    held.push({
      lista: r.lista,
      itens_hash: r.itens_hash,
      versao: Number(r.held_versao),
      pending_hash: r.pending_hash,
      pending_versao: r.pending_versao === null ? null : Number(r.pending_versao),
      pending_flock_versao: r.pending_flock_versao === null ? null : Number(r.pending_flock_versao),
    });
  }
  return {
    flock: {
      versao: Number(first.versao),
      quantidade_aves: first.quantidade_aves,
      quantidade_aves_original: first.quantidade_aves_original,
      tamanho: Number(first.tamanho),
      /** Storage counted against the quota: the larger of the creator device's and the account's. */
      used: Math.max(Number(first.used_by_device ?? 0), Number(first.used_by_account ?? 0)),
    },
    lists: rows.map((r) => ({
      lista: r.lista,
      hash: r.hash,
      versao: Number(r.list_versao),
      tamanho: Number(r.list_tamanho),
    })),
    held,
    heldBy: new Map(held.map((h) => [h.lista, h])),
  };
}

/**
 * The text behind a digest. A device that never held a list holds the empty one, stored or not; a
 * base lost to a race with a delivery reads as empty too, so the merge keeps every record of both
 * sides rather than take either side's absences for deletions.
 */
function textOf(texts: Map<string, string>, hash: string): string {
  return texts.get(hash) ?? '[]';
}

function deviceOf(body: FormBody, name = 'device_uuid'): string {
  return requiredText(body, name, 200);
}

function flockIdOf(body: FormBody, name: string): number | undefined {
  const id = optionalInt(body, name);
  // Ids are `integer` columns: a larger one names no flock and must not reach the query.
  return id !== undefined && id > 0 && id <= INT_COLUMN_MAX ? id : undefined;
}

/** The registration key a phone may send; kept short, as any key of ours would be. */
function registrationKeyOf(body: FormBody): string | undefined {
  const key = optionalText(body, 'lote_chave', 100).trim();
  return key === '' ? undefined : key;
}

interface MergedList {
  /** The merged records, when a merge made them; otherwise they are those of `text`. */
  list: WireRecord[] | undefined;
  text: string;
  hash: string;
  sentText: string;
  sentHash: string;
  changed: boolean;
  asSent: boolean;
}

/**
 * Texts kept by recency up to a total size: the record form of lists, by flock, list and digest.
 * A digest names one content, so an entry never goes stale; it only ages out.
 */
class TextCache {
  private readonly entries = new Map<string, string>();
  private size = 0;
  constructor(private readonly maxChars: number) {}
  has(key: string): boolean {
    return this.entries.has(key);
  }
  get(key: string): string | undefined {
    const v = this.entries.get(key);
    if (v !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, v);
    }
    return v;
  }
  set(key: string, value: string): void {
    if (value.length > this.maxChars) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.size -= old.length;
    }
    this.entries.set(key, value);
    this.size += value.length;
    for (const [k, v] of this.entries) {
      if (this.size <= this.maxChars) break;
      this.entries.delete(k);
      this.size -= v.length;
    }
  }
}

export default async function flocks(app: FastifyInstance, { db, settings }: ServiceDeps): Promise<void> {
  const recordForms = new TextCache(32 * 1024 * 1024);
  // Deletion takes the account's password too, so its failed checks count like a sign-in's.
  const guard = credentialGuard(app, { db, settings });
  const pg = dialectOf(db) === 'postgres';

  app.post('/api/cadastrarLote', async (req, reply) => {
    const read = bodyOf(formOf(req.body), 'registration');
    const body = read.fields as FormBody;
    const deviceUuid = deviceOf(body);
    const lists = Object.fromEntries(read.lists.map((l) => [l.lista, l.text])) as Record<ListName, string>;
    const quantidadeAves = optionalHeadCount(body, 'lote_quantidade_aves');
    if (quantidadeAves === undefined) return fail(reply, 400, 'campo inválido: lote_quantidade_aves');
    const original = optionalHeadCount(body, 'lote_quantidade_aves_original') ?? quantidadeAves;
    const input = {
      nome: requiredText(body, 'lote_nome', 200),
      dataNascimento: requiredDate(body, 'lote_dataNascimento'),
      dataEntrada: requiredDate(body, 'lote_dataEntrada'),
      expirado: flag(body, 'lote_expirado'),
      precoAve: optionalNumber(body, 'lote_preco_ave'),
      quantidadeAves,
      quantidadeAvesOriginal: original,
      raca: optionalText(body, 'lote_raca', 40).trim(),
      deviceUuid,
    };
    const key = registrationKeyOf(body);
    if (key !== undefined) {
      // A repeat of a registration whose reply was lost: same flock, nothing stored twice.
      const earlier = await registeredUnder(db, deviceUuid, key);
      if (earlier !== undefined) return reply.send({ status: 'success', lote_id: earlier });
    }
    // Storage bounds (server/quota.ts): the flock is the account's at once when this phone proved one.
    const secretHash = secretHashOf(body);
    const accountId = await accountOfDevice(db, deviceUuid, secretHash);
    const from = addressKey(req.ip);
    const bytes = listsSize(Object.values(lists));
    if (!(await registrationFits(db, settings, { deviceUuid, accountId, from, bytes })))
      return fail(reply, 507, MSG_QUOTA);
    await upsertDevice(db, deviceUuid, {
      platform: optionalText(body, 'device_plataforma') || undefined,
      os_version: optionalText(body, 'device_versao') || undefined,
      model: optionalText(body, 'device_modelo') || undefined,
    });
    let loteId: number;
    try {
      loteId = await insertFlock(db, { ...input, accountId }, lists, key);
      await noteRegistration(db, loteId, secretHash, from);
    } catch (err) {
      // The same key registered at the same moment by a retry: the unique index let one through.
      const earlier = key === undefined ? undefined : await registeredUnder(db, deviceUuid, key);
      if (earlier === undefined) throw err;
      loteId = earlier;
    }
    return reply.send({ status: 'success', lote_id: loteId });
  });

  app.post('/api/updateLote', async (req, reply) => {
    const input = bodyOf(formOf(req.body), 'push');
    const body = input.fields as FormBody;
    const deviceUuid = deviceOf(body);
    const flockId = flockIdOf(body, 'lote_id');
    if (flockId === undefined) return fail(reply, 400, 'campo inválido: lote_id');
    const sentVersao = optionalInt(body, 'lote_versao') ?? 0;
    const pushed = new Map(input.lists.map((l) => [l.lista, l]));
    const sentCount = optionalHeadCount(body, 'quantidade_aves');

    const outcome = await inTransaction(db, async (trx) => {
      const state = await flockState(trx, flockId, deviceUuid, pg);
      if (!state) return 'forbidden' as const;
      const { flock, lists: remoteRows, held, heldBy } = state;
      // A version no phone can have reached (at most a few offline pushes past the service's) is not
      // taken: it would pin the flock at the top of the range and stop every later change.
      const claimed = sentVersao > 0 && sentVersao <= flock.versao + RECEIPT_GAP ? sentVersao : 0;
      const remote = new Map(remoteRows.map((r) => [r.lista, r]));

      // A push above the version a pending pull carried proves that the pull's reply arrived.
      const confirmed = (h: Held) =>
        h.pending_hash !== null &&
        h.pending_flock_versao !== null &&
        claimed > h.pending_flock_versao &&
        claimed <= h.pending_flock_versao + RECEIPT_GAP;
      // The merge base is what the phone holds: the delivered list once its receipt is proven, else
      // the list it held before.
      const baseHash = (h: Held | undefined): string => {
        if (!h) return EMPTY_LIST_HASH;
        return h.pending_hash !== null && confirmed(h) ? h.pending_hash : h.itens_hash;
      };

      const merged = new Map<ListName, MergedList>();
      const needed: string[] = [];
      for (const [lista, { hash }] of pushed) {
        const remoteHash = remote.get(lista)?.hash ?? EMPTY_LIST_HASH;
        // The same list on both sides, or a service list unchanged since the phone's base: the merge
        // is the phone's list as sent, and neither side needs reading.
        if (hash !== remoteHash && baseHash(heldBy.get(lista)) !== remoteHash)
          needed.push(remoteHash, baseHash(heldBy.get(lista)));
      }
      const texts = await loadTexts(trx, flockId, needed);
      for (const [lista, { text: sentText, hash: sentHash }] of pushed) {
        const remoteHash = remote.get(lista)?.hash ?? EMPTY_LIST_HASH;
        const base = baseHash(heldBy.get(lista));
        // Records are read back from the text only where a merge or the head count needs them.
        let list: WireRecord[] | undefined;
        let text = sentText;
        let hash = sentHash;
        if (sentHash !== remoteHash && base !== remoteHash) {
          list = mergeLists(
            lista,
            parseList(textOf(texts, base)),
            parseList(sentText),
            parseList(textOf(texts, remoteHash)),
          );
          text = JSON.stringify(list);
          hash = text === sentText ? sentHash : listDigest(text);
        }
        merged.set(lista, {
          list,
          text,
          hash,
          sentText,
          sentHash,
          changed: hash !== remoteHash,
          asSent: hash === sentHash,
        });
      }

      let quantidadeAves = flock.quantidade_aves;
      const exits = merged.get('descartes');
      if (exits) {
        quantidadeAves =
          exits.asSent && sentCount !== undefined
            ? sentCount
            : headCount(flock.quantidade_aves_original, exits.list ?? parseList(exits.text));
        // A new head count travels with the exits list, so other phones must get that list again.
        if (quantidadeAves !== flock.quantidade_aves) exits.changed = true;
      }

      const entries = [...merged.values()];
      const anyChange = entries.some((m) => m.changed);
      const phoneBehind = entries.some((m) => !m.asSent);
      const newVersao = anyChange
        ? Math.min(MAX_VERSAO, Math.max(flock.versao + 1, phoneBehind ? claimed + 1 : claimed))
        : flock.versao;

      let tamanho = flock.tamanho;
      for (const [lista, m] of merged)
        if (m.changed) tamanho += m.text.length - (remote.get(lista)?.tamanho ?? 2);
      const charge = { flockId, deviceUuid, growth: tamanho - flock.tamanho };
      if (!(await pushFits(trx, settings, charge))) return 'quota' as const;
      await notePushCharge(trx, charge);

      const newTexts: string[] = [];
      for (const m of merged.values()) {
        newTexts.push(m.sentText);
        if (m.changed && !m.asSent) newTexts.push(m.text);
      }
      await storeTexts(trx, flockId, newTexts);
      const replaced: Array<string | null> = [];
      for (const [lista, m] of merged) {
        const listVersao = m.changed ? newVersao : (remote.get(lista)?.versao ?? 1);
        if (m.changed) {
          replaced.push(remote.get(lista)?.hash ?? null);
          const row = { hash: m.hash, tamanho: m.text.length, versao: newVersao };
          await trx
            .insertInto('flock_lists')
            .values({ flock_id: flockId, lista, ...row })
            .onConflict((oc) => oc.columns(['flock_id', 'lista']).doUpdateSet(row))
            .execute();
        }
        const h = heldBy.get(lista);
        if (h) replaced.push(h.itens_hash, h.pending_hash);
        const state = {
          itens_hash: m.sentHash,
          versao: m.asSent ? listVersao : listVersao - 1,
          ...NO_PENDING,
        };
        await trx
          .insertInto('device_lists')
          .values({ flock_id: flockId, device_uuid: deviceUuid, lista, ...state })
          .onConflict((oc) => oc.columns(['flock_id', 'device_uuid', 'lista']).doUpdateSet(state))
          .execute();
      }
      // Deliveries of lists not pushed now: proven ones become the device's own; unproven ones are
      // dropped, so the next pull sends them again.
      for (const h of held) {
        if (pushed.has(h.lista) || h.pending_hash === null) continue;
        const set = confirmed(h)
          ? { itens_hash: h.pending_hash, versao: h.pending_versao ?? h.versao, ...NO_PENDING }
          : NO_PENDING;
        replaced.push(confirmed(h) ? h.itens_hash : h.pending_hash);
        await trx
          .updateTable('device_lists')
          .set(set)
          .where('flock_id', '=', flockId)
          .where('device_uuid', '=', deviceUuid)
          .where('lista', '=', h.lista)
          .execute();
      }
      if (anyChange) {
        await trx
          .updateTable('flocks')
          .set({ versao: newVersao, quantidade_aves: quantidadeAves, tamanho, updated_at: nowIso() })
          .where('id', '=', flockId)
          .execute();
      }
      await dropUnused(trx, flockId, replaced);
      return newVersao;
    });
    if (outcome === 'forbidden') return fail(reply, 403);
    if (outcome === 'quota') return fail(reply, 507, MSG_QUOTA);
    return reply.send({ status: 'success', versao: outcome });
  });

  app.post('/api/getUpdates', async (req, reply) => {
    const body = formOf(req.body);
    const deviceUuid = deviceOf(body);
    const flockId = flockIdOf(body, 'lote_id');
    if (flockId === undefined) return fail(reply, 400, 'campo inválido: lote_id');
    const current = Math.max(0, optionalInt(body, 'current_version') ?? 1);

    const out = await inTransaction(db, async (trx) => {
      // A pull writes only its own bookkeeping (what it handed out, its proof of receipt); losing that
      // to a crash makes the phone receive the lists once more, no record is lost. So its commit need
      // not wait for the disk. Pushes keep waiting.
      if (pg) await sql`set local synchronous_commit = off`.execute(trx);
      const state = await flockState(trx, flockId, deviceUuid, pg);
      if (!state) return undefined;
      const { flock, lists, held, heldBy } = state;
      const replaced: Array<string | null> = [];

      // A pull at (or a few pushes past) the version an earlier reply carried proves it arrived.
      for (const h of held) {
        const token = h.pending_flock_versao;
        if (h.pending_hash === null || token === null || current < token || current >= token + RECEIPT_GAP)
          continue;
        replaced.push(h.itens_hash);
        h.itens_hash = h.pending_hash;
        h.versao = h.pending_versao ?? h.versao;
        h.pending_hash = null;
        await trx
          .updateTable('device_lists')
          .set({ itens_hash: h.itens_hash, versao: h.versao, ...NO_PENDING })
          .where('flock_id', '=', flockId)
          .where('device_uuid', '=', deviceUuid)
          .where('lista', '=', h.lista)
          .execute();
      }

      const behind = lists.filter((l) => (heldBy.get(l.lista)?.versao ?? 0) < l.versao);
      if (behind.length === 0) {
        await dropUnused(trx, flockId, replaced);
        return { atualizar: 0, versao: flock.versao };
      }

      // The reply's version doubles as the proof of its receipt: out of reach of the phone's own
      // steps. A phone's version far above the flock's is not built on (see the push).
      const reach = current <= flock.versao + RECEIPT_GAP ? current : flock.versao;
      const versao = Math.min(MAX_VERSAO, Math.max(flock.versao, reach) + RECEIPT_GAP);
      await trx.updateTable('flocks').set({ versao }).where('id', '=', flockId).execute();
      const key = (l: { lista: ListName; hash: string }) => `${flockId}:${l.lista}:${l.hash}`;
      const texts = await loadTexts(
        trx,
        flockId,
        behind.filter((l) => !recordForms.has(key(l))).map((l) => l.hash),
      );
      // Written by hand from the cached pieces: the same list goes to every phone that is behind.
      const parts = [`"atualizar":1,"versao":${versao}`];
      for (const l of behind) {
        let form = recordForms.get(key(l));
        if (form === undefined) {
          form = JSON.stringify(parseList(textOf(texts, l.hash)).map((r) => recordForm(l.lista, r)));
          recordForms.set(key(l), form);
        }
        parts.push(`"${l.lista}":${form}`);
      }
      if (behind.some((l) => l.lista === 'descartes'))
        parts.push(`"quantidade_aves":${flock.quantidade_aves}`);
      for (const l of behind) replaced.push(heldBy.get(l.lista)?.pending_hash ?? null);
      await noteDelivered(trx, flockId, deviceUuid, versao, behind);
      await dropUnused(trx, flockId, replaced);
      return `{${parts.join(',')}}`;
    });
    if (out === undefined) return fail(reply, 403);
    if (typeof out === 'string') return reply.type('application/json; charset=utf-8').send(out);
    return reply.send(out);
  });

  app.post('/api/deleteLote', async (req, reply) => {
    const body = formOf(req.body);
    const deviceUuid = deviceOf(body, 'celular');
    const flockId = flockIdOf(body, 'lote');
    // A flock that never reached the service has nothing to delete here.
    if (flockId === undefined) return reply.send({ status: 'ignored' });
    const checked = text(body, 'email') ? await guard.check(req) : null;
    const accountId = checked?.ok ? checked.account.id : null;
    const access = await accessOf(db, flockId, { deviceUuid, accountId });
    if (mayDelete(access)) {
      await deleteFlock(db, flockId);
      return reply.send({ status: 'success', deleted: true });
    }
    if (access.role !== null) {
      await revokeAccess(db, flockId, deviceUuid);
      return reply.send({ status: 'success', deleted: false });
    }
    return reply.send({ status: 'ignored' });
  });
}
