// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../platform/fake';
import { screenContextFor } from '../../shell/testkit';
import { criarControle } from './controle';
import { Notificacoes } from './index';
import { LINHAS, MENSAGEM_FALHA, MENSAGEM_SEM_NOTIFICACOES } from './preferencias';

/**
 * The expected alerts are compared as a whole list with this one, so a second alert for the same
 * failure would also fail the test.
 */
const ATENCAO = { title: 'Atenção', message: MENSAGEM_FALHA };
/**
 * Written out here instead of taken from `LINHAS`, so that a changed label or order is noticed.
 */
const ROTULOS = ['Atualizações', 'Alerta de vacinação', 'Alertas sobre aves', 'Dicas', 'Anúncios'];

// A flock hatched today with a vaccine due in a week: one future reminder.
const hoje = new Date();
/**
 * The birth date is put together from local date parts, with 1 added because `getMonth` counts
 * from 0; near midnight the UTC day of `toISOString` could be a neighbouring one.
 */
const comLembrete = {
  lotes: JSON.stringify([
    {
      nome: 'Galpão 1',
      dataNascimento: `${hoje.getFullYear()}-${hoje.getMonth() + 1}-${hoje.getDate()}`,
      quantidade_aves: 10,
    },
  ]),
  indice_lote: '0',
  fixo: JSON.stringify({
    racas: [],
    vacinas: [{ nome: 'Newcastle', dias_de_vida: 8, produto: 'P', aplicacao: 'Ocular' }],
    doencas: [],
    last_update: hoje.toISOString(),
  }),
};

interface Aberta {
  platform: FakePlatform;
  alternador(id: string): HTMLInputElement;
  ligados(): string[];
  tocar(id: string): Promise<void>;
}

/** Opens the screen on a fake phone and runs its device-ready step, as the shell does. */
async function abrir(initial: Record<string, string>, options: FakePlatformOptions = {}): Promise<Aberta> {
  // `options` may replace the Android default, as the iOS and browser cases do, while the store
  // always comes from `initial`.
  const platform = createFakePlatform({ platform: 'Android', ...options, store: { initial } });
  // `setFlag`, `getText` and the reminder functions take no platform argument, so the fake has to
  // be installed before the render, in which the round's row already reads its key.
  setPlatform(platform);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const ctx = screenContextFor('notificacoes');
  // Made here and not by the screen's own view, so that the tests hold the controller and can wait
  // for its queues.
  const controle = criarControle(platform);
  await act(() => render(<Notificacoes ctx={ctx} controle={controle} />, root));
  // Device ready only queues the rows' actions. `ocioso` waits for the queues that exist when it
  // is called, so it has to come second.
  await act(async () => {
    await ctx.deviceReady();
    await controle.ocioso();
  });
  const alternador = (id: string) =>
    root.querySelector(`[data-testid="notificacao-${id}-alternar"]`) as HTMLInputElement;
  return {
    platform,
    alternador,
    // Covers the rows of `LINHAS` only; the round's switch can be reached through `alternador` but
    // is never listed here.
    ligados: () => LINHAS.filter((l) => alternador(l.id).checked).map((l) => l.id),
    // Waits for the controller's queues, which the round's switch does not use; tests that tap
    // "rotina" need a wait of their own.
    async tocar(id) {
      await act(async () => {
        alternador(id).click();
        await controle.ocioso();
      });
    },
  };
}

// Some tests search the whole document, where rows left by an earlier test would be found first.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('notification preferences', () => {
  it('shows the five rows in order, all off when no key is stored, and runs nothing', async () => {
    const a = await abrir({});
    const rotulos = [...document.querySelectorAll('.notificacoes-lista .alternar-rotulo')].map(
      (e) => e.textContent,
    );
    expect(rotulos).toEqual(ROTULOS);
    expect(a.alternador('dicas').getAttribute('role')).toBe('switch');
    expect(a.ligados()).toEqual([]);
    expect(a.platform.push.calls).toEqual([]);
    expect(a.platform.notifications.calls).toEqual([]);
  });

  it('switches on the rows whose key is "true", re-running each action in order; "false" stays off', async () => {
    const a = await abrir({
      ...comLembrete,
      notify_update_android: 'true',
      notify_avisosAve: 'false',
      notify_dicas: 'true',
      notify_anuncios: 'true',
      notificacaoVacinas: 'true',
    });
    // This list follows the order on screen, with vaccination second, whereas the actions start in
    // the order of `ORDEM_AO_INICIAR`, with vaccination last.
    expect(a.ligados()).toEqual(['update_', 'vacinas', 'dicas', 'anuncios']);
    // The row stored as "false" is skipped, not unsubscribed, and the vaccination row makes no
    // push call.
    expect(a.platform.push.calls).toEqual([
      'subscribe:update_android',
      'subscribe:dicas',
      'subscribe:anuncios',
    ]);
    expect([...a.platform.notifications.pending.values()].map((n) => n.body)).toEqual([
      'Chegou o dia da vacina Newcastle',
    ]);
  });

  it('shows the vaccination row off when its preference is absent, though the reminders count it as on', async () => {
    const a = await abrir({ ...comLembrete });
    // Only the exact text "true" switches a row on at opening, so an absent key runs no action and
    // nothing is scheduled.
    expect(a.alternador('vacinas').checked).toBe(false);
    expect(a.platform.notifications.calls).toEqual([]);
  });

  // The device's platform name is lower-cased for the update row only: "iOS" gives the topic
  // update_ios and the key notify_update_ios. The other rows use their id as the topic on every
  // platform.
  it.each([
    ['update_', 'Android', 'update_android', 'notify_update_android'],
    ['update_', 'iOS', 'update_ios', 'notify_update_ios'],
    ['avisosAve', 'Android', 'avisosAve', 'notify_avisosAve'],
    ['dicas', 'Android', 'dicas', 'notify_dicas'],
    ['anuncios', 'Android', 'anuncios', 'notify_anuncios'],
  ] as const)(
    'row %s on %s moves topic %s and stores %s once the push service confirms',
    async (id, plataforma, topico, chave) => {
      const a = await abrir({}, { platform: plataforma });
      await a.tocar(id);
      expect(a.platform.push.topics.has(topico)).toBe(true);
      expect(a.platform.store.getItem(chave)).toBe('true');
      await a.tocar(id);
      // The list is complete: opening with an empty store adds no call before the two taps.
      expect(a.platform.push.calls).toEqual([`subscribe:${topico}`, `unsubscribe:${topico}`]);
      expect(a.platform.push.topics.has(topico)).toBe(false);
      expect(a.platform.store.getItem(chave)).toBe('false');
      expect(a.platform.dialogs.alerts).toEqual([]);
    },
  );

  it('the vaccination row schedules the reminders when on and cancels them when off', async () => {
    const a = await abrir({ ...comLembrete });
    await a.tocar('vacinas');
    expect(a.platform.store.getItem('notificacaoVacinas')).toBe('true');
    expect(a.platform.notifications.pending.size).toBe(1);
    await a.tocar('vacinas');
    expect(a.platform.store.getItem('notificacaoVacinas')).toBe('false');
    expect(a.platform.notifications.pending.size).toBe(0);
    expect(a.platform.push.calls).toEqual([]);
  });

  // A null `antes` starts the row off, so the tap subscribes; "true" starts it on, so the tap
  // unsubscribes. In the second case the call is refused before anything is written: the key stays
  // "true" while the toggle shows off.
  it.each([
    ['subscribe', null, true],
    ['unsubscribe', 'true', false],
  ] as const)(
    'a failed %s keeps the key, leaves the toggle where the keeper put it and alerts',
    async (_, antes, depois) => {
      const a = await abrir(antes === null ? {} : { notify_dicas: antes }, {
        push: { failingTopics: antes === null ? ['dicas'] : [] },
      });
      // the subscription made again at opening worked; from now on the push service fails
      a.platform.push.failingTopics.add('dicas');
      await a.tocar('dicas');
      expect(a.alternador('dicas').checked).toBe(depois);
      expect(a.platform.store.getItem('notify_dicas')).toBe(antes);
      expect(a.platform.dialogs.alerts).toEqual([ATENCAO]);
    },
  );

  // Opening goes through the same `alternar` as a tap, so the row shows on before the subscription
  // is tried and a failure there alerts as well.
  it('a stored "true" whose subscription fails again at opening alerts and keeps the key', async () => {
    const a = await abrir({ notify_anuncios: 'true' }, { push: { failingTopics: ['anuncios'] } });
    expect(a.alternador('anuncios').checked).toBe(true);
    expect(a.platform.store.getItem('notify_anuncios')).toBe('true');
    expect(a.platform.dialogs.alerts).toEqual([ATENCAO]);
  });

  it('on a browser, where topics cannot be subscribed, a tap ends with the alert', async () => {
    const a = await abrir({}, { platform: 'web', push: { available: false } });
    await a.tocar('update_');
    // The fake records the attempt although it is refused. The key is written only after a
    // confirmed call, so it stays absent.
    expect(a.platform.push.calls).toEqual(['subscribe:update_web']);
    expect(a.platform.store.getItem('notify_update_web')).toBeNull();
    expect(a.platform.dialogs.alerts).toEqual([ATENCAO]);
  });

  // Here an unavailable push service is not a failure by itself: the row asks for the notification
  // permission instead. Granted, "true" is stored without an alert; denied, nothing is stored and
  // the toggle goes back to off, unlike the other rows after a failure.
  it.each([
    [true, 'true', true, []],
    [false, null, false, [{ title: 'Atenção', message: MENSAGEM_SEM_NOTIFICACOES }]],
  ])(
    'on a browser, "Alertas sobre aves" stands for its notifications (allowed: %s)',
    async (granted, chave, ligado, alertas) => {
      const a = await abrir({}, { platform: 'web', push: { available: false }, notifications: { granted } });
      await a.tocar('avisosAve');
      expect(a.platform.store.getItem('notify_avisosAve')).toBe(chave);
      expect(a.alternador('avisosAve').checked).toBe(ligado);
      expect(a.platform.dialogs.alerts).toEqual(alertas);
      // After a denial the row is already off, so there is nothing to switch off. Switching off
      // asks for no permission and just stores "false".
      if (!granted) return;
      await a.tocar('avisosAve');
      expect(a.platform.store.getItem('notify_avisosAve')).toBe('false');
      expect(a.platform.dialogs.alerts).toEqual([]);
    },
  );

  // When the device information cannot be read, the fallback name takes the platform's place in
  // both key and topic, and opening carries on.
  it('without device information the update row uses the topic update_desconhecida', async () => {
    const a = await abrir({ notify_update_desconhecida: 'true' }, { deviceInfoUnavailable: true });
    expect(a.ligados()).toEqual(['update_']);
    expect(a.platform.push.calls).toEqual(['subscribe:update_desconhecida']);
  });

  it("the round's reminder: off by default, on at 18:00 for two weeks, at the hour set, and off again", async () => {
    const a = await abrir({ ...comLembrete, notificacaoVacinas: 'true' });
    // Vaccine reminders are pending in the same map, so the round's own are picked out by title.
    const rotina = () =>
      [...a.platform.notifications.pending.values()].filter((n) => n.title === 'Rotina do dia');
    expect(a.alternador('rotina').checked).toBe(false);
    expect(rotina()).toEqual([]);
    await a.tocar('rotina');
    // The round's switch starts its work without a promise to wait for; a zero timer lets the
    // pending promise steps run first.
    await act(() => new Promise((ok) => setTimeout(ok, 0)));
    expect(a.platform.store.getItem('lembreteRotina')).toBe('18:00');
    // One reminder per day, hence 14 for two weeks.
    expect(rotina()).toHaveLength(14);
    expect(rotina().every((n) => n.at.getHours() === 18 && n.at.getMinutes() === 0)).toBe(true);
    const hora = document.querySelector('[data-testid="notificacao-rotina-hora"]') as HTMLInputElement;
    await act(async () => {
      hora.value = '06:30';
      hora.dispatchEvent(new Event('change', { bubbles: true }));
      await new Promise((ok) => setTimeout(ok, 0));
    });
    // Moving the hour replaces the whole set: any 18:00 reminder left over would make the list
    // longer than 14. The numbers are not padded, so "06:30" reads back as "6:30".
    expect(rotina().map((n) => `${n.at.getHours()}:${n.at.getMinutes()}`)).toEqual(
      new Array(14).fill('6:30'),
    );
    // The vaccine reminder is still there.
    expect([...a.platform.notifications.pending.values()].map((n) => n.body)).toContain(
      'Chegou o dia da vacina Newcastle',
    );
    await a.tocar('rotina');
    await act(() => new Promise((ok) => setTimeout(ok, 0)));
    expect(rotina()).toEqual([]);
    // Switching the round off removes its key, where the other rows store "false".
    expect(a.platform.store.getItem('lembreteRotina')).toBeNull();
  });
});
