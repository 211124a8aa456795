// The daily round's reminder: off until the keeper sets an hour on the notifications screen, then one
// local notification a day at that hour for the next two weeks, scheduled again at every start of the
// dashboard so the fortnight keeps rolling on.
import { getPlatform } from '../platform';
import type { LocalNotification } from '../platform/types';
import { emSerie, ID_BASE_AVISOS, ID_BASE_ROTINA, substituir } from './filaNotificacoes';
import { getText, removeKey, setText } from './store';

/** "HH:MM" while the reminder is on; absent when off. */
export const KEY_LEMBRETE_ROTINA = 'lembreteRotina';
export const HORA_PADRAO = '18:00';
const DIAS = 14;

export const TITULO_LEMBRETE = 'Rotina do dia';
export const TEXTO_LEMBRETE = 'Hora de registrar os ovos, a ração e a água do dia dos seus lotes.';

/** A time of day as "HH:MM", or null. */
export function lerHora(texto: string | null): { h: number; m: number } | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(texto ?? '');
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? { h, m: min } : null;
}

/** The reminders of the next days at that hour, from the next one still to come. Pure. */
export function planejarLembreteRotina(hora: string, now: Date): LocalNotification[] {
  const t = lerHora(hora);
  if (!t) return [];
  const lista: LocalNotification[] = [];
  for (let d = 0; lista.length < DIAS; d++) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d, t.h, t.m);
    if (at.getTime() <= now.getTime()) continue;
    lista.push({
      id: ID_BASE_ROTINA + lista.length,
      title: TITULO_LEMBRETE,
      body: TEXTO_LEMBRETE,
      at,
      smallIcon: 'notify_transparent',
      tela: 'rotina_dia',
    });
  }
  return lista;
}

export type ResultadoRotina = 'agendado' | 'desligado' | 'sem_permissao' | 'falhou';

const dosOutros = (id: number) => id < ID_BASE_ROTINA || id >= ID_BASE_AVISOS;

async function agendar(now: Date): Promise<ResultadoRotina> {
  const hora = getText(KEY_LEMBRETE_ROTINA);
  const n = getPlatform().notifications;
  try {
    if (!lerHora(hora)) {
      await substituir(n, dosOutros);
      return 'desligado';
    }
    if (!(await n.requestPermission()).granted) {
      await substituir(n, dosOutros);
      return 'sem_permissao';
    }
    await substituir(n, dosOutros, planejarLembreteRotina(hora ?? '', now));
    return 'agendado';
  } catch {
    return 'falhou';
  }
}

/** Schedules the round's reminders again from the stored hour (or clears them when off). */
export function agendarLembreteRotina(now: Date = new Date()): Promise<ResultadoRotina> {
  return emSerie(() => agendar(now));
}

/** The keeper's choice on the notifications screen: an hour ("HH:MM") switches it on, null off. */
export function setLembreteRotina(hora: string | null, now: Date = new Date()): Promise<ResultadoRotina> {
  return emSerie(async () => {
    if (hora === null) removeKey(KEY_LEMBRETE_ROTINA);
    else if (!lerHora(hora) || !setText(KEY_LEMBRETE_ROTINA, hora)) return 'falhou';
    return agendar(now);
  });
}
