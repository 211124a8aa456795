// What the keeper sees of synchronisation: how many changes of the current flock wait for a
// connection, whether they are going out now, and when the service last took one.
import { formatarDataBr, formatHour, sameDay } from '../core/dates';
import { KEY_ULTIMO_ENVIO } from '../core/keys';
import { getLoteObj, temId } from '../core/lote';
import { getText } from '../core/store';
import { estaEnviando } from './envioEventos';
import { entriesFor, readFila } from './queue';
import type { ResultadoSincronizacao, Sync } from './sync';

export interface EstadoEnvio {
  /** The service knows the flock (it has an id); before that, everything of it waits. */
  registrado: boolean;
  /** Saves whose push has not reached the service. */
  pendentes: number;
  enviando: boolean;
  /** When the service last accepted a push (milliseconds since the epoch). */
  ultimoEnvio: number | null;
}

/** The state of the flock with this service id (null: the service does not know it yet). */
export function lerEstadoEnvio(id: string | null): EstadoEnvio {
  const ultimo = Number(getText(KEY_ULTIMO_ENVIO));
  return {
    registrado: id !== null,
    pendentes: id !== null ? (entriesFor(readFila(), id)[id]?.length ?? 0) : 0,
    enviando: id !== null && estaEnviando(id),
    ultimoEnvio: Number.isFinite(ultimo) && ultimo > 0 ? ultimo : null,
  };
}

/** The line of state and the line of the last send ("Enviado às 14:32"; another day with its date). */
export function textosEnvio(e: EstadoEnvio, agora: Date): { estado: string; ultimo: string | null } {
  let estado: string;
  if (!e.registrado) estado = 'Lote ainda não enviado, aguardando conexão';
  else if (e.enviando) estado = 'Enviando alterações...';
  else if (e.pendentes === 1) estado = '1 alteração aguardando conexão';
  else if (e.pendentes > 1) estado = `${e.pendentes} alterações aguardando conexão`;
  else estado = 'Tudo enviado';
  if (e.ultimoEnvio === null) return { estado, ultimo: null };
  const t = new Date(e.ultimoEnvio);
  const ultimo = sameDay(t, agora)
    ? `Enviado às ${formatHour(t)}`
    : `Enviado em ${formatarDataBr(t)} às ${formatHour(t)}`;
  return { estado, ultimo };
}

/**
 * Back online: the current flock is registered if it never was, and its queued changes go out, without
 * waiting for the next screen. Fails silently like every background send.
 */
export async function enviarAoReconectar(
  sync: Pick<Sync, 'registrarLote' | 'reenviarPendentes'>,
): Promise<void> {
  const lote = getLoteObj();
  if (!lote) return;
  if (!temId(lote)) await sync.registrarLote();
  await sync.reenviarPendentes();
}

const alteracoes = (n: number) => (n === 1 ? 'A alteração guardada' : `As ${n} alterações guardadas`);

/** What "Sincronizar agora" answers on the screen, in every outcome. */
export function respostaSincronizacao(r: ResultadoSincronizacao): string {
  const novidades = (nada: string) =>
    'novidades' in r && r.novidades ? ' O lote recebeu novidades de outro aparelho.' : nada;
  switch (r.tipo) {
    case 'enviado':
      return `Alterações enviadas.${novidades('')}`;
    case 'nada':
      return `Nada para enviar: tudo já estava no serviço.${novidades(' Nenhuma novidade de outros aparelhos.')}`;
    case 'sem-conexao':
      return r.pendentes > 0
        ? `Sem conexão com a internet. ${alteracoes(r.pendentes)} no celular ${r.pendentes === 1 ? 'será enviada' : 'serão enviadas'} assim que a conexão voltar.`
        : 'Sem conexão com a internet. Nada aguarda envio; as novidades de outros aparelhos chegam quando a conexão voltar.';
    case 'falhou':
      return `Não foi possível sincronizar: ${r.motivo}.${r.pendentes > 0 ? ` ${alteracoes(r.pendentes)} no celular ${r.pendentes === 1 ? 'será enviada' : 'serão enviadas'} na próxima tentativa.` : ''}`;
  }
}
