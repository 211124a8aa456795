// The push behind every stored change (the service half of salvarLoteObj) and the offline queue's
// resend. Fails silently; the queue remembers pushes.
import { getLoteObj, salvarLoteObj, temId } from '../core/lote';
import { whenDurable } from '../core/store';
import { type Lista, type Lote, listaDoTipo, tipoDaLista, type UpdateKind } from '../core/types';
import { getPlatform } from '../platform';
import { corpoUpdateLote, enviarUpdateLote, ServiceError, type UpdateList, updateListFor } from './api';
import { marcarEnviado, marcarEnviando } from './envioEventos';
import {
  type Carried,
  clearCarried,
  entriesFor,
  kindsOf,
  QUEUE_ORDER,
  queueKinds,
  readFila,
  withoutEach,
} from './queue';
import { lerRecusa, mensagemRecusa, type Recusa } from './recusa';
import { semAcesso } from './resgate';
import { segredoDoAparelho } from './segredo';
import { avisarSeCotaCheia, idText, type SyncState, versaoOf } from './syncState';
import { wireList } from './wire';

export const pushKey = (loteId: string, kind: UpdateKind) => `${loteId}|${kind}`;

function markInFlight(s: SyncState, loteId: string, kinds: readonly UpdateKind[]): () => void {
  s.pushCount += 1;
  for (const kind of kinds) s.lastPushed.set(pushKey(loteId, kind), s.pushCount);
  s.inFlight.set(loteId, [...(s.inFlight.get(loteId) ?? []), ...kinds]);
  marcarEnviando(loteId, true);
  return () => {
    const left = withoutEach(s.inFlight.get(loteId) ?? [], kinds);
    if (left.length > 0) s.inFlight.set(loteId, left);
    else s.inFlight.delete(loteId);
    marcarEnviando(loteId, s.inFlight.has(loteId));
  };
}

/** One push, built at once from the flock as it is being saved. */
export interface PushPlan {
  lote_id: number | string;
  lote_versao: number;
  listas: UpdateList[];
  /** Every kind the push carries, in sending order. */
  kinds: UpdateKind[];
  /** The queue entries it carries, cleared when it succeeds. */
  carried: Carried;
}

/**
 * The kind's list as it goes out, taken now in its wire form (fresh records of plain values), so that
 * later changes in memory cannot alter what is sent. An absent list goes out empty (as a truncate flag).
 */
function listFor(lote: Lote, lista: Lista): UpdateList {
  const part = updateListFor(lote, lista);
  return { ...part, registros: wireList(part.lista, part.registros) } as UpdateList;
}

/**
 * Builds the push of `kind` (null: queued kinds only) together with every kind still queued for this
 * flock, from the record as stored with its new version.
 */
function planPush(lote: Lote, kind: UpdateKind | null): PushPlan {
  const loteId = lote.id as number | string;
  const carried = entriesFor(readFila(), idText(loteId));
  const queued = kindsOf(carried);
  const kinds: UpdateKind[] = kind ? [kind] : [];
  for (const k of QUEUE_ORDER) if (queued.has(k) && !kinds.includes(k)) kinds.push(k);
  return {
    lote_id: loteId,
    lote_versao: versaoOf(lote),
    listas: kinds.map((k) => listFor(lote, listaDoTipo(k))),
    kinds,
    carried,
  };
}

/**
 * Sends a push once the store holds its record durably, and applies its outcome to the queue, also after
 * the screen that started it was left: success clears the entries it carried; failure, or a store that
 * refused the record, queues `kind` once more for this flock (the carried entries are still queued), so
 * the phone never tells the service it holds what it has not stored. Resolves true on success; never
 * rejects.
 */
async function updateLoteAPI(s: SyncState, plan: PushPlan, kind: UpdateKind | null): Promise<boolean> {
  const loteId = idText(plan.lote_id);
  const done = markInFlight(s, loteId, plan.kinds);
  const durable = whenDurable();
  try {
    // The body is built at once, while the store's write is on its way, and leaves only once it is durable.
    const { identifier } = await getPlatform().device.getId();
    const corpo = corpoUpdateLote({
      device_uuid: identifier,
      segredo: await segredoDoAparelho(),
      lote_id: plan.lote_id,
      lote_versao: plan.lote_versao,
      listas: plan.listas,
    });
    if (!(await durable)) throw new Error('the flock was not stored');
    await enviarUpdateLote(corpo);
    clearCarried(plan.carried);
    marcarEnviado();
    s.ultimaFalha = null;
    return true;
  } catch (err) {
    s.ultimaFalha = err;
    const recusa = err instanceof ServiceError && err.status === 400 ? lerRecusa(err.reply) : null;
    if (recusa && plan.listas.some((l) => l.lista === recusa.lista))
      return semARecusada(s, plan, kind, recusa);
    avisarSeCotaCheia(s, err);
    if (kind) queueKinds(loteId, [kind]);
    // A flock the service does not know for this phone (a restored backup): its claim code takes the
    // access up and the queued lists go out; without one the keeper hears it once, never a queue that
    // waits for ever.
    if (err instanceof ServiceError && err.status === 403)
      void semAcesso(loteId, s.hooks.avisos).then((ok) => ok && reenviarPendentes(s));
    return false;
  } finally {
    done();
  }
}

/**
 * A list the service refused is not queued again (it would be refused for ever): the keeper is told
 * which record to correct, and the push goes out again with the flock's other lists.
 */
function semARecusada(
  s: SyncState,
  plan: PushPlan,
  kind: UpdateKind | null,
  recusa: Recusa,
): Promise<boolean> {
  const loteId = idText(plan.lote_id);
  const recusado = tipoDaLista(recusa.lista);
  const parte = plan.listas.find((l) => l.lista === recusa.lista);
  const registro = (parte?.registros as readonly { data?: unknown }[] | undefined)?.[recusa.indice];
  void s.hooks.avisos.alert({ title: 'Atenção', message: mensagemRecusa(recusa, registro) }).catch(() => {});
  const queued = (plan.carried[loteId] ?? []).filter((k) => k === recusado);
  clearCarried({ [loteId]: queued });
  const resto: PushPlan = {
    ...plan,
    listas: plan.listas.filter((l) => l.lista !== recusa.lista),
    kinds: plan.kinds.filter((k) => k !== recusado),
    carried: { [loteId]: withoutEach(plan.carried[loteId] ?? [], queued) },
  };
  if (resto.listas.length === 0) return Promise.resolve(false);
  return updateLoteAPI(s, resto, kind === recusado ? null : kind);
}

/**
 * The service half of salvarLoteObj, handed the record as stored with its new version. salvarLoteObj
 * calls it only for a flock the service knows.
 */
export function enviarAlteracao(s: SyncState, lote: Lote, kind: UpdateKind | null): Promise<boolean> {
  const plan = planPush(lote, kind);
  // Left up on purpose: the screen that saved moves on or reloads itself shortly.
  if (kind) s.hooks.showLoader();
  return updateLoteAPI(s, plan, kind);
}

/**
 * Sends the current flock's queued kinds without waiting for the keeper's next change. Resolves when
 * the outcome is known (false also when nothing was queued or the flock could not be stored).
 */
export async function reenviarPendentes(s: SyncState): Promise<boolean> {
  const lote = getLoteObj();
  if (!lote || !temId(lote)) return false;
  if (kindsOf(entriesFor(readFila(), idText(lote.id))).size === 0) return false;
  let sent = Promise.resolve(false);
  salvarLoteObj(lote, null, (stored) => {
    sent = enviarAlteracao(s, stored, null);
  });
  return sent;
}
