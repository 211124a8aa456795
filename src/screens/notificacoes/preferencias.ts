// The five notification rows: which key each one reads, which topic it moves, and the topic toggle's
// operation. The vaccination row's operation lives with the reminders (core/lembretes).
import { KEY_NOTIFICACAO_VACINAS, notifyKey, updateTopic } from '../../core/keys';
import {
  type KeyValueStore,
  type LocalNotifications,
  type Push,
  UnavailableError,
} from '../../platform/types';

/** The kinds `setStatusNotificacao` takes; "update_" is completed with the platform name. */
export type TipoTopico = 'update_' | 'avisosAve' | 'dicas' | 'anuncios';
export type IdLinha = TipoTopico | 'vacinas';

export interface Linha {
  id: IdLinha;
  rotulo: string;
}

/** The rows as they stand on the screen. */
export const LINHAS: readonly Linha[] = [
  { id: 'update_', rotulo: 'Atualizações' },
  { id: 'vacinas', rotulo: 'Alerta de vacinação' },
  { id: 'avisosAve', rotulo: 'Alertas sobre aves' },
  { id: 'dicas', rotulo: 'Dicas' },
  { id: 'anuncios', rotulo: 'Anúncios' },
];

/** The order in which device ready switches on the rows whose key holds "true". */
export const ORDEM_AO_INICIAR: readonly IdLinha[] = ['update_', 'avisosAve', 'dicas', 'anuncios', 'vacinas'];

export const MENSAGEM_FALHA =
  'Por algum motivo desconhecido não conseguimos atualizar as configurações. Por favor, reporte esse erro na loja do galdrin.';

/** Where the flock warnings can reach the keeper only as the browser's own notifications, and it will not. */
export const MENSAGEM_SEM_NOTIFICACOES =
  'Este navegador não permite notificações do Galdrin: elas não existem nele ou foram bloqueadas nas configurações do site. Os alertas continuam no Dashboard.';

/** The push topic of a topic row; the update topic carries the platform name in lower case. */
export function topicoDe(tipo: TipoTopico, plataforma: string): string {
  return tipo === 'update_' ? updateTopic(plataforma) : tipo;
}

/** The store key a row reads and writes. */
export function chaveDe(id: IdLinha, plataforma: string): string {
  return id === 'vacinas' ? KEY_NOTIFICACAO_VACINAS : notifyKey(topicoDe(id, plataforma));
}

/** Which rows show on when the screen opens: only a key holding "true"; "false" and absent show off. */
export function ligadasNoInicio(store: Pick<KeyValueStore, 'getItem'>, plataforma: string): IdLinha[] {
  return ORDEM_AO_INICIAR.filter((id) => store.getItem(chaveDe(id, plataforma)) === 'true');
}

/**
 * A topic toggle changed: subscribe (on) or unsubscribe (off), and only once the push service confirms,
 * store "true" or "false" under notify_<topic>. False when the push service failed; the key then keeps
 * its previous value.
 */
export async function setStatusNotificacao(
  deps: { push: Push; gravar(chave: string, ligado: boolean): boolean },
  tipo: TipoTopico,
  ligado: boolean,
  plataforma: string,
): Promise<boolean> {
  const topic = topicoDe(tipo, plataforma);
  try {
    if (ligado) await deps.push.subscribe({ topic });
    else await deps.push.unsubscribe({ topic });
  } catch {
    return false;
  }
  // A refused write has been reported to the keeper by the store already.
  deps.gravar(notifyKey(topic), ligado);
  return true;
}

/** The outcome of the "Alertas sobre aves" row. */
export type ResultadoAlertas = 'ok' | 'falhou' | 'sem_notificacoes';

/**
 * The "Alertas sobre aves" row: the push topic where the platform has topics, as the other rows. A browser
 * has none, but the flock warnings are worked out on the phone and shown as local notifications: there the
 * row stands for the browser's permission to show them, and says plainly when it cannot.
 */
export async function setStatusAlertasAves(
  deps: { push: Push; notifications: LocalNotifications; gravar(chave: string, ligado: boolean): boolean },
  ligado: boolean,
): Promise<ResultadoAlertas> {
  const topic = topicoDe('avisosAve', '');
  try {
    if (ligado) await deps.push.subscribe({ topic });
    else await deps.push.unsubscribe({ topic });
  } catch (err) {
    if (!(err instanceof UnavailableError)) return 'falhou';
    if (ligado) {
      const permitido = await deps.notifications.requestPermission().then(
        (r) => r.granted,
        () => false,
      );
      if (!permitido) return 'sem_notificacoes';
    }
  }
  deps.gravar(notifyKey(topic), ligado);
  return 'ok';
}
