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
import { accessOf, mayDelete, mayRead, mayWrite, revokeAccess } from '../access.js';
import { credentialGuard } from '../auth/guard.js';
import { upsertDevice } from '../db/devices.js';
import {
  deleteFlock,
  emptyLists,
  type FlockLists,
  insertFlock,
  noteDelivered,
  parseList,
  recordForm,
  recordsFromForm,
  type WireRecord,
} from '../db/flocks.js';
import { type Db, dialectOf, nowIso } from '../db/index.js';
import { LIST_NAMES, type ListName } from '../db/schema.js';
import type { ServiceDeps } from '../deps.js';
import {
  fail,
  flag,
  formOf,
  INT_COLUMN_MAX,
  optionalCount,
  optionalInt,
  optionalNumber,
  optionalText,
  requiredCount,
  requiredText,
} from '../fields.js';
import { type FormBody, listOf, text } from '../form.js';
import { headCount, mergeLists } from '../merge.js';

/** The registration's list fields, by list. */
const REGISTRATION_FIELDS: Record<ListName, string> = {
  alimentacoes: 'lote_alimentacao',
  ovos: 'lote_ovo',
  pesos: 'lote_peso',
  descartes: 'lote_descarte',
  despesas: 'lote_despesa',
  receitas: 'lote_receita',
};

const TRUNCATE_FLAGS: Record<ListName, string> = {
  alimentacoes: 'truncateAlimentacoes',
  ovos: 'truncateOvos',
  pesos: 'truncatePesos',
  descartes: 'truncateDescartes',
  despesas: 'truncateDespesas',
  receitas: 'truncateReceitas',
};

/** How far above anything a phone holds a pull reply's version is set (see the top of this file). */
const RECEIPT_GAP = 1_000_000;
// Versions are 64-bit, but kept well inside the range where JavaScript numbers are exact.
const MAX_VERSAO = 2 ** 50;

const NO_PENDING = { pending_itens: null, pending_versao: null, pending_flock_versao: null } as const;

/** The flock's stored lists and what the device holds of each, read in the caller's transaction. */
async function listsAndHoldings(trx: Db, flockId: number, deviceUuid: string) {
  const lists = await trx
    .selectFrom('flock_lists')
    .select(['lista', 'itens', 'versao'])
    .where('flock_id', '=', flockId)
    .execute();
  const held = await trx
    .selectFrom('device_lists')
    .selectAll()
    .where('flock_id', '=', flockId)
    .where('device_uuid', '=', deviceUuid)
    .execute();
  return { lists, held, heldBy: new Map(held.map((h) => [h.lista, h])) };
}

function deviceOf(body: FormBody, name = 'device_uuid'): string {
  return requiredText(body, name, 200);
}

function flockIdOf(body: FormBody, name: string): number | undefined {
  const id = optionalInt(body, name);
  // Ids are `integer` columns: a larger one names no flock and must not reach the query.
  return id !== undefined && id > 0 && id <= INT_COLUMN_MAX ? id : undefined;
}

/** The lists a push carries: each sent list, or an empty one for a truncate flag. */
function pushedLists(body: FormBody): Map<ListName, WireRecord[]> {
  const out = new Map<ListName, WireRecord[]>();
  for (const lista of LIST_NAMES) {
    const nodes = listOf(body, lista);
    if (nodes.length > 0) out.set(lista, recordsFromForm(lista, nodes));
    else if (flag(body, TRUNCATE_FLAGS[lista])) out.set(lista, []);
  }
  return out;
}

export default async function flocks(app: FastifyInstance, { db, settings }: ServiceDeps): Promise<void> {
  // Deletion takes the account's password too, so its failed checks count like a sign-in's.
  const guard = credentialGuard(app, { db, settings });
  const pg = dialectOf(db) === 'postgres';

  app.post('/api/cadastrarLote', async (req, reply) => {
    const body = formOf(req.body);
    const deviceUuid = deviceOf(body);
    const lists: FlockLists = emptyLists();
    for (const lista of LIST_NAMES)
      lists[lista] = recordsFromForm(lista, listOf(body, REGISTRATION_FIELDS[lista]));
    const quantidadeAves = requiredCount(body, 'lote_quantidade_aves');
    const original = optionalCount(body, 'lote_quantidade_aves_original') ?? quantidadeAves;
    await upsertDevice(db, deviceUuid, {
      platform: optionalText(body, 'device_plataforma') || undefined,
      os_version: optionalText(body, 'device_versao') || undefined,
      model: optionalText(body, 'device_modelo') || undefined,
    });
    const loteId = await insertFlock(
      db,
      {
        nome: requiredText(body, 'lote_nome', 200),
        dataNascimento: requiredText(body, 'lote_dataNascimento', 40),
        dataEntrada: requiredText(body, 'lote_dataEntrada', 40),
        expirado: flag(body, 'lote_expirado'),
        precoAve: optionalNumber(body, 'lote_preco_ave'),
        quantidadeAves,
        quantidadeAvesOriginal: original,
        raca: optionalText(body, 'lote_raca', 40).trim(),
        deviceUuid,
      },
      lists,
    );
    return reply.send({ status: 'success', lote_id: loteId });
  });

  app.post('/api/updateLote', async (req, reply) => {
    const body = formOf(req.body);
    const deviceUuid = deviceOf(body);
    const flockId = flockIdOf(body, 'lote_id');
    if (flockId === undefined) return fail(reply, 400, 'campo inválido: lote_id');
    const sentVersao = optionalInt(body, 'lote_versao');
    const claimed = sentVersao !== undefined && sentVersao > 0 && sentVersao <= MAX_VERSAO ? sentVersao : 0;
    const pushed = pushedLists(body);
    const sentCount = optionalCount(body, 'quantidade_aves');

    const access = await accessOf(db, flockId, { deviceUuid });
    if (!access.exists) return fail(reply, 404);
    if (!mayWrite(access)) return fail(reply, 403);

    const versao = await db.transaction().execute(async (trx) => {
      const flock = await trx
        .selectFrom('flocks')
        .select(['versao', 'quantidade_aves', 'quantidade_aves_original'])
        .where('id', '=', flockId)
        .$if(pg, (q) => q.forUpdate())
        .executeTakeFirst();
      if (!flock) return undefined;
      const { lists: remoteRows, held, heldBy } = await listsAndHoldings(trx, flockId, deviceUuid);
      const remote = new Map(remoteRows.map((r) => [r.lista, r]));

      // A push above the version a pending pull carried proves that the pull's reply arrived.
      const confirmed = (h: (typeof held)[number]) =>
        h.pending_itens !== null &&
        h.pending_flock_versao !== null &&
        claimed > h.pending_flock_versao &&
        claimed <= h.pending_flock_versao + RECEIPT_GAP;
      // The merge base is what the phone holds: the delivered list once its receipt is proven, else
      // the list it held before.
      const baseOf = (h: (typeof held)[number] | undefined): WireRecord[] => {
        if (!h) return [];
        return parseList(h.pending_itens !== null && confirmed(h) ? h.pending_itens : h.itens);
      };

      // Lists are compared by their stored text: every list is written with JSON.stringify.
      const merged = new Map<
        ListName,
        { list: WireRecord[]; text: string; sentText: string; changed: boolean; asSent: boolean }
      >();
      for (const [lista, local] of pushed) {
        const remoteText = remote.get(lista)?.itens ?? '[]';
        const list = mergeLists(lista, baseOf(heldBy.get(lista)), local, parseList(remoteText));
        const text = JSON.stringify(list);
        const sentText = JSON.stringify(local);
        merged.set(lista, { list, text, sentText, changed: text !== remoteText, asSent: text === sentText });
      }

      let quantidadeAves = flock.quantidade_aves;
      const exits = merged.get('descartes');
      if (exits) {
        quantidadeAves =
          exits.asSent && sentCount !== undefined
            ? sentCount
            : headCount(flock.quantidade_aves_original, exits.list);
        // A new head count travels with the exits list, so other phones must get that list again.
        if (quantidadeAves !== flock.quantidade_aves) exits.changed = true;
      }

      const entries = [...merged.values()];
      const anyChange = entries.some((m) => m.changed);
      const phoneBehind = entries.some((m) => !m.asSent);
      const newVersao = anyChange
        ? Math.min(MAX_VERSAO, Math.max(flock.versao + 1, phoneBehind ? claimed + 1 : claimed))
        : flock.versao;

      for (const [lista, m] of merged) {
        const listVersao = m.changed ? newVersao : (remote.get(lista)?.versao ?? 1);
        if (m.changed) {
          await trx
            .insertInto('flock_lists')
            .values({ flock_id: flockId, lista, itens: m.text, versao: newVersao })
            .onConflict((oc) =>
              oc.columns(['flock_id', 'lista']).doUpdateSet({ itens: m.text, versao: newVersao }),
            )
            .execute();
        }
        const state = {
          itens: m.sentText,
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
        if (pushed.has(h.lista) || h.pending_itens === null) continue;
        const set = confirmed(h)
          ? { itens: h.pending_itens, versao: h.pending_versao ?? h.versao, ...NO_PENDING }
          : NO_PENDING;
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
          .set({ versao: newVersao, quantidade_aves: quantidadeAves, updated_at: nowIso() })
          .where('id', '=', flockId)
          .execute();
      }
      return newVersao;
    });
    if (versao === undefined) return fail(reply, 404);
    return reply.send({ status: 'success', versao });
  });

  app.post('/api/getUpdates', async (req, reply) => {
    const body = formOf(req.body);
    const deviceUuid = deviceOf(body);
    const flockId = flockIdOf(body, 'lote_id');
    if (flockId === undefined) return fail(reply, 400, 'campo inválido: lote_id');
    const current = Math.min(MAX_VERSAO, Math.max(0, optionalInt(body, 'current_version') ?? 1));

    const access = await accessOf(db, flockId, { deviceUuid });
    if (!access.exists) return fail(reply, 404);
    if (!mayRead(access)) return fail(reply, 403);

    const out = await db.transaction().execute(async (trx) => {
      const flock = await trx
        .selectFrom('flocks')
        .select(['versao', 'quantidade_aves'])
        .where('id', '=', flockId)
        .$if(pg, (q) => q.forUpdate())
        .executeTakeFirst();
      if (!flock) return undefined;
      const { lists, held, heldBy } = await listsAndHoldings(trx, flockId, deviceUuid);

      // A pull at (or a few pushes past) the version an earlier reply carried proves it arrived.
      for (const h of held) {
        const token = h.pending_flock_versao;
        if (h.pending_itens === null || token === null || current < token || current >= token + RECEIPT_GAP)
          continue;
        h.itens = h.pending_itens;
        h.versao = h.pending_versao ?? h.versao;
        await trx
          .updateTable('device_lists')
          .set({ itens: h.itens, versao: h.versao, ...NO_PENDING })
          .where('flock_id', '=', flockId)
          .where('device_uuid', '=', deviceUuid)
          .where('lista', '=', h.lista)
          .execute();
      }

      const behind = lists.filter((l) => (heldBy.get(l.lista)?.versao ?? 0) < l.versao);
      if (behind.length === 0) return { atualizar: 0, versao: flock.versao };

      // The reply's version doubles as the proof of its receipt: out of reach of the phone's own steps.
      const versao = Math.min(MAX_VERSAO, Math.max(flock.versao, current) + RECEIPT_GAP);
      await trx.updateTable('flocks').set({ versao }).where('id', '=', flockId).execute();
      const reply: Record<string, unknown> = { atualizar: 1, versao };
      for (const l of behind) reply[l.lista] = parseList(l.itens).map((r) => recordForm(l.lista, r));
      if (behind.some((l) => l.lista === 'descartes')) reply.quantidade_aves = flock.quantidade_aves;
      await noteDelivered(trx, flockId, deviceUuid, versao, behind);
      return reply;
    });
    if (!out) return fail(reply, 404);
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
