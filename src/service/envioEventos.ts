// Who wants to know that the state of sending changed (the queue, a push going out or coming back),
// and when the service last accepted a push.
import { criarAviso } from '../core/aviso';
import { KEY_ULTIMO_ENVIO } from '../core/keys';
import { setText } from '../core/store';

const mudou = criarAviso();
/** Flocks with a push out now, as the dashboard shows it ("Enviando alterações..."). */
const enviando = new Set<string>();

export const aoMudarEnvio = mudou.ouvir;
export const avisarMudancaEnvio = mudou.avisar;

/** A push reached the service. */
export function marcarEnviado(agora = Date.now()): void {
  setText(KEY_ULTIMO_ENVIO, String(agora));
  avisarMudancaEnvio();
}

/** A push of the flock went out (true) or every push of it came back (false). */
export function marcarEnviando(loteId: string, sim: boolean): void {
  if (sim) enviando.add(loteId);
  else enviando.delete(loteId);
  avisarMudancaEnvio();
}

/** Whether a push of this flock is out now. */
export function estaEnviando(loteId: string): boolean {
  return enviando.has(loteId);
}
