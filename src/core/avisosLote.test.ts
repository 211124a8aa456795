/*
 * Covers when a flock warning becomes a phone notification, first as a pure decision and then
 * through storage and a fake platform. The `decidirAvisos` table feeds a previous state and the
 * rules firing now, and checks both what is notified and what is remembered. The `avisarAlertas`
 * cases store a flock whose last collection was five days before NOW, so `semColeta` fires, and
 * call the function repeatedly with later times, the state saved by one call deciding the next.
 * The platform is global, so each case installs its own and it is cleared afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakeNotifications, createFakePlatform } from '../platform/fake';
import type { LocalNotification } from '../platform/types';
import type { Alerta, Regra } from './alertas';
import { avisarAlertas, decidirAvisos, type EstadoAlertas, KEY_ALERTAS_AVISADOS } from './avisosLote';
import { agendarLembretesVacinas, setStatusNotificacaoVacina } from './lembretes';
import { dataDoDia, loteDeTeste, NOW } from './tabela/testkit';

const alerta = (regra: Regra): Alerta => ({ regra, texto: `texto ${regra}`, tela: 'desempenho' });
const estado = (ativos: Regra[], avisados: EstadoAlertas['avisados'] = {}): EstadoAlertas => ({
  ativos,
  avisados,
});

describe('decidirAvisos', () => {
  // Columns are the previous state, the rules firing now, the preference and the rules expected to
  // notify. A rule is silent if it was active at the last evaluation, even when last notified
  // yesterday, or if it was already notified today, even when it stopped in between.
  it.each<[string, EstadoAlertas | undefined, Regra[], boolean, Regra[]]>([
    ['a rule that starts to fire', undefined, ['postura'], true, ['postura']],
    ['a rule still firing', estado(['postura'], { postura: '2026-3-9' }), ['postura'], true, []],
    [
      'a rule that fires again after it stopped, another day',
      estado([], { postura: '2026-3-9' }),
      ['postura'],
      true,
      ['postura'],
    ],
    ['a rule that fires again the same day', estado([], { postura: '2026-3-10' }), ['postura'], true, []],
    ['the preference off', undefined, ['postura', 'queda'], false, []],
    ['two rules, one new', estado(['queda']), ['queda', 'semColeta'], true, ['semColeta']],
  ])('%s', (_, anterior, regras, ligado, avisadas) => {
    const r = decidirAvisos(anterior, regras.map(alerta), '2026-3-10', ligado);
    expect(r.avisar.map((a) => a.regra)).toEqual(avisadas);
    // The firing rules are recorded even with the preference off, so switching it on later does
    // not announce an episode already running.
    expect(r.estado.ativos).toEqual(regras);
    for (const regra of avisadas) expect(r.estado.avisados[regra]).toBe('2026-3-10');
  });
});

describe('avisarAlertas', () => {
  afterEach(() => setPlatform(undefined));

  function instalar(pref: string | null) {
    const lote = loteDeTeste({
      id: 7,
      ovos: [{ data: dataDoDia(-5), ovos: 90, ovosBons: 90, ovosTrincados: 0, ovosCasca: 0, ovosSujos: 0 }],
    });
    // A null preference leaves the key out of the store altogether, which is different from
    // storing 'false'; both must count as off.
    const platform = createFakePlatform({
      store: {
        initial: { lotes: JSON.stringify([lote]), ...(pref === null ? {} : { notify_avisosAve: pref }) },
      },
    });
    const agendadas: LocalNotification[] = [];
    platform.notifications.requestPermission = async () => ({ granted: true });
    // `schedule` only collects what it is given, so a test can read the notifications without any
    // timer; `void` discards the number that `push` returns.
    platform.notifications.schedule = async ({ notifications }) => void agendadas.push(...notifications);
    platform.notifications.cancelAll = async () => undefined;
    platform.notifications.getPending = async () => ({ notifications: [] });
    setPlatform(platform);
    const store = { get: (key: string) => platform.store.getItem(key) ?? undefined };
    return { agendadas, store };
  }

  it('notifies once per rule and flock a day while "Alertas sobre aves" is on', async () => {
    const { agendadas, store } = instalar('true');
    // With no flocks passed, `avisarAlertas` reads them from the store, and it returns how many
    // notifications it scheduled.
    expect(await avisarAlertas(undefined, NOW)).toBe(1);
    expect(agendadas[0]).toMatchObject({
      title: 'Galpão 1',
      body: 'Nenhuma coleta registrada desde 05/03.',
      foreground: true,
    });
    // An hour later the rule is still active and its day is still today, so either check alone
    // would keep it quiet.
    expect(await avisarAlertas(undefined, new Date(NOW.getTime() + 3_600_000))).toBe(0);
    // The state is keyed by flock name and dates; taking the values keeps the test independent of
    // how that key is built.
    expect(
      Object.values(JSON.parse(store.get(KEY_ALERTAS_AVISADOS) ?? '{}')).map(
        (e) => (e as EstadoAlertas).ativos,
      ),
    ).toEqual([['semColeta']]);
  });

  it.each([['false'], [null]])('notifies nothing with the preference %s', async (pref) => {
    const { agendadas } = instalar(pref);
    expect(await avisarAlertas(undefined, NOW)).toBe(0);
    expect(agendadas).toEqual([]);
  });

  /** A flock that misses its collections, with the real fake's pending list and a vaccine still to come. */
  function comLembretes(granted = true) {
    const lote = loteDeTeste({
      id: 7,
      ovos: [{ data: dataDoDia(-5), ovos: 90, ovosBons: 90, ovosTrincados: 0, ovosCasca: 0, ovosSujos: 0 }],
    });
    const vacinas = [{ nome: 'Bouba', dias_de_vida: 200, produto: 'P', aplicacao: 'A' }];
    const platform = createFakePlatform({
      store: {
        initial: {
          lotes: JSON.stringify([lote]),
          notify_avisosAve: 'true',
          fixo: JSON.stringify({ racas: [], vacinas, doencas: [], last_update: NOW.toISOString() }),
        },
      },
    });
    const notif = createFakeNotifications({ granted });
    // Replaces only the notifications, so the store stays shared and the pending list is the
    // fake's own, which the reminders also work on.
    setPlatform({ ...platform, notifications: notif });
    return { notif, store: platform.store };
  }

  // Both reminder operations run after the warning is scheduled for one second ahead, while it is
  // still pending. Clearing the whole pending list instead of just the reminders would lose it,
  // and the saved state would keep it from being raised again that day.
  it.each([
    ['rescheduled', () => agendarLembretesVacinas(NOW)],
    ['switched off', () => setStatusNotificacaoVacina(false, NOW)],
  ])('a warning on its way survives the vaccine reminders being %s', async (_, reminders) => {
    const { notif } = comLembretes();
    expect(await avisarAlertas(undefined, NOW)).toBe(1);
    await reminders();
    const corpos = [...notif.pending.values()].map((n) => n.body);
    expect(corpos).toContain('Nenhuma coleta registrada desde 05/03.');
  });

  it('a warning that could not be scheduled is not taken as notified', async () => {
    const { notif, store } = comLembretes(false);
    expect(await avisarAlertas(undefined, NOW)).toBe(0);
    // The state is written even when permission is refused, but without the rule, neither as
    // active nor with a day. Otherwise the next evaluation would take the warning as already
    // given.
    expect(store.getItem(KEY_ALERTAS_AVISADOS)).not.toContain('semColeta');
    notif.granted = true;
    // Once permission is granted, the same episode on the same day is notified a minute later; the
    // call after that returns 0 because this time the rule was recorded.
    expect(await avisarAlertas(undefined, new Date(NOW.getTime() + 60_000))).toBe(1);
    expect(await avisarAlertas(undefined, new Date(NOW.getTime() + 120_000))).toBe(0);
  });
});
