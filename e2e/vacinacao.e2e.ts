// The vaccination schedule of a seeded flock in Chromium, served by the reference service.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { type InPageFakeOptions, installGaldrinTestFakes } from '../src/platform/testSeam';
import { launchBrowser, newPhone, type PhoneOptions, phoneDay } from './browser';
import { flockRecord } from './fixtures';
import { AppPage } from './pages/app';
import { eventually } from './wait';

/**
 * Indexed by the zero-based month of a Date, so index 2 is "Mar".
 */
const MESES = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'];

/** The calendar day `k` days after today where the phone is: its date value and its badge. */
function diaDepois(k: number): { valor: string; iso: string; dia: string; mes: string } {
  // The day is read through the UTC getters only, so the time zone of the machine running the test
  // cannot shift it. For 2 March 2026 the value is "2026-3-2" without padding, the ISO form
  // "2026-03-02", and the badge "02" and "Mar".
  const t = phoneDay(k);
  return {
    valor: `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()}`,
    iso: t.toISOString().slice(0, 10),
    dia: String(t.getUTCDate()).padStart(2, '0'),
    mes: MESES[t.getUTCMonth()] ?? '',
  };
}

// Hatched ten days ago: today is day 11 of life, so day 11 + k falls k days from today.
const ATRASOS = [7, -1, 0, 2, 3, 6];
/**
 * Each text carries its offset, so a row can be told by its name: 7 gives day 18 of life, -1 gives
 * day 10. The offsets are not in ascending order, so a list sorted by date would fail the order
 * check.
 */
const vacinas = ATRASOS.map((k) => ({
  nome: `Vacina ${k}`,
  dias_de_vida: 11 + k,
  produto: `Produto ${k}`,
  aplicacao: `Via ${k}`,
}));
/**
 * Expected row colours by days left, written the way the browser reports computed colours. Offsets
 * 0 and 2 share one colour, 3 and 6 another, while 7 and the overdue -1 have their own. The
 * brackets are needed because a negative number cannot be a bare key.
 */
const CORES: Record<number, string> = {
  7: 'rgb(255, 255, 255)',
  [-1]: 'rgb(224, 223, 222)',
  0: 'rgba(244, 66, 66, 0.63)',
  2: 'rgba(244, 66, 66, 0.63)',
  3: 'rgba(244, 175, 65, 0.7)',
  6: 'rgba(244, 175, 65, 0.7)',
};

/**
 * Builds the stored state before the app starts. Without a flock, both the list and the current
 * index are left out, but the vaccine programme stays, so an empty table cannot be blamed on a
 * missing programme. Hatching counts as day 1, which is why ten days back makes today day 11.
 */
function semeadura(comLote: boolean, programa = vacinas): Record<string, string> {
  const nascimento = diaDepois(-10).valor;
  const lote = flockRecord({
    nome: 'Galpão 1',
    raca: { id: '1', nome: 'Caipira' },
    preco_ave: 15,
    dataNascimento: nascimento,
    dataNascimentoFormatada: '',
    dataEntrada: nascimento,
    dataEntradaFormatada: '',
  });
  const fixo = JSON.stringify({
    racas: [],
    vacinas: programa,
    doencas: [],
    last_update: new Date().toISOString(),
  });
  return comLote
    ? { lotes: JSON.stringify([lote]), indice_lote: '0', fixo, notify: 'true' }
    : { fixo, notify: 'true' };
}

/**
 * The locators are resolved anew at each use, so they stay valid when the screen redraws its rows.
 */
class VacinacaoPage extends AppPage {
  get card(): Locator {
    return this.byTestId('vacinas-card');
  }
  get linhas(): Locator {
    return this.byTestId('vacina-linha');
  }
  /**
   * Zero-based and in programme order: row 0 is the vaccine of offset 7, row 2 the one due today.
   */
  linha(i: number): Locator {
    return this.linhas.nth(i);
  }
  /** Texts as displayed, so a CSS text transform would show. */
  async textos(testId: string): Promise<string[]> {
    return this.byTestId(testId).allInnerTexts();
  }
  /**
   * Reads the computed colours of all rows in one go, without waiting, so the list must already be
   * shown.
   */
  async fundos(): Promise<string[]> {
    return this.linhas.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
  }
}

const baseUrl = inject('baseUrl');
/**
 * One browser serves the whole file, while each test gets its own context and with it its own
 * storage.
 */
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is still undefined if launching failed; the optional call keeps that first error
// from being followed by a second one.
afterAll(async () => {
  await browser?.close();
});
// Clearing the variable keeps a context from being closed again after a later test that failed
// before opening its own.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Call it once per test: a second call would replace the context that the cleanup closes. The
 * context is kept before anything else can fail, and the fakes go in before the first navigation
 * because init scripts run only on pages loaded afterwards.
 */
async function abrir(
  options: PhoneOptions,
  tela = 'vacinacao',
  fakes?: InPageFakeOptions,
): Promise<{ app: VacinacaoPage; page: Page }> {
  const phone = await newPhone(browser, options);
  context = phone.context;
  if (fakes) await context.addInitScript(installGaldrinTestFakes, fakes);
  const app = new VacinacaoPage(phone.page, baseUrl);
  await app.open(tela);
  return { app, page: phone.page };
}

interface Chamada {
  kind: string;
  method: string;
  args: unknown[];
}

/**
 * Gives the recorded notification calls in the order they were made, or an empty list when the
 * page has no test seam. The result is a copy, so calls made later do not appear in it.
 */
async function chamadasNotificacoes(page: Page): Promise<Chamada[]> {
  const calls = await page.evaluate(() => window.__GALDRIN_TEST__?.calls ?? []);
  return calls.filter((c) => c.kind === 'notifications');
}

describe('vaccination schedule', () => {
  it('lists every vaccine in programme order with its badge, day of life and colour by days left', async () => {
    const { app } = await abrir({ storage: semeadura(true) });
    expect(await app.mountedScreen()).toBe('vacinacao');
    expect(await app.byTestId('page-title').locator('h1').innerText()).toBe('Vacinação');
    expect(await app.byTestId('page-title').locator('p').innerText()).toBe(
      'Lista de vacina e a data que deve ser aplicada',
    );
    expect(await app.card.locator('.card-title').innerText()).toBe('Lista de Vacinas');
    expect(await app.card.locator('thead, th').count()).toBe(0);

    expect(await app.textos('vacina-nome')).toEqual(ATRASOS.map((k) => `Vacina ${k}`));
    expect(await app.textos('vacina-dia-vida')).toEqual(ATRASOS.map((k) => `${11 + k}º dia de vida`));
    expect(await app.textos('vacina-badge-dia')).toEqual(ATRASOS.map((k) => diaDepois(k).dia));
    expect(await app.textos('vacina-badge-mes')).toEqual(ATRASOS.map((k) => diaDepois(k).mes));
    expect(await app.fundos()).toEqual(ATRASOS.map((k) => CORES[k]));
  });

  it('folds product and route into a detail that a tap opens and closes on a phone', async () => {
    const { app } = await abrir({ storage: semeadura(true) });
    await expect(app.linha(0).getByTestId('vacina-produto').isVisible()).resolves.toBe(false);
    // The detail is not in the page at all until a row is tapped, which is why closing it is
    // awaited below as detached and not merely hidden.
    expect(await app.byTestId('vacina-detalhe').count()).toBe(0);

    await app.linha(2).tap();
    const detalhe = app.byTestId('vacina-detalhe');
    await detalhe.waitFor();
    const texto = await detalhe.innerText();
    expect(texto).toContain('Produto');
    expect(texto).toContain('Produto 0');
    expect(texto).toContain('Via de aplicação');
    expect(texto).toContain('Via 0');

    await app.linha(2).tap();
    await detalhe.waitFor({ state: 'detached' });
  });

  it('shows product and route as columns on a wide screen', async () => {
    const { app } = await abrir({ storage: semeadura(true), viewport: { width: 1024, height: 768 } });
    const primeira = app.linha(0);
    expect(await primeira.getByTestId('vacina-produto').innerText()).toBe('Produto 7');
    expect(await primeira.getByTestId('vacina-aplicacao').innerText()).toBe('Via 7');
    // The table has no header row, so the label has to stand in the row itself.
    expect(await primeira.innerText()).toContain('Via de aplicação');
    await primeira.click();
    // A missing element also counts as not visible, so this accepts a detail that is absent as
    // well as one that is hidden.
    await expect(app.byTestId('vacina-detalhe').first().isVisible()).resolves.toBe(false);
  });

  it('switches the card between its place and the whole screen with its button', async () => {
    const { app, page } = await abrir({ storage: semeadura(true) });
    const tela = page.viewportSize() ?? { width: 0, height: 0 };
    const botao = app.byTestId('vacinas-tela-cheia');

    await botao.tap();
    // The class may change a moment after the tap, so it is polled before the card is measured.
    await eventually(() => app.hasClass(app.card, 'card-fullscreen')).toBe(true);
    const cheio = await app.card.boundingBox();
    expect(cheio).toMatchObject({ x: 0, y: 0, width: tela.width, height: tela.height });

    await botao.tap();
    await eventually(() => app.hasClass(app.card, 'card-fullscreen')).toBe(false);
    const normal = await app.card.boundingBox();
    expect(normal?.width).toBeLessThan(tela.width);
  });

  it('has an empty table without a current flock', async () => {
    const { app } = await abrir({ storage: semeadura(false) });
    // Zero rows would also be counted before the screen is drawn, so the card must be there first.
    await app.card.waitFor();
    expect(await app.linhas.count()).toBe(0);
  });
});

// Of the three offsets kept, -1 is already past and must give no reminder, which leaves 7 and 2 to
// be scheduled.
describe('reminders at the dashboard start', () => {
  // Only future days, so the outcome does not hang on the hour the test runs at.
  const programa = vacinas.filter((v) => [7, -1, 2].includes(v.dias_de_vida - 11));
  const inicio = (extra: Record<string, string>) => ({
    storage: { ...semeadura(true, programa), recusouLocalizacao: 'yes', ...extra },
  });
  // The app sets this mark both when it schedules and when reminders are off, so after it the
  // recorded calls can be read, even to show that there are none.
  const marcado = (page: Page) =>
    page.waitForFunction(() => localStorage.getItem('notificacaoVacinasOK') === 'true');

  it('schedules the future reminders of a newly added flock and marks them done', async () => {
    const { page } = await abrir(inicio({}), 'index', { notifications: {} });
    await marcado(page);
    const chamadas = await chamadasNotificacoes(page);
    // Old reminders are cancelled before permission is asked, and a single schedule call carries
    // all the new ones. The index 2 used next relies on this order.
    expect(chamadas.map((c) => c.method)).toEqual(['cancelAll', 'requestPermission', 'schedule']);
    const agendados = (chamadas[2]?.args[0] ?? []) as Array<Record<string, unknown>>;
    // Ids count only what is scheduled, in programme order: offset 7 gets 1 and offset 2 gets 2,
    // the past vaccine using no number. The time is brought to ISO text when it arrives as a Date,
    // so both forms compare alike.
    expect(agendados.map((n) => ({ ...n, at: n.at instanceof Date ? n.at.toISOString() : n.at }))).toEqual(
      [7, 2].map((k, i) => ({
        id: i + 1,
        title: 'Galpão 1',
        body: `Chegou o dia da vacina Vacina ${k}`,
        // 10:00 in São Paulo (UTC−3 all year).
        at: `${diaDepois(k).iso}T13:00:00.000Z`,
        smallIcon: 'notify_transparent',
        foreground: true,
      })),
    );
    // This key was not seeded, so the start itself wrote it.
    expect(await page.evaluate(() => localStorage.getItem('notificacaoVacinas'))).toBe('true');
  });

  it('schedules nothing when the keeper switched reminders off', async () => {
    const { page } = await abrir(inicio({ notificacaoVacinas: 'false' }), 'index', { notifications: {} });
    await marcado(page);
    // Not even the cancelling or the permission request takes place, and the keeper's "false"
    // stays stored.
    expect(await chamadasNotificacoes(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('notificacaoVacinas'))).toBe('false');
  });
});
