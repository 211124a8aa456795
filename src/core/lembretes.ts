// The vaccination reminders on the phone: scheduling them all again, cancelling them, the dashboard's
// start-up step and the preference toggle. The dates come from ./vacinas; this module reads the store
// and talks to the notifications kind.

import { getPlatform } from '../platform';
import { cancelarLembretes, emSerie } from './filaNotificacoes';
import { getDadosFixo, getVacinas } from './fixo';
import { KEY_NOTIFICACAO_VACINAS, KEY_NOTIFICACAO_VACINAS_OK } from './keys';
import { countLotes, getText, hasLotes, lerLotes, setFlag, setText } from './store';
import { planejarLembretes } from './vacinas';

export type ResultadoLembretes =
  /** The future reminders of every flock are scheduled (possibly none). */
  | 'agendados'
  /** Every reminder of the app was cancelled. */
  | 'cancelados'
  /** No reference data (or an unreadable flock document): nothing was touched. */
  | 'sem_dados'
  /** The keeper did not allow notifications; the earlier reminders were cancelled. */
  | 'sem_permissao'
  /** The platform or the store failed. */
  | 'falhou';

// One operation at a time (`emSerie`, shared with the flock warnings): a toggle switched off while an
// earlier scheduling waits for the permission answer must not end with reminders scheduled after the cancel.

async function agendar(now: Date): Promise<ResultadoLembretes> {
  const dados = getDadosFixo();
  if (!dados) return 'sem_dados';
  const lotes = await lerLotes();
  // Flocks that are there but read as none cannot be trusted to cancel the reminders of their flocks.
  if (lotes.length === 0 && countLotes() > 0) return 'sem_dados';
  const lembretes = planejarLembretes(lotes, getVacinas(dados), now);
  const notifications = getPlatform().notifications;
  try {
    // Each scheduling numbers from 1 again; without this, ids not reused (a deleted flock's, past
    // triggers' shifted ids) would keep reminders that no longer belong to any flock.
    await cancelarLembretes(notifications);
    if (lembretes.length === 0) return 'agendados';
    const { granted } = await notifications.requestPermission();
    if (!granted) return 'sem_permissao';
    await notifications.schedule({ notifications: lembretes });
    return 'agendados';
  } catch {
    return 'falhou';
  }
}

async function cancelar(): Promise<ResultadoLembretes> {
  try {
    await cancelarLembretes(getPlatform().notifications);
    return 'cancelados';
  } catch {
    return 'falhou';
  }
}

/** Cancels the app's reminders and schedules the future ones of every flock (closed flocks included). */
export function agendarLembretesVacinas(now: Date = new Date()): Promise<ResultadoLembretes> {
  return emSerie(() => agendar(now));
}

/** Cancels every local notification the app has scheduled. */
export function cancelarLembretesVacinas(): Promise<ResultadoLembretes> {
  return emSerie(cancelar);
}

/** Whether the dashboard goes on with its other device-ready tasks. */
export type DecisaoInicial = 'continuar' | 'parar';

/**
 * The dashboard's first device-ready task. Without the flock document it marks the reminders as done and
 * tells the dashboard to stop. While they are pending (a flock was added) and reference data is cached, it schedules
 * them unless the keeper switched them off, turns an unset preference on, and marks them done, so later
 * starts do nothing. A scheduling that failed stays pending and is tried at the next start.
 */
export function etapaInicialLembretes(now: Date = new Date()): Promise<DecisaoInicial> {
  return emSerie(async () => {
    // A phone without flocks stops here (counted, not read: this runs at every start of the dashboard).
    if (!hasLotes()) {
      setText(KEY_NOTIFICACAO_VACINAS_OK, 'true');
      return 'parar';
    }
    if (getText(KEY_NOTIFICACAO_VACINAS_OK) !== null) return 'continuar';
    if (!getDadosFixo()) return 'continuar';
    const preferencia = getText(KEY_NOTIFICACAO_VACINAS);
    let feito = true;
    if (preferencia === null || preferencia === 'true') feito = (await agendar(now)) === 'agendados';
    if (preferencia === null) setFlag(KEY_NOTIFICACAO_VACINAS, true);
    if (feito) setText(KEY_NOTIFICACAO_VACINAS_OK, 'true');
    return 'continuar';
  });
}

/**
 * The "Alerta de vacinação" toggle: stores the preference, then schedules every future reminder (on) or
 * cancels them all (off). The pending/done mark of the start-up step is left alone. When the preference
 * cannot be stored (the keeper has been told), the reminders are not touched either.
 */
export function setStatusNotificacaoVacina(on: boolean, now: Date = new Date()): Promise<ResultadoLembretes> {
  return emSerie(async () => {
    if (!setFlag(KEY_NOTIFICACAO_VACINAS, on)) return 'falhou';
    return on ? agendar(now) : cancelar();
  });
}

/**
 * After the flock's marks of given vaccines changed: the reminders are scheduled again, so a given
 * vaccine's reminder is gone, unless the keeper switched the reminders off.
 */
export function reagendarLembretesVacinas(now: Date = new Date()): Promise<ResultadoLembretes> {
  return emSerie(async () => (getText(KEY_NOTIFICACAO_VACINAS) === 'false' ? 'cancelados' : agendar(now)));
}
