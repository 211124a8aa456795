// The app's local notifications are scheduled by three owners, the vaccine reminders, the daily round's
// reminder and the flock warnings, over one platform list that can only be cancelled whole. All go through
// this queue, one operation at a time, and each owner's "cancel all" puts the others' back.
import type { LocalNotification, LocalNotifications } from '../platform/types';

/** Ids of the daily round's reminders start here, far above the vaccine reminders' 1, 2, 3... */
export const ID_BASE_ROTINA = 900_000;
/** Ids of the flock warnings start here. */
export const ID_BASE_AVISOS = 1_000_000;

let fila: Promise<unknown> = Promise.resolve();

/** Runs `op` after every operation queued before it, whether those succeeded or not. */
export function emSerie<T>(op: () => Promise<T>): Promise<T> {
  const result = fila.then(op, op);
  fila = result.catch(() => undefined);
  return result;
}

/**
 * Cancels every pending notification except those `manter` keeps, which are scheduled again (no earlier
 * than a second from now: a warning waits only a second), with `novos` beside them.
 */
export async function substituir(
  n: LocalNotifications,
  manter: (id: number) => boolean,
  novos: readonly LocalNotification[] = [],
  now: () => number = Date.now,
): Promise<void> {
  const { notifications } = await n.getPending();
  const mantidos = notifications.filter((x) => manter(x.id));
  await n.cancelAll();
  const cedo = now() + 1000;
  const todos = [
    ...mantidos.map((a) => ({ ...a, at: new Date(Math.max(cedo, a.at.getTime() || 0)) })),
    ...novos,
  ];
  if (todos.length > 0) await n.schedule({ notifications: todos });
}

/** Cancels every vaccine reminder; the round's reminders and the warnings still waiting stay. */
export function cancelarLembretes(n: LocalNotifications, now: () => number = Date.now): Promise<void> {
  return substituir(n, (id) => id >= ID_BASE_ROTINA, [], now);
}
