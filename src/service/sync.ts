// Flock synchronisation, app side: first registration of a flock, the push behind every stored change
// (the service half of salvarLoteObj), the offline queue's resend, and the pull of changes made on
// other phones at the start of a screen. Everything here fails silently; the queue remembers pushes.
import { reagendarLembretesVacinas } from '../core/lembretes';
import { getLoteObj, type ServiceHalf, salvarLoteObj, temId } from '../core/lote';
import {
  carregarLoteEm,
  getIndiceLote,
  hasLotes,
  idsDosLotes,
  lerLotes,
  readLoteAt,
  whenDurable,
  writeLoteAt,
} from '../core/store';
import { LISTAS, type Lista, type Lote, listaDoTipo, tipoDaLista, type UpdateKind } from '../core/types';
import { randomUuid } from '../core/uuid';
import { getPlatform } from '../platform';
import type { Dialogs } from '../platform/types';
import { naOrdem } from '../wire';
import {
  cadastrarLote,
  corpoUpdateLote,
  enviarUpdateLote,
  type GetUpdatesReply,
  getUpdates,
  ServiceError,
  setFirebaseToken,
  type UpdateList,
  updateListFor,
} from './api';
import { mensagemCotaCheia } from './cota';
import { avisarMudancaEnvio, marcarEnviado, marcarEnviando } from './envioEventos';
import {
  type Carried,
  clearCarried,
  entriesFor,
  kindsOf,
  pruneFila,
  QUEUE_ORDER,
  queueKinds,
  readFila,
  withoutEach,
} from './queue';
import { lerRecusa, mensagemRecusa, type Recusa } from './recusa';
import { semAcesso } from './resgate';
import { segredoDoAparelho } from './segredo';
import { wireList } from './wire';

export const MSG_ATUALIZADO =
  'Seu lote recebeu atualizações da núvem.\nIremos recarregar a página para que nenhum dado seja perdido.';

/** What synchronisation needs from the shell; service code cannot import it, so the shell hands it in. */
export interface SyncHooks {
  showLoader(): void;
  /** Mounts the current screen afresh. */
  reload(): void;
  /** Id of the screen now shown. */
  screenId(): string | null;
  /** Where the keeper is told what synchronisation came to; the shell shows it. */
  avisos: Dialogs;
}

const idText = (id: Lote['id']): string => String(id);

function versaoOf(lote: Lote): number {
  return typeof lote.versao === 'number' && Number.isFinite(lote.versao) ? lote.versao : 1;
}

/** What one synchronisation instance keeps between calls (createSync makes one per app). */
interface SyncState {
  hooks: SyncHooks;
  /** Kinds being pushed right now, per flock: a pull must not overwrite them before their outcome is known. */
  inFlight: Map<string, UpdateKind[]>;
  /** Counts pushes started; per flock and kind, the number of the latest push that carried it. */
  pushCount: number;
  lastPushed: Map<string, number>;
  /** Flocks whose registration is out, by what they are. */
  registering: Set<string>;
  /** Why the last push or pull failed ("Sincronizar agora" says it); null after a success. */
  ultimaFalha: unknown;
  /** The full-quota message is shown once per run of the app. */
  cotaAvisada: boolean;
}

/** Tells the keeper, once, when a failed call was the service refusing for lack of space. */
function avisarSeCotaCheia(s: SyncState, err: unknown): void {
  const message = mensagemCotaCheia(err);
  if (message === null || s.cotaAvisada) return;
  s.cotaAvisada = true;
  void s.hooks.avisos.alert({ title: 'Atenção', message }).catch(() => undefined);
}

// ---- Push ----------------------------------------------------------------------------------------

const pushKey = (loteId: string, kind: UpdateKind) => `${loteId}|${kind}`;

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
function enviarAlteracao(s: SyncState, lote: Lote, kind: UpdateKind | null): Promise<boolean> {
  const plan = planPush(lote, kind);
  // Left up on purpose: the screen that saved moves on or reloads itself shortly.
  if (kind) s.hooks.showLoader();
  return updateLoteAPI(s, plan, kind);
}

/**
 * Sends the current flock's queued kinds without waiting for the keeper's next change. Resolves when
 * the outcome is known (false also when nothing was queued or the flock could not be stored).
 */
async function reenviarPendentes(s: SyncState): Promise<boolean> {
  const lote = getLoteObj();
  if (!lote || !temId(lote)) return false;
  if (kindsOf(entriesFor(readFila(), idText(lote.id))).size === 0) return false;
  let sent = Promise.resolve(false);
  salvarLoteObj(lote, null, (stored) => {
    sent = enviarAlteracao(s, stored, null);
  });
  return sent;
}

// ---- Registration --------------------------------------------------------------------------------

/** What a flock is, apart from its records: fields set at creation that nothing changes later. */
function identidade(lote: Lote): string {
  return JSON.stringify([
    lote.chave_cadastro,
    lote.nome,
    lote.raca?.id,
    lote.dataNascimento,
    lote.dataEntrada,
    lote.quantidade_aves_original,
  ]);
}

function validId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0;
  return typeof value === 'string' && value.trim() !== '';
}

/** The wire form of every list and the head count, to see what changed while a call was out. */
function retrato(lote: Lote): Record<Lista, string> & { quantidade_aves: unknown } {
  const out = { quantidade_aves: lote.quantidade_aves } as Record<Lista, string> & {
    quantidade_aves: unknown;
  };
  for (const lista of LISTAS) out[lista] = JSON.stringify(wireList(lista, lote[lista] as never));
  return out;
}

/** A registering flock holds every record list: an absent one is set to an empty one. */
function fillLists(lote: Lote): void {
  for (const lista of LISTAS) if (!lote[lista]) lote[lista] = [];
}

/** Stores a record at a position: through salvarLoteObj when it is the current flock. */
function storeAt(indice: number, lote: Lote): boolean {
  if (indice === getIndiceLote()) return salvarLoteObj(lote);
  return writeLoteAt(indice, lote);
}

/**
 * Registers the current flock with the service when it has no id yet (the dashboard calls this at its
 * device ready). Each attempt carries the flock's registration key, stored before the first one goes
 * out: when a reply is lost, the next attempt gets the same flock back rather than a second one. On the
 * reply the flock is found again by what it is, since the keeper may have moved on meanwhile; it takes
 * the id and version 1, and lists changed since the request went out are queued for it, so they reach
 * the service with the next push. After a repeated attempt every list is queued: the service kept what
 * an earlier attempt carried, which may be less than this one did. A failure shows nothing.
 */
async function registrarLoteSeNecessario(s: SyncState): Promise<void> {
  const indice = getIndiceLote();
  const lote = getLoteObj();
  if (indice === null || !lote || temId(lote)) return;
  const repetida = lote.chave_cadastro !== undefined;
  if (!repetida) {
    lote.chave_cadastro = randomUuid();
    // Refused by a full store, the key still goes out; a later attempt then makes a new one.
    salvarLoteObj(lote);
  }
  const chave = identidade(lote);
  // A second start of the dashboard while the first registration is out would register it twice.
  if (s.registering.has(chave)) return;
  fillLists(lote);
  const enviado = retrato(lote);
  s.registering.add(chave);
  let loteId: number | string;
  try {
    // The service must not get a flock the phone could not keep.
    if (!(await whenDurable())) return;
    const reply = await cadastrarLote(lote);
    if (!validId(reply.lote_id)) return;
    loteId = reply.lote_id;
  } catch (err) {
    s.ultimaFalha = err;
    // A record the service will never take keeps the flock from registering: the keeper must hear which.
    const recusa = err instanceof ServiceError && err.status === 400 ? lerRecusa(err.reply) : null;
    const registro = recusa
      ? (lote[recusa.lista] as readonly { data?: unknown }[] | undefined)?.[recusa.indice]
      : undefined;
    if (recusa)
      void s.hooks.avisos
        .alert({ title: 'Atenção', message: mensagemRecusa(recusa, registro) })
        .catch(() => {});
    avisarSeCotaCheia(s, err);
    return;
  } finally {
    s.registering.delete(chave);
  }

  const lotes = await lerLotes();
  const matches = (l: Lote | undefined) => l !== undefined && !temId(l) && identidade(l) === chave;
  const alvo = matches(lotes[indice]) ? indice : lotes.findIndex(matches);
  const fresh = lotes[alvo];
  if (alvo < 0 || !fresh) return;
  fresh.id = loteId;
  fresh.versao = 1;
  fillLists(fresh);
  const agora = retrato(fresh);
  const mudou = repetida ? [...LISTAS] : LISTAS.filter((lista) => agora[lista] !== enviado[lista]);
  if (agora.quantidade_aves !== enviado.quantidade_aves && !mudou.includes('descartes'))
    mudou.push('descartes');
  if (!storeAt(alvo, fresh)) return;
  queueKinds(idText(loteId), mudou.map(tipoDaLista));
  avisarMudancaEnvio();
}

// ---- Device-ready step ---------------------------------------------------------------------------

/** Lists a pull may bring, in the order they are taken. */
const PULLED = naOrdem(['alimentacoes', 'ovos', 'descartes', 'pesos', 'receitas', 'despesas']);

async function registrarToken(): Promise<void> {
  try {
    const { token } = await getPlatform().push.getToken();
    if (token) await setFirebaseToken(token);
  } catch {
    // No push on this platform, no permission or no connection: the next start tries again.
  }
}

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

async function puxar(s: SyncState, lote: Lote): Promise<Puxado> {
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

/**
 * The synchronisation step of a screen's start-up, last at device ready: push-token registration, the
 * current flock's queued changes, then the pull of changes made elsewhere.
 */
async function quandoDispositivoPronto(s: SyncState): Promise<void> {
  if (!hasLotes()) return;
  const tela = s.hooks.screenId();
  if (tela === 'lotes' || tela === 'cad_lote') return;
  void registrarToken();
  if (tela === 'cad_usuario' || tela === 'importar_lote') return;
  const lote = getLoteObj();
  if (!lote || !temId(lote)) return;
  // From the summaries kept beside the records: no other flock is read at a start.
  pruneFila(new Set(idsDosLotes().filter((id) => id !== null)));
  // Changes queued while offline would otherwise wait for the keeper's next change; sent before the
  // pull, so the pull's lists already hold them.
  await reenviarPendentes(s);
  const atual = getLoteObj();
  if (atual && temId(atual) && idText(atual.id) === idText(lote.id)) await puxar(s, atual);
}

/** What "Sincronizar agora" came to, for the keeper to read on the screen. */
export type ResultadoSincronizacao =
  | { tipo: 'enviado' | 'nada'; novidades: boolean }
  | { tipo: 'sem-conexao'; pendentes: number }
  | { tipo: 'falhou'; motivo: string; pendentes: number };

/** The reason of a failed call in the keeper's words; null when it was no connection at all. */
export function motivoDaFalha(err: unknown): string | null {
  if (!(err instanceof ServiceError)) return 'o celular não conseguiu guardar o lote';
  if (err.kind === 'network') return null;
  if (err.kind === 'timeout') return 'o serviço não respondeu a tempo';
  if (err.msg) return err.msg.replace(/[.\s]+$/, '');
  if (err.kind === 'status') return `o serviço respondeu com o erro ${err.status}`;
  return 'o serviço respondeu algo que o aplicativo não entendeu';
}

const pendentesDe = (loteId: string): number => entriesFor(readFila(), loteId)[loteId]?.length ?? 0;

/**
 * "Sincronizar agora": the current flock registered if it never was, its queued changes sent, then the
 * pull of changes made elsewhere, each outcome kept so the screen can say what happened.
 */
async function sincronizarAgora(s: SyncState): Promise<ResultadoSincronizacao> {
  const antes = getLoteObj();
  if (antes && !temId(antes)) await registrarLoteSeNecessario(s);
  const lote = getLoteObj();
  if (!lote || !temId(lote)) {
    const falha = s.ultimaFalha;
    return motivoDaFalha(falha) === null
      ? { tipo: 'sem-conexao', pendentes: 0 }
      : { tipo: 'falhou', motivo: motivoDaFalha(falha) ?? '', pendentes: 0 };
  }
  const loteId = idText(lote.id);
  const havia = pendentesDe(loteId) > 0;
  const falhou = (err: unknown): ResultadoSincronizacao => {
    const motivo = motivoDaFalha(err);
    const pendentes = pendentesDe(loteId);
    return motivo === null ? { tipo: 'sem-conexao', pendentes } : { tipo: 'falhou', motivo, pendentes };
  };
  if (havia && !(await reenviarPendentes(s))) return falhou(s.ultimaFalha);
  const atual = getLoteObj();
  if (!atual || !temId(atual) || idText(atual.id) !== loteId)
    return { tipo: havia ? 'enviado' : 'nada', novidades: false };
  const puxado = await puxar(s, atual);
  if ('falha' in puxado) return falhou(puxado.falha);
  return { tipo: havia ? 'enviado' : 'nada', novidades: puxado.novidades };
}

/**
 * Synchronisation as the app uses it: the service half of every save, the start-up step, and the first
 * registration of the current flock. Each instance keeps its own pushes in flight.
 */
export interface Sync {
  enviarAlteracao: ServiceHalf;
  quandoDispositivoPronto(): Promise<void>;
  registrarLote(): Promise<void>;
  /** Sends the current flock's queued lists without waiting for the next change; true on success. */
  reenviarPendentes(): Promise<boolean>;
  /** "Sincronizar agora", with what it came to. */
  sincronizarAgora(): Promise<ResultadoSincronizacao>;
}

export function createSync(hooks: SyncHooks): Sync {
  const s: SyncState = {
    hooks,
    inFlight: new Map(),
    pushCount: 0,
    lastPushed: new Map(),
    registering: new Set(),
    ultimaFalha: null,
    cotaAvisada: false,
  };
  return {
    enviarAlteracao: (lote, kind) => void enviarAlteracao(s, lote, kind),
    quandoDispositivoPronto: () => quandoDispositivoPronto(s),
    registrarLote: () => registrarLoteSeNecessario(s),
    reenviarPendentes: () => reenviarPendentes(s),
    sincronizarAgora: () => sincronizarAgora(s),
  };
}
