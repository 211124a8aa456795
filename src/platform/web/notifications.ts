// Local notifications in the browser: the pending list lives in memory for as long as the page is open,
// and each one is shown through the Notifications API when its time comes, if the keeper allowed it.
// Nothing survives a reload: a browser page cannot wake itself up later, unlike a phone's scheduler.
import type { LocalNotification, LocalNotifications } from '../types';

// setTimeout counts in a signed 32-bit number of milliseconds (about 24.8 days); longer waits are chained.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** What shows a notification through the page's service worker. */
export type MostradorSw = Pick<ServiceWorkerRegistration, 'showNotification'>;

export interface WebNotificationsDeps {
  /** The Notification constructor, or undefined where the API is missing. */
  Notification?: typeof Notification;
  /** The page's service worker registration, when it has one. */
  registro?: () => Promise<MostradorSw | undefined>;
  now?: () => number;
}

function registroDaPagina(): Promise<MostradorSw | undefined> {
  const sw = globalThis.navigator?.serviceWorker;
  return sw ? sw.getRegistration().catch(() => undefined) : Promise.resolve(undefined);
}

export function createWebNotifications(deps: WebNotificationsDeps = {}): LocalNotifications {
  const Api = 'Notification' in deps ? deps.Notification : globalThis.Notification;
  const now = deps.now ?? Date.now;
  const registro = deps.registro ?? registroDaPagina;
  const pending = new Map<number, { item: LocalNotification; timer: ReturnType<typeof setTimeout> }>();
  const ouvintes = new Set<(tela: string) => void>();

  const show = async (item: LocalNotification) => {
    pending.delete(item.id);
    if (Api?.permission !== 'granted') return;
    const opcoes = { body: item.body, tag: String(item.id) };
    try {
      // Chrome on Android shows notifications only through a service worker; elsewhere either works.
      const sw = await registro();
      const tela = item.tela;
      // A tap on one shown by the page opens its screen; the worker's own are opened by the worker.
      if (sw) await sw.showNotification(item.title, tela ? { ...opcoes, data: { tela } } : opcoes);
      else
        new Api(item.title, opcoes).onclick = () => {
          globalThis.focus?.();
          if (tela) for (const fn of ouvintes) fn(tela);
        };
    } catch (err) {
      console.warn('notification could not be shown', err);
    }
  };

  const arm = (item: LocalNotification) => {
    const wait = item.at.getTime() - now();
    const timer = setTimeout(
      () => (wait > MAX_TIMER_MS ? arm(item) : void show(item)),
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
    pending.set(item.id, { item, timer });
  };

  return {
    async requestPermission() {
      if (!Api) return { granted: false };
      if (Api.permission === 'granted') return { granted: true };
      return { granted: (await Api.requestPermission()) === 'granted' };
    },
    async schedule({ notifications }) {
      for (const n of notifications) {
        const old = pending.get(n.id);
        if (old) clearTimeout(old.timer);
        arm({ ...n, at: new Date(n.at.getTime()) });
      }
    },
    async cancelAll() {
      for (const { timer } of pending.values()) clearTimeout(timer);
      pending.clear();
    },
    async getPending() {
      return { notifications: [...pending.values()].map(({ item }) => ({ ...item })) };
    },
    aoTocar(fn) {
      ouvintes.add(fn);
      return () => void ouvintes.delete(fn);
    },
  };
}
