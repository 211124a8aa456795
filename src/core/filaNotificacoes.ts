// The app's local notifications are scheduled by two owners, the vaccine reminders and the flock
// warnings, over one platform list that can only be cancelled whole. Both go through this queue, one
// operation at a time, and the reminders' "cancel all" puts the warnings still waiting back.
import type { LocalNotifications } from '../platform/types';

/** Ids of the flock warnings start here, far above the vaccine reminders' 1, 2, 3... */
export const ID_BASE_AVISOS = 1_000_000;

let fila: Promise<unknown> = Promise.resolve();

/** Runs `op` after every operation queued before it, whether those succeeded or not. */
export function emSerie<T>(op: () => Promise<T>): Promise<T> {
  const result = fila.then(op, op);
  fila = result.catch(() => undefined);
  return result;
}

/**
 * Cancels every vaccine reminder. A flock warning still waiting to be shown (they are scheduled a second
 * ahead) is scheduled again, no earlier than a second from now, so a rescheduling never swallows it.
 */
export async function cancelarLembretes(n: LocalNotifications, now: () => number = Date.now): Promise<void> {
  const { notifications } = await n.getPending();
  const avisos = notifications.filter((x) => x.id >= ID_BASE_AVISOS);
  await n.cancelAll();
  if (avisos.length === 0) return;
  const cedo = now() + 1000;
  await n.schedule({
    notifications: avisos.map((a) => ({ ...a, at: new Date(Math.max(cedo, a.at.getTime() || 0)) })),
  });
}
