// Backup and restore as the app runs them: the file made from the store, and a restore that merges the
// file's flocks into the phone's, stores them, queues what the service must hear of and sends it.
import { config } from '../config';
import {
  type ConteudoCopia,
  type CopiaSeguranca,
  mesclarCopia,
  montarCopia,
  type Restauracao,
} from '../core/copiaSeguranca';
import {
  KEY_INDICE_LOTE,
  KEY_NOTIFICACAO_VACINAS,
  KEY_NOTIFICACAO_VACINAS_OK,
  notifyKey,
  PUSH_TOPICS,
} from '../core/keys';
import { temId } from '../core/lote';
import {
  getIndiceLote,
  getText,
  lerLotes,
  removeKey,
  setIndiceLote,
  setText,
  writeLotes,
} from '../core/store';
import { LISTAS, tipoDaLista } from '../core/types';
import { queueKinds } from './queue';
import { codigosParaCopia, guardarCodigos } from './resgate';

/** The keeper's preferences a backup carries; the account and its password never go into it. */
const PREFERENCIAS = [KEY_NOTIFICACAO_VACINAS, ...PUSH_TOPICS.map(notifyKey)];
/**
 * Of those, the ones a restore puts back where the phone has none. Push-topic flags are left out: they
 * say what this phone subscribed to, and only a real subscription may set them.
 */
const PREFERENCIAS_RESTAURADAS = [KEY_NOTIFICACAO_VACINAS];

/** The backup file's text, from everything the phone holds now. */
export async function textoDaCopia(agora: Date): Promise<string> {
  const preferencias: Record<string, string> = {};
  for (const key of PREFERENCIAS) {
    const v = getText(key);
    if (v !== null) preferencias[key] = v;
  }
  const indice = getText(KEY_INDICE_LOTE);
  const lotes = await lerLotes();
  const codigos = await codigosParaCopia(lotes);
  const conteudo: ConteudoCopia = {
    lotes,
    ...(indice === null ? {} : { indice_lote: indice }),
    preferencias,
    ...(Object.keys(codigos).length > 0 ? { codigos_resgate: codigos } : {}),
  };
  return montarCopia(conteudo, config.appVersion, agora);
}

export type ResultadoRestauracao = { ok: true; resumo: Restauracao } | { ok: false };

/**
 * Restores a backup already read and checked. Every list the file added to is queued for its flock, so
 * the service gets it with the flock's next push; flocks the service does not know yet are registered
 * as any new flock is. False (nothing changed, the keeper told by the store) when the store refused.
 * `enviarPendentes` sends the current flock's queued lists (the synchronisation's).
 */
export async function restaurarCopia(
  copia: CopiaSeguranca,
  enviarPendentes: () => Promise<unknown>,
): Promise<ResultadoRestauracao> {
  const antes = await lerLotes();
  const resumo = mesclarCopia(antes, copia.conteudo.lotes);
  if (resumo.alterados.length === 0) return { ok: true, resumo };
  if (!writeLotes(resumo.lotes)) return { ok: false };
  const codigos: Record<string, string> = {};
  for (const indice of resumo.alterados) {
    const lote = resumo.lotes[indice];
    if (!lote || !temId(lote)) continue;
    // A flock that arrived whole sends every list; one the phone had sends the lists that grew.
    const anterior = antes[indice];
    const codigo = copia.conteudo.codigos_resgate?.[String(lote.id)];
    if (!anterior && codigo) codigos[String(lote.id)] = codigo;
    const mudadas = anterior
      ? LISTAS.filter((lista) => (lote[lista]?.length ?? 0) > (anterior[lista]?.length ?? 0))
      : LISTAS;
    queueKinds(String(lote.id), mudadas.map(tipoDaLista));
  }
  guardarCodigos(codigos);
  for (const key of PREFERENCIAS_RESTAURADAS) {
    const v = copia.conteudo.preferencias[key];
    if (v !== undefined && getText(key) === null) setText(key, v);
  }
  // New flocks get their reminders scheduled, as after a sign-in or an import.
  if (resumo.novos > 0) removeKey(KEY_NOTIFICACAO_VACINAS_OK);
  // A phone without a current flock takes the one that was current when the copy was saved.
  if (getIndiceLote() === null) setIndiceLote(resumo.destino[Number(copia.conteudo.indice_lote)] ?? 0);
  void enviarPendentes();
  return { ok: true, resumo };
}
