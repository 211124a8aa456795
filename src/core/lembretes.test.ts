/*
 * Runs the vaccine reminders against a memory store and a fake notification plugin, from three
 * entrances: the dashboard's start-up step, the scheduling itself and the keeper's on/off switch.
 * The tests read back the stored preference (`notificacaoVacinas`), the separate done mark
 * (`notificacaoVacinasOK`), the pending reminders and the log of plugin calls. An empty log proves
 * that a path left the plugin alone.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStore, type MemoryPlatform } from '../memoryPhone';
import { getPlatform, setPlatform } from '../platform';
import { createFakeNotifications, type FakeNotifications } from '../platform/fake';
import type { Vaccine } from './fixo';
import { agendarLembretesVacinas, etapaInicialLembretes, setStatusNotificacaoVacina } from './lembretes';
import type { Lote } from './types';

const zonaOriginal = process.env.TZ;
// Fixes the zone in which the local dates below are built, so the results do not depend on the
// machine.
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  if (zonaOriginal === undefined) delete process.env.TZ;
  else process.env.TZ = zonaOriginal;
});

/**
 * Takes the month counted from 1, as the flock documents write it.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const NOW = local(2026, 3, 20, 8);

/** Ids of the pending reminders, in order, and their titles. */
const ids = () => [...notif.pending.keys()].sort((a, b) => a - b);
/**
 * A reminder's title is its flock's name, so the titles in id order show how the ids are shared
 * out among flocks.
 */
const titles = () => ids().map((id) => notif.pending.get(id)?.title);

/**
 * One age is text on purpose: the reference data may carry either form.
 */
const vacinas: Vaccine[] = [
  { nome: 'Marek', dias_de_vida: 1, produto: 'P', aplicacao: 'A' },
  { nome: 'Gumboro', dias_de_vida: '14', produto: 'P', aplicacao: 'A' },
  { nome: 'Newcastle', dias_de_vida: 21, produto: 'P', aplicacao: 'A' },
];
const fixo = JSON.stringify({ racas: [], vacinas, doencas: [], last_update: NOW.toISOString() });
const lote = (nome: string, dataNascimento: string): Lote => ({ nome, dataNascimento }) as Lote;
// Three future vaccines each, as of NOW.
const doisLotes = JSON.stringify([lote('Primeiro', '2026-4-1'), lote('Segundo', '2026-4-10')]);

let mem: MemoryPlatform;
let notif: FakeNotifications;

/**
 * Replaces store and plugin together; a test that calls it again drops what beforeEach installed.
 * The store must come first, because the platform it sets is the one spread here.
 */
function install(values: Record<string, string>): void {
  mem = installMemoryStore(values);
  notif = createFakeNotifications();
  setPlatform({ ...getPlatform(), notifications: notif });
}

/** The next permission question waits until the returned function is called. */
function holdPermission(): () => void {
  // The promise runs its function at once, so `answer` is already the real resolver when it is
  // returned.
  let answer = () => {};
  const gate = new Promise<void>((ok) => {
    answer = ok;
  });
  const ask = notif.requestPermission;
  notif.requestPermission = async () => {
    await gate;
    return ask();
  };
  return answer;
}

beforeEach(() => install({}));

describe('etapaInicialLembretes', () => {
  it.each([
    ['no flock document', {}],
    ['an empty list stored', { lotes: '[]' }],
  ])('with %s marks the reminders done and stops the dashboard', async (_case, values) => {
    install({ fixo, ...values });
    // With no flocks there is nothing to schedule, so the step counts as done although the plugin
    // was never called.
    expect(await etapaInicialLembretes(NOW)).toBe('parar');
    expect(mem.map.get('notificacaoVacinasOK')).toBe('true');
    expect(notif.calls).toEqual([]);
  });

  it('without reference data stays pending and lets the dashboard go on', async () => {
    install({ lotes: doisLotes });
    expect(await etapaInicialLembretes(NOW)).toBe('continuar');
    // Leaving the mark unset lets a later start try again once reference data has arrived.
    expect(mem.map.has('notificacaoVacinasOK')).toBe(false);
    expect(mem.map.has('notificacaoVacinas')).toBe(false);
    expect(notif.calls).toEqual([]);
  });

  it.each([
    ['unset', undefined, 'true'],
    ['"true"', 'true', 'true'],
  ])('with the preference %s schedules every flock and marks done', async (_case, pref, depois) => {
    // An unset preference is left out of the store altogether, so the code meets a missing key.
    install({ lotes: doisLotes, fixo, ...(pref ? { notificacaoVacinas: pref } : {}) });
    expect(await etapaInicialLembretes(NOW)).toBe('continuar');
    // Numbering runs on across flocks: two flocks with three future vaccines each give 1 to 6.
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(titles()).toEqual(['Primeiro', 'Primeiro', 'Primeiro', 'Segundo', 'Segundo', 'Segundo']);
    expect(mem.map.get('notificacaoVacinas')).toBe(depois);
    expect(mem.map.get('notificacaoVacinasOK')).toBe('true');
  });

  it('with the preference "false" schedules nothing and leaves it "false"', async () => {
    install({ lotes: doisLotes, fixo, notificacaoVacinas: 'false' });
    expect(await etapaInicialLembretes(NOW)).toBe('continuar');
    expect(notif.calls).toEqual([]);
    expect(mem.map.get('notificacaoVacinas')).toBe('false');
    // Declining the reminders also settles the start-up step, so the mark is set with nothing
    // scheduled.
    expect(mem.map.get('notificacaoVacinasOK')).toBe('true');
  });

  it('does nothing once done', async () => {
    install({ lotes: doisLotes, fixo, notificacaoVacinasOK: 'true' });
    expect(await etapaInicialLembretes(NOW)).toBe('continuar');
    expect(notif.calls).toEqual([]);
    // The mark is enough to end the step before the missing preference would be filled in with
    // "true".
    expect(mem.map.has('notificacaoVacinas')).toBe(false);
  });

  it.each([
    [
      'the plugin fails',
      (n: FakeNotifications) => {
        const schedule = n.schedule;
        n.schedule = async () => {
          // Puts the working function back before throwing, so only the first attempt fails and
          // the second start can succeed.
          n.schedule = schedule;
          throw new Error('plugin failed');
        };
      },
    ],
    ['notifications are not allowed', (n: FakeNotifications) => (n.granted = false)],
  ])('stays pending when %s, and the next start schedules', async (_case, estraga) => {
    install({ lotes: doisLotes, fixo });
    estraga(notif);
    expect(await etapaInicialLembretes(NOW)).toBe('continuar');
    // The preference is stored even though scheduling failed; the absent mark alone makes the next
    // start repeat the work.
    expect(mem.map.has('notificacaoVacinasOK')).toBe(false);
    expect(mem.map.get('notificacaoVacinas')).toBe('true');
    expect(ids()).toEqual([]);

    notif.granted = true;
    await etapaInicialLembretes(NOW);
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(mem.map.get('notificacaoVacinasOK')).toBe('true');
  });
});

describe('agendarLembretesVacinas', () => {
  it('cancels earlier reminders before scheduling, so ids not reused do not fire', async () => {
    install({ lotes: JSON.stringify([lote('Segundo', '2026-4-10')]), fixo });
    // Left by an earlier scheduling that still had a flock now deleted.
    await notif.schedule({
      notifications: [4, 5, 6].map((id) => ({ id, title: 'Apagado', body: '', at: local(2026, 5, 1) })),
    });
    // Clears the log of the setup call above, so that only the run under test is compared.
    notif.calls.length = 0;
    expect(await agendarLembretesVacinas(NOW)).toBe('agendados');
    // Cancelling comes first: the new plan uses ids 1 to 3 and would not overwrite the old 4 to 6.
    expect(notif.calls).toEqual(['cancelAll', 'requestPermission', 'schedule:3']);
    expect(ids()).toEqual([1, 2, 3]);
    expect(titles()).toEqual(['Segundo', 'Segundo', 'Segundo']);
  });

  it('with no future vaccine cancels and asks for nothing', async () => {
    install({ lotes: JSON.stringify([lote('Velho', '2025-1-1')]), fixo });
    expect(await agendarLembretesVacinas(NOW)).toBe('agendados');
    // The last vaccine fell due in January 2025, so the plan is empty and the keeper is not asked
    // for permission needlessly.
    expect(notif.calls).toEqual(['cancelAll']);
  });

  it.each([
    ['no reference data', { lotes: doisLotes }],
    ['an unreadable flock document that cannot be backed up', { lotes: '{oops', fixo }],
  ])('with %s touches nothing', async (_case, values) => {
    install(values);
    // Refusing the backup key matters to the second case only; the first never has an unreadable
    // text to back up.
    mem.refused.add('lotes_ilegivel');
    expect(await agendarLembretesVacinas(NOW)).toBe('sem_dados');
    expect(notif.calls).toEqual([]);
  });
});

describe('setStatusNotificacaoVacina', () => {
  it('off cancels every reminder, on schedules the future ones of all flocks again', async () => {
    install({ lotes: doisLotes, fixo, notificacaoVacinasOK: 'true' });
    await agendarLembretesVacinas(NOW);

    expect(await setStatusNotificacaoVacina(false, NOW)).toBe('cancelados');
    expect(mem.map.get('notificacaoVacinas')).toBe('false');
    expect(ids()).toEqual([]);

    // A week later the Marek reminders of the first flock are past.
    expect(await setStatusNotificacaoVacina(true, local(2026, 4, 2))).toBe('agendados');
    expect(mem.map.get('notificacaoVacinas')).toBe('true');
    // On 2 April the first flock's day 1 has passed, leaving 2 + 3 reminders, numbered again from
    // 1.
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    expect(titles()).toEqual(['Primeiro', 'Primeiro', 'Segundo', 'Segundo', 'Segundo']);
    expect(mem.map.get('notificacaoVacinasOK')).toBe('true');
  });

  it('leaves the start-up mark alone', async () => {
    install({ lotes: doisLotes, fixo });
    await setStatusNotificacaoVacina(true, NOW);
    // Only the start-up step sets the mark; the switch schedules without touching it.
    expect(mem.map.has('notificacaoVacinasOK')).toBe(false);
  });

  it('on without reference data still stores the preference', async () => {
    install({ lotes: doisLotes, notificacaoVacinas: 'false' });
    expect(await setStatusNotificacaoVacina(true, NOW)).toBe('sem_dados');
    // The choice is stored before the reference data is looked up, so it survives a run that
    // cannot schedule.
    expect(mem.map.get('notificacaoVacinas')).toBe('true');
    expect(notif.calls).toEqual([]);
  });

  // The two calls must run one after the other. If they interleaved, the cancellation could finish
  // while the first call still waited for permission, and its reminders would then be scheduled
  // despite the "off".
  it('off right after on, while the permission question is open, ends with nothing scheduled', async () => {
    install({ lotes: doisLotes, fixo });
    const answer = holdPermission();
    const on = setStatusNotificacaoVacina(true, NOW);
    // Neither call is awaited yet, so the second is made while the first is still unfinished.
    const off = setStatusNotificacaoVacina(false, NOW);
    await Promise.resolve();
    answer();
    expect([await on, await off]).toEqual(['agendados', 'cancelados']);
    expect(ids()).toEqual([]);
    expect(mem.map.get('notificacaoVacinas')).toBe('false');
  });

  it('touches no reminder when the preference cannot be stored', async () => {
    install({ lotes: doisLotes, fixo, notificacaoVacinas: 'true' });
    mem.refused.add('notificacaoVacinas');
    // The preference is written first and a refused write ends the call, so the pending reminders
    // still match the stored "true".
    expect(await setStatusNotificacaoVacina(false, NOW)).toBe('falhou');
    expect(notif.calls).toEqual([]);
    expect(mem.map.get('notificacaoVacinas')).toBe('true');
  });
});
