import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebNotifications } from './notifications';

const shown: string[] = [];
const abertas: FakeNotification[] = [];
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = async () => FakeNotification.permission;
  onclick: (() => void) | null = null;
  constructor(title: string) {
    shown.push(title);
    // The click handler is assigned after construction, so the instance itself is kept for a test
    // to tap later.
    abertas.push(this);
  }
}

beforeEach(() => {
  // The notifier picks up `Date.now` when it is created, so the clock must be faked before that
  // for its waits to follow the advanced time.
  vi.useFakeTimers({ now: new Date(2026, 0, 1, 8, 0) });
  shown.length = 0;
  FakeNotification.permission = 'granted';
});
afterEach(() => vi.useRealTimers());

const DAY = 86_400_000;
const at = (days: number) => new Date(Date.now() + days * DAY);
const api = FakeNotification as unknown as typeof Notification;

describe('web local notifications', () => {
  it('shows each one at its time, also months ahead, and keeps it pending until then', async () => {
    const n = createWebNotifications({ Notification: api });
    await n.schedule({
      notifications: [
        { id: 1, title: 'amanhã', body: '', at: at(1) },
        { id: 2, title: 'em 60 dias', body: '', at: at(60) },
      ],
    });
    // The async form is needed because showing awaits the registration lookup before it constructs
    // anything.
    await vi.advanceTimersByTimeAsync(DAY);
    expect(shown).toEqual(['amanhã']);
    expect((await n.getPending()).notifications.map((x) => x.id)).toEqual([2]);
    // Sixty days is 5,184,000,000 ms, above the 2,147,483,647 ms timer limit, so the wait runs as
    // two full timers and a remainder. Day 59 proves that no intermediate timer shows it early.
    await vi.advanceTimersByTimeAsync(58 * DAY);
    expect(shown).toEqual(['amanhã']);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(shown).toEqual(['amanhã', 'em 60 dias']);
  });

  it('a new schedule with the same id replaces the old one; cancelAll clears everything', async () => {
    const n = createWebNotifications({ Notification: api });
    await n.schedule({ notifications: [{ id: 1, title: 'velha', body: '', at: at(1) }] });
    await n.schedule({ notifications: [{ id: 1, title: 'nova', body: '', at: at(2) }] });
    expect((await n.getPending()).notifications.map((x) => x.title)).toEqual(['nova']);
    await n.cancelAll();
    // Three days pass both due times, so a timer left behind by the replacement or the cancel
    // would show up here.
    await vi.advanceTimersByTimeAsync(3 * DAY);
    expect(shown).toEqual([]);
    expect((await n.getPending()).notifications).toEqual([]);
  });

  it('without permission or without the API nothing is shown and permission is refused', async () => {
    FakeNotification.permission = 'denied';
    const n = createWebNotifications({ Notification: api });
    await n.schedule({ notifications: [{ id: 1, title: 'x', body: '', at: at(0) }] });
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([]);
    expect(await n.requestPermission()).toEqual({ granted: false });
    // An explicit undefined counts as a missing API, since the key's presence stops the fallback
    // to the global.
    expect(await createWebNotifications({ Notification: undefined }).requestPermission()).toEqual({
      granted: false,
    });
  });

  it("shows through the page's service worker where it has one", async () => {
    const viaSw: Array<[string, NotificationOptions | undefined]> = [];
    const n = createWebNotifications({
      Notification: api,
      registro: async () => ({ showNotification: async (t, o) => void viaSw.push([t, o]) }),
    });
    await n.schedule({ notifications: [{ id: 1_000_003, title: 'Galpão 1', body: 'caiu', at: at(0) }] });
    await vi.advanceTimersByTimeAsync(1);
    expect(viaSw).toEqual([['Galpão 1', { body: 'caiu', tag: '1000003' }]]);
    expect(shown).toEqual([]);
  });

  it('a tap on a notification with a screen tells the listeners that screen', async () => {
    const n = createWebNotifications({ Notification: api, registro: async () => undefined });
    const telas: string[] = [];
    const parar = n.aoTocar?.((t) => telas.push(t));
    await n.schedule({
      notifications: [
        { id: 900_000, title: 'Rotina do dia', body: '', at: at(0), tela: 'rotina_dia' },
        { id: 1, title: 'vacina', body: '', at: at(0) },
      ],
    });
    await vi.advanceTimersByTimeAsync(1);
    // Emptying the list also taps leftovers from earlier tests, which reach only their own
    // instance's listeners.
    for (const a of abertas.splice(0)) a.onclick?.();
    expect(telas).toEqual(['rotina_dia']);
    parar?.();
  });
});
