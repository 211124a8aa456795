// The notification preferences in Chromium, with the push and notification kinds replaced through the
// test seam (a browser cannot subscribe to push topics). The browser reports its platform as "web", so
// the update row moves update_web under notify_update_web; the Android names are covered by unit tests.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type InPageFakeOptions, installGaldrinTestFakes } from '../src/platform/testSeam';
import { phoneDay } from './browser';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { eventually } from './wait';

/**
 * ROTULOS and LINHAS run in parallel, in the order shown on the screen. The booleans from
 * ligados() follow LINHAS, so a new or moved row changes both lists and every expected array
 * below.
 */
const ROTULOS = ['Atualizações', 'Alerta de vacinação', 'Alertas sobre aves', 'Dicas', 'Anúncios'];
const LINHAS = ['update_', 'vacinas', 'avisosAve', 'dicas', 'anuncios'];
const FALHA =
  'Por algum motivo desconhecido não conseguimos atualizar as configurações. Por favor, reporte esse erro na loja do galdrin.';

// A flock hatched today and a vaccine due in a week: switching the reminders on schedules one.
const hoje = phoneDay(0);
/**
 * The day is read with the UTC getters, so the time zone of the test process cannot shift it.
 * Months count from 0, hence the + 1, and nothing is padded: 2 March 2026 gives "2026-3-2". With
 * the hatch day counted as day 1, the vaccine at 8 days of life falls 7 days from today.
 */
const nascimento = `${hoje.getUTCFullYear()}-${hoje.getUTCMonth() + 1}-${hoje.getUTCDate()}`;
const comLote = {
  lotes: JSON.stringify([
    flockRecord({ nome: 'Galpão 1', dataNascimento: nascimento, dataEntrada: nascimento }),
  ]),
  indice_lote: '0',
  fixo: JSON.stringify({
    racas: [],
    vacinas: [{ nome: 'Newcastle', dias_de_vida: 8, produto: 'P', aplicacao: 'Ocular' }],
    doencas: [],
    last_update: new Date().toISOString(),
  }),
  // the first-run subscription is done: only this screen moves topics
  notify: 'true',
};

const app = useApp();

class Preferencias {
  constructor(readonly a: AppPage) {}
  alternador(id: string): Locator {
    return this.a.byTestId(`notificacao-${id}-alternar`);
  }
  rotulos(): Promise<string[]> {
    return this.a.page.locator('.notificacoes-lista .alternar-rotulo').allInnerTexts();
  }
  /**
   * A single reading, in LINHAS order whichever check ends first. It does not wait for the screen
   * to settle, so callers wrap it in eventually() where the toggles may still be changing.
   */
  ligados(): Promise<boolean[]> {
    return Promise.all(LINHAS.map((id) => this.alternador(id).isChecked()));
  }
  /** The fakes' calls as "kind method arg". */
  chamadas(): Promise<string[]> {
    // Only push calls carry their arguments, as in "push subscribe dicas"; the others end at the
    // method. The tests filter on this shape, by the "push" at the start or the topic at the end.
    // The list grows for as long as the page lives, so it also holds what earlier steps did.
    return this.a.page.evaluate(() =>
      (window.__GALDRIN_TEST__?.calls ?? []).map((c) =>
        [c.kind, c.method, ...(c.kind === 'push' ? c.args : [])].join(' '),
      ),
    );
  }
  async pendentes(): Promise<number> {
    return this.a.page.evaluate(async () => {
      const n = window.__GALDRIN_TEST__?.replace?.notifications as
        | { getPending(): Promise<{ notifications: unknown[] }> }
        | undefined;
      // -1 stands for "no fake installed", so a missing fake cannot pass for an empty schedule
      // where a test expects 0.
      return n ? (await n.getPending()).notifications.length : -1;
    });
  }
}

/**
 * The init script must be added before open(), because it runs only in documents loaded
 * afterwards, ahead of the app's own scripts. A kind given in `fakes` replaces its default whole:
 * passing push leaves notifications at {}.
 */
async function abrir(storage: Record<string, string>, fakes: InPageFakeOptions = {}): Promise<Preferencias> {
  const a = await app.start({ storage });
  await a.page.context().addInitScript(installGaldrinTestFakes, { push: {}, notifications: {}, ...fakes });
  await a.open('notificacoes');
  return new Preferencias(a);
}

describe('notification preferences', () => {
  it('shows the five rows in order and switches on at opening exactly the rows whose key is "true"', async () => {
    // Four of the five rows get a key, one of them "false". The vaccination row's key,
    // notificacaoVacinas, lacks the notify_ prefix of the topic rows.
    const p = await abrir({
      ...comLote,
      notify_update_web: 'true',
      notify_avisosAve: 'false',
      notify_dicas: 'true',
      notificacaoVacinas: 'true',
    });
    expect(await p.a.byTestId('page-title').locator('h1').innerText()).toBe('Notificações');
    expect(await p.a.byTestId('page-title').locator('p').innerText()).toBe(
      'Algumas notificações podem precisar de conexão a internet',
    );
    expect(await p.rotulos()).toEqual(ROTULOS);
    // "Anúncios" has no key at all and shows off, like "false"
    await eventually(() => p.ligados()).toEqual([true, true, false, true, false]);
    // Opening the screen with the vaccination row on is enough to schedule the one reminder; no
    // toggle has been tapped.
    await eventually(() => p.pendentes()).toBe(1);
    const push = (await p.chamadas()).filter((c) => c.startsWith('push'));
    // Rows that are off cause no push call at all, not even an unsubscribe, and the vaccination
    // row has no topic, so its "true" adds nothing here.
    expect(push).toEqual(['push subscribe update_web', 'push subscribe dicas']);
    expect(await p.a.alertShown()).toBe(false);
  });

  it('each topic toggle subscribes and unsubscribes its topic and stores the outcome under its key', async () => {
    const p = await abrir(comLote);
    // reached from the side menu too
    await p.a.open('sobre_app');
    // The detour through sobre_app matters: with notificacoes already showing, the menu entry
    // would open no new screen and navigate() would wait in vain.
    await p.a.navigate(() => p.a.tapEntry('configuracoes', 'configuracoes-notificacoes'), 'notificacoes');
    expect(await p.ligados()).toEqual([false, false, false, false, false]);
    // Row id, topic, storage key. The update row is the one whose id and topic differ, since the
    // platform name is added to "update_"; elsewhere the key is notify_ plus the id.
    const topicos: Array<[string, string, string]> = [
      ['update_', 'update_web', 'notify_update_web'],
      ['avisosAve', 'avisosAve', 'notify_avisosAve'],
      ['dicas', 'dicas', 'notify_dicas'],
      ['anuncios', 'anuncios', 'notify_anuncios'],
    ];
    for (const [id, topico, chave] of topicos) {
      await p.alternador(id).tap();
      // The stored key is the sign that the subscription has finished. Waiting for it before the
      // second tap keeps the two calls in the order checked below.
      await eventually(() => p.a.storageItem(chave)).toBe('true');
      await p.alternador(id).tap();
      await eventually(() => p.a.storageItem(chave)).toBe('false');
      // The call list still holds the topics of earlier rounds, so it is narrowed to this one; the
      // leading space makes the topic match as a whole word.
      const push = (await p.chamadas()).filter((c) => c.endsWith(` ${topico}`));
      expect(push).toEqual([`push subscribe ${topico}`, `push unsubscribe ${topico}`]);
    }
  });

  it('the vaccination toggle schedules the reminders and cancels them, storing the preference', async () => {
    const p = await abrir(comLote);
    await p.alternador('vacinas').tap();
    await eventually(() => p.pendentes()).toBe(1);
    expect(await p.a.storageItem('notificacaoVacinas')).toBe('true');
    await p.alternador('vacinas').tap();
    await eventually(() => p.pendentes()).toBe(0);
    expect(await p.a.storageItem('notificacaoVacinas')).toBe('false');
    // Reminders are local notifications: switching them on and off must leave the push kind
    // untouched.
    expect((await p.chamadas()).filter((c) => c.startsWith('push'))).toEqual([]);
  });

  it('a failed subscription alerts, leaves the toggle on and the key absent; reopening shows it off', async () => {
    // The fake refuses this one topic, and the flock and its other settings stay as in the tests
    // above.
    const p = await abrir(comLote, { push: { failTopics: ['avisosAve'] } });
    await p.alternador('avisosAve').tap();
    expect(await p.a.waitForAlert()).toEqual({ title: 'Atenção', message: FALHA });
    await p.a.dismissAlert();
    expect(await p.alternador('avisosAve').isChecked()).toBe(true);
    expect(await p.a.storageItem('notify_avisosAve')).toBeNull();

    // Leaving and coming back mounts the screen anew, so its toggles come from the stored keys and
    // no longer from the tap. With no key written, the row is off.
    await p.a.open('sobre_app');
    await p.a.navigate(() => p.a.page.goBack(), 'notificacoes');
    expect(await p.ligados()).toEqual([false, false, false, false, false]);
  });

  it.each([
    ['allows', true],
    ['blocks', false],
  ])('in the web build "Alertas sobre aves" asks the browser, which %s notifications', async (_, permite) => {
    // The real web kinds: no push topics in a browser, the warnings come as its own notifications.
    const a = await app.start({ storage: comLote });
    // The permission is settled before the page opens, starting from none, so the blocking case is
    // simply the one without a grant. abrir() is not used here because it would install the fakes
    // over the web kinds under test.
    await a.page.context().clearPermissions();
    if (permite) await a.page.context().grantPermissions(['notifications']);
    await a.open('notificacoes');
    const p = new Preferencias(a);
    await p.alternador('avisosAve').tap();
    if (permite) {
      await eventually(() => a.storageItem('notify_avisosAve')).toBe('true');
      expect(await p.alternador('avisosAve').isChecked()).toBe(true);
    } else {
      expect(await a.waitForAlert()).toEqual({
        title: 'Atenção',
        message:
          'Este navegador não permite notificações do Galdrin: elas não existem nele ou foram bloqueadas nas configurações do site. Os alertas continuam no Dashboard.',
      });
      await a.dismissAlert();
      // Unlike the failed subscription above, where the toggle stays on until the screen is
      // reopened, a refusal by the browser puts it back off at once. Both leave the key unwritten.
      expect(await p.alternador('avisosAve').isChecked()).toBe(false);
      expect(await a.storageItem('notify_avisosAve')).toBeNull();
    }
  });
});
