/*
 * Checks the daily reminder in two parts: the pure planning of dates from an hour and a fixed
 * clock, then its life beside the vaccine reminders. Both kinds share one fake notification queue,
 * so scheduling or clearing one must leave the other's entries in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakeNotifications, createFakePlatform } from '../platform/fake';
import { agendarLembreteRotina, planejarLembreteRotina, setLembreteRotina } from './lembreteRotina';
import { agendarLembretesVacinas } from './lembretes';

const NOW = new Date(2026, 2, 10, 19, 0);

describe('planejarLembreteRotina', () => {
  it('fourteen days at the hour, from the next one still to come', () => {
    const l = planejarLembreteRotina('18:30', NOW);
    expect(l).toHaveLength(14);
    // At 19:00 on 10 March, 18:30 has passed, so day 0 is skipped and the fourteen run from 11 to
    // 24 March. 20:00 is still ahead and starts the same day.
    expect(l[0]?.at).toEqual(new Date(2026, 2, 11, 18, 30));
    expect(l[13]?.at).toEqual(new Date(2026, 2, 24, 18, 30));
    expect(new Set(l.map((n) => n.id)).size).toBe(14);
    expect(planejarLembreteRotina('20:00', NOW)[0]?.at).toEqual(new Date(2026, 2, 10, 20, 0));
  });

  // The empty text and "7h" fail the pattern; "25:00" and "18:60" match it but fail the range
  // check.
  it.each(['', '25:00', '7h', '18:60'])('an unreadable hour "%s" plans nothing', (h) => {
    expect(planejarLembreteRotina(h, NOW)).toEqual([]);
  });
});

describe('the round reminder beside the vaccine reminders', () => {
  afterEach(() => setPlatform(undefined));

  function instalar(initial: Record<string, string>) {
    // Day 200 of a flock hatched on 1 March is months ahead, which leaves exactly one vaccine
    // reminder pending.
    const vacinas = [{ nome: 'Bouba', dias_de_vida: 200, produto: 'P', aplicacao: 'A' }];
    const platform = createFakePlatform({
      store: {
        initial: {
          lotes: JSON.stringify([{ nome: 'Galpão 1', dataNascimento: '2026-3-1' }]),
          fixo: JSON.stringify({ racas: [], vacinas, doencas: [], last_update: NOW.toISOString() }),
          ...initial,
        },
      },
    });
    const notif = createFakeNotifications();
    setPlatform({ ...platform, notifications: notif });
    const titulos = () => [...notif.pending.values()].map((n) => n.title).sort();
    return { notif, titulos, store: platform.store };
  }

  it('each keeps the other when it schedules again', async () => {
    const { titulos } = instalar({});
    await agendarLembretesVacinas(NOW);
    expect(await setLembreteRotina('18:00', NOW)).toBe('agendado');
    expect(titulos().filter((t) => t === 'Rotina do dia')).toHaveLength(14);
    const vacina = titulos().filter((t) => t !== 'Rotina do dia');
    expect(vacina).toHaveLength(1);
    await agendarLembretesVacinas(NOW);
    expect(titulos().filter((t) => t === 'Rotina do dia')).toHaveLength(14);
    // Null removes the stored hour, and the run that follows clears only the ids of the round's
    // own range.
    expect(await setLembreteRotina(null, NOW)).toBe('desligado');
    expect(titulos()).toEqual(vacina);
  });

  it('off by default: nothing is scheduled; without permission the keeper is told', async () => {
    const { notif, titulos } = instalar({});
    expect(await agendarLembreteRotina(NOW)).toBe('desligado');
    expect(titulos()).toEqual([]);
    notif.granted = false;
    // The hour is valid and gets stored before permission is asked, so the refusal is what decides
    // the result.
    expect(await setLembreteRotina('07:00', NOW)).toBe('sem_permissao');
  });
});
