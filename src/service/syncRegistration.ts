// A flock's first registration with the service, with every record the phone holds.
import { getLoteObj, salvarLoteObj, temId } from '../core/lote';
import { getIndiceLote, lerLotes, whenDurable } from '../core/store';
import { LISTAS, type Lista, type Lote, tipoDaLista } from '../core/types';
import { randomUuid } from '../core/uuid';
import { cadastrarLote, ServiceError } from './api';
import { avisarMudancaEnvio } from './envioEventos';
import { queueKinds } from './queue';
import { lerRecusa, mensagemRecusa } from './recusa';
import { avisarSeCotaCheia, idText, type SyncState, storeAt } from './syncState';
import { wireList } from './wire';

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

/**
 * Registers the current flock with the service when it has no id yet (the dashboard calls this at its
 * device ready). Each attempt carries the flock's registration key, stored before the first one goes
 * out: when a reply is lost, the next attempt gets the same flock back rather than a second one. On the
 * reply the flock is found again by what it is, since the keeper may have moved on meanwhile; it takes
 * the id and version 1, and lists changed since the request went out are queued for it, so they reach
 * the service with the next push. After a repeated attempt every list is queued: the service kept what
 * an earlier attempt carried, which may be less than this one did. A failure shows nothing.
 */
export async function registrarLoteSeNecessario(s: SyncState): Promise<void> {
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
