// The pull of changes made on other phones, merged under what this phone has not yet sent.

import { reagendarLembretesVacinas } from '../core/lembretes';
import { temId } from '../core/lote';
import { carregarLoteEm, idsDosLotes, readLoteAt, whenDurable } from '../core/store';
import { type Lista, type Lote, tipoDaLista, type UpdateKind } from '../core/types';
import { naOrdem } from '../wire';
import { type GetUpdatesReply, getUpdates } from './api';
import { entriesFor, kindsOf, QUEUE_ORDER, readFila } from './queue';
import { pushKey } from './syncPush';
import { idText, type SyncState, storeAt, versaoOf } from './syncState';
import { wireList } from './wire';

export const MSG_ATUALIZADO =
  'Seu lote recebeu atualizações da núvem.\nIremos recarregar a página para que nenhum dado seja perdido.';

/** Lists a pull may bring, in the order they are taken. */
const PULLED = naOrdem(['alimentacoes', 'ovos', 'descartes', 'pesos', 'receitas', 'despesas']);

/**
 * Kinds of this flock whose local list the pull's reply may not hold: queued, being pushed, or pushed
 * after the pull went out (its reply can arrive after the push's and would undo it here).
 */
function pendingKinds(s: SyncState, loteId: string, pushesBeforePull: number): Set<UpdateKind> {
  const pending = new Set([...kindsOf(entriesFor(readFila(), loteId)), ...(s.inFlight.get(loteId) ?? [])]);
  for (const kind of QUEUE_ORDER)
    if ((s.lastPushed.get(pushKey(loteId, kind)) ?? 0) > pushesBeforePull) pending.add(kind);
  return pending;
}

/** Whether two lists say the same to the service: equal in their wire form, record by record. */
function sameList(
  lista: Lista,
  local: readonly unknown[] | undefined,
  received: readonly unknown[],
): boolean {
  if ((local ?? []).length !== received.length) return false;
  const wire = (records: readonly unknown[] | undefined) => JSON.stringify(wireList(lista, records as never));
  return wire(local) === wire(received);
}

/**
 * Merges a pull reply into the flock with this id, wherever it now stands. Lists whose local changes
 * are still pending are kept, and then the local version too. True when anything local changed.
 */
function mergePull(s: SyncState, loteId: string, reply: GetUpdatesReply, pushesBeforePull: number): boolean {
  // Found by the summaries' ids: only this flock is read.
  const indice = idsDosLotes().indexOf(loteId);
  const lote = indice < 0 ? undefined : readLoteAt(indice);
  if (!lote || !temId(lote) || idText(lote.id) !== loteId) return false;
  const pending = pendingKinds(s, loteId, pushesBeforePull);
  let kept = false;
  let changed = false;
  let vacinasMudaram = false;
  for (const lista of PULLED) {
    const received = reply[lista];
    if (!Array.isArray(received)) continue;
    if (pending.has(tipoDaLista(lista))) {
      kept = true;
      continue;
    }
    // A list the phone already holds is no change: keeping it keeps the fields only the phone stores.
    if (sameList(lista, lote[lista], received)) continue;
    (lote as unknown as Record<Lista, unknown>)[lista] = received;
    changed = true;
    if (lista === 'vacinacoes') vacinasMudaram = true;
  }
  const headCount = reply.quantidade_aves;
  if (
    Array.isArray(reply.descartes) &&
    !pending.has('update_descartes') &&
    typeof headCount === 'number' &&
    Number.isFinite(headCount) &&
    headCount !== lote.quantidade_aves
  ) {
    lote.quantidade_aves = headCount;
    changed = true;
  }
  const versao = typeof reply.versao === 'number' && Number.isFinite(reply.versao) ? reply.versao : undefined;
  // Taking the reply's version would tell the service that this phone holds every list the reply
  // carried; with a list kept back it keeps its own, and the service sends the rest again later.
  if (kept) lote.versao = versaoOf(lote);
  else if (versao === undefined) delete lote.versao;
  else lote.versao = versao;
  if (!storeAt(indice, lote)) return false;
  // A vaccine marked as given on another phone takes its reminder away here too.
  if (vacinasMudaram) void reagendarLembretesVacinas();
  return changed;
}

/** What a pull came to: news merged and the screen reloaded, nothing new, or a failure and why. */
type Puxado = { novidades: boolean } | { falha: unknown };

export async function puxar(s: SyncState, lote: Lote): Promise<Puxado> {
  const loteId = idText(lote.id);
  const pushesBeforePull = s.pushCount;
  let reply: GetUpdatesReply;
  try {
    // The version sent says what the phone holds: only once the store holds it.
    if (!(await whenDurable())) return { falha: new Error('the flock was not stored') };
    reply = await getUpdates({ lote_id: lote.id as number | string, current_version: versaoOf(lote) });
  } catch (err) {
    return { falha: err };
  }
  const avisos = s.hooks.avisos;
  const atualizar = typeof reply.atualizar === 'number' ? reply.atualizar : Number.NaN;
  if (!(atualizar >= 1)) {
    const texto = reply.showMessage;
    if (typeof texto === 'string' && texto.trim() !== '')
      await avisos.alert({ message: texto }).catch(() => {});
    return { novidades: false };
  }
  // The pulled flock's text in memory first (the keeper may have chosen another meanwhile).
  await carregarLoteEm(idsDosLotes().indexOf(loteId));
  if (!mergePull(s, loteId, reply, pushesBeforePull)) return { novidades: false };
  await avisos.alert({ title: 'Parabéns', message: MSG_ATUALIZADO }).catch(() => {});
  s.hooks.reload();
  return { novidades: true };
}
