// The dashboard in Chromium, served by the reference service on a temporary database: the first start
// without a flock, the cards of a seeded flock (registered with the service on the way), and the
// location question with the position reaching the service.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { BrowserContext, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneDay } from './browser';
import { flockRecord, oneTask, REPLIES_READ, repliesRead, useApp } from './fixtures';
import { DashboardPage } from './pages/dashboard';
import { eventually } from './wait';

/** The calendar day `k` days after today where the phone is, as a date value. */
function diaDepois(k: number): string {
  const t = phoneDay(k);
  return `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()}`;
}

// Hatched 128 days ago: today is day 129 of life, day 3 of week 19.
const NASCIMENTO = diaDepois(-128);
const HOJE = diaDepois(0);

const FIXO = JSON.stringify({
  racas: [
    {
      id: '1',
      nome: 'Embrapa 051',
      postura: { '19': 80 },
      consumo_semanal: { '19': '0.105' },
      peso: { '19': 1.45 },
    },
  ],
  // Today is day 129 of life: yesterday, tomorrow, today, in five days and in six days, in that order.
  vacinas: [
    { nome: 'Marek', dias_de_vida: 128, produto: 'p', aplicacao: 'a' },
    { nome: 'Coriza', dias_de_vida: '130', produto: 'p', aplicacao: 'a' },
    { nome: 'Newcastle', dias_de_vida: 129, produto: 'p', aplicacao: 'a' },
    { nome: 'Gumboro', dias_de_vida: 134, produto: 'p', aplicacao: 'a' },
    { nome: 'Bronquite', dias_de_vida: 135, produto: 'p', aplicacao: 'a' },
  ],
  doencas: [],
  last_update: new Date().toISOString(),
});

function lote(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return flockRecord({
    nome: 'Galpão 1',
    quantidade_aves: 90,
    preco_ave: 15,
    dataNascimento: NASCIMENTO,
    dataNascimentoFormatada: '',
    dataEntrada: NASCIMENTO,
    dataEntradaFormatada: '',
    ovos: [
      { data: `${HOJE} 08:00`, ovos: 50, ovosBons: 45, ovosTrincados: 2, ovosCasca: 1, ovosSujos: 2 },
      { data: `${HOJE} 16:30`, ovos: 26, ovosBons: 25, ovosTrincados: 1, ovosCasca: 0, ovosSujos: 0 },
      {
        data: `${diaDepois(-1)} 16:30`,
        ovos: 80,
        ovosBons: 80,
        ovosTrincados: 0,
        ovosCasca: 0,
        ovosSujos: 0,
      },
    ],
    ...extra,
  });
}

function comLote(extra: Record<string, string> = {}): Record<string, string> {
  return { lotes: JSON.stringify([lote()]), indice_lote: '0', fixo: FIXO, notify: 'true', ...extra };
}

/** The form fields of a request the app sent. */
function campos(request: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
}

// The flock list's loader wait is the shell's to test (shell.e2e.ts); here the page's clock skips it.
/** Counts in the page the checks of the location permission, the location question's first step. */
const CONSULTAS_DE_LOCALIZACAO = `
  window.__consultas = 0;
  const queryOfPage = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (what) => {
    if (what && what.name === 'geolocation') window.__consultas += 1;
    return queryOfPage(what);
  };
`;

const harness = useApp({ fakeClock: true });

describe('dashboard without any flock', () => {
  it('invites to create one, keeps the cards at their start, fetches the reference data; the link opens the choice', async () => {
    const app = await harness.start({ storage: { notify: 'true' } });
    const fetched = app.page.waitForResponse((r) => r.url().endsWith('/api/getDataApp'));
    const dash = new DashboardPage(app);
    await dash.open();
    expect(await app.mountedScreen()).toBe('index');

    expect((await dash.semLote.innerText()).split('\n').filter((line) => line !== '')).toEqual([
      'Você ainda não possui nenhum lote.',
      'Pressione aqui para criar um lote',
    ]);
    expect(await dash.valor('semana')).toBe('0');
    expect(await dash.valor('financeiro')).toBe('R$00,00');
    expect(await dash.valor('aves')).toBe('0');
    expect(await dash.valor('ovos')).toBe('0');
    expect(await dash.valor('racao')).toBe('0');
    expect(await dash.vacinas.count()).toBe(0);
    expect(await dash.linhaLote.count()).toBe(0);

    // The first start stores the service's document in place of the one shipped with the app.
    expect((await fetched).ok()).toBe(true);
    await app.page.waitForFunction(() => localStorage.getItem('fixo') !== null);
    const fixo = JSON.parse((await app.storageItem('fixo')) ?? '{}');
    expect(fixo.racas.map((r: { id: string }) => r.id)).toEqual(['1', '2', '3']);
    expect(Date.now() - Date.parse(fixo.last_update)).toBeLessThan(60_000);

    expect(await dash.criarLink.innerText()).toBe('Pressione aqui');
    await dash.criarLink.tap();
    await app.waitForScreen('lotes');
    expect(await app.hash()).toBe('#/lotes');
    await app.byTestId('escolha-lote').waitFor();
    // The request is consumed by the list, so it does not open the choice again.
    expect(await app.storageItem('criarNovoLote')).not.toBe('true');
  });

  it('with flocks but none current goes straight to the flock list, and back does not return here', async () => {
    const app = await harness.start({
      storage: { lotes: JSON.stringify([lote()]), fixo: FIXO, notify: 'true' },
    });
    await app.page.goto(`${app.baseUrl}/#/sobre_app`);
    await app.waitForScreen('sobre_app');
    await app.page.evaluate(() => {
      window.location.hash = '#/index';
    });
    await app.waitForScreen('lotes');
    expect(await app.hash()).toBe('#/lotes');
    await app.page.goBack();
    await app.waitForScreen('sobre_app');
  });
});

describe('dashboard of a flock', () => {
  it('shows every card against the breed and registers the flock with the service', async () => {
    const app = await harness.start({ storage: comLote({ recusouLocalizacao: 'yes' }) });
    const registered = app.page.waitForResponse((r) => r.url().endsWith('/api/cadastrarLote'));
    const dash = new DashboardPage(app);
    await dash.open();

    // Texts are read as drawn (innerText), so a style that upper-cases them would show here.
    expect(await app.byTestId('page-title').locator('h1').innerText()).toBe('Dashboard');
    expect(await dash.linhaLote.innerText()).toBe('Lote: Galpão 1 - Embrapa 051');

    // One column on a phone, vaccines first, then the figures in their fixed order.
    const cartoes = await dash.cartoesNaTela();
    expect(cartoes.map((c) => c.id)).toEqual([
      'vacinas',
      'semana',
      'financeiro',
      'aves',
      'ovos',
      'racao',
      'peso',
    ]);
    expect(new Set(cartoes.map((c) => c.x)).size).toBe(1);
    const alturas = cartoes.map((c) => c.y);
    expect(alturas).toEqual([...alturas].sort((a, b) => a - b));
    expect(new Set(alturas).size).toBe(alturas.length);
    expect(await dash.legenda('semana')).toBe('Semana do Lote');
    expect(await dash.legenda('financeiro')).toBe('Resultado Financeiro');

    expect(await dash.valor('semana')).toBe('19ª (dia 3 de 7)');
    expect(await dash.barra('semana')).toBeCloseTo((19 * 100) / 90, 0);

    expect(await dash.valor('financeiro')).toBe('R$(1500,00)');
    expect(await dash.corDaBarra('financeiro')).toBe(await dash.corDoIcone('financeiro'));
    expect(await dash.corDoIcone('financeiro')).toBe('rgb(217, 56, 46)');

    expect(await dash.legenda('aves')).toBe('Número de Aves no Lote');
    expect(await dash.valor('aves')).toBe('90');
    expect(await dash.seta('aves-perda')).toEqual({ valor: '10', sinal: 'abaixo' });
    expect(await dash.barra('aves')).toBeCloseTo(90, 0);

    // 90 birds at 80 %: ideal 72; 70 good eggs today is 2 below.
    expect(await dash.valor('ovos')).toBe('70');
    expect(await dash.seta('ovos-saldo')).toEqual({ valor: '2', sinal: 'abaixo' });
    expect(await dash.barra('ovos')).toBeCloseTo((70 * 100) / 72, 0);

    expect(await dash.legenda('ovos')).toBe('Ovos coletados hoje');
    expect(await dash.legenda('racao')).toBe('Quantidade de Ração Ideal');
    expect(await dash.valor('racao')).toBe('9.45 KG (105 g por ave)');
    expect(await dash.barra('racao')).toBeCloseTo(100, 0);
    expect(await dash.legenda('peso')).toBe('Peso Ideal');
    expect(await dash.valor('peso')).toBe('1.45 kg');

    expect(await dash.vacinasTitulo.innerText()).toBe('3 vácinas próximas');
    expect(await dash.vacinaLinhas.allInnerTexts()).toEqual([
      '- Coriza: Amanha',
      '- Newcastle: Hoje',
      '- Gumboro: em 5 dias',
    ]);
    expect(await dash.vacinas.innerText()).toContain(
      'O aplicativo mostra as vácinas recomendadas, e você deve escolher quais são viáveis para seu lote.',
    );
    expect(await dash.verVacinas.innerText()).toBe('Ver todas as vácinas');

    // Device ready registered the flock: it now carries the service's id and version 1.
    expect((await registered).ok()).toBe(true);
    await eventually(async () => (await app.storedLotes())[0]?.id).not.toBeUndefined();
    const stored = (await app.storedLotes())[0] ?? {};
    expect(stored.versao).toBe(1);
    expect(Number(stored.id)).toBeGreaterThan(0);

    // On a phone the last card starts below the fold; scrolling brings it in.
    expect(await dash.inteiroNaTela('peso')).toBe(false);
    await dash.rolar(2000);
    await eventually(() => dash.inteiroNaTela('peso')).toBe(true);

    await dash.verVacinas.tap();
    await app.waitForScreen('vacinacao');
  });

  it('falls back to the breed data shipped with the app when nothing is cached and the service is out of reach', async () => {
    const { fixo: _semCache, ...semFixo } = comLote({ recusouLocalizacao: 'yes' });
    const app = await harness.start({ storage: semFixo });
    await app.page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const dash = new DashboardPage(app);
    await dash.open();
    const enviado = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../server/seed/dados-app.json'), 'utf8'),
    );
    const raca = enviado.racas.find((r: { id: string }) => r.id === '1');
    const C = Number(raca.consumo_semanal['19']);
    expect(await dash.linhaLote.innerText()).toBe(`Lote: Galpão 1 - ${raca.nome}`);
    expect(await dash.valor('racao')).toBe(
      `${(C * 90).toFixed(2)} KG (${Math.round(C * 1e6) / 1e3} g por ave)`,
    );
    expect(await dash.valor('peso')).toBe(`${raca.peso['19']} kg`);
    expect(await app.storageItem('fixo')).toBeNull();
  });
});

async function posicaoEnviada(app: { page: import('playwright-core').Page }) {
  return app.page.waitForRequest((r) => r.url().endsWith('/api/setUserLocalization'));
}

describe('location question', () => {
  const coords = { latitude: -15.7939, longitude: -47.8828 };

  async function comLocalizacao(context: BrowserContext, granted: boolean) {
    if (granted) await context.grantPermissions(['geolocation']);
    await context.setGeolocation(coords);
  }

  it('not yet allowed: explains, asks, and once allowed sends the position; settled as "yes"', async () => {
    const app = await harness.start({ storage: comLote() });
    await comLocalizacao(app.page.context(), false);
    const dash = new DashboardPage(app);
    await dash.open();
    const alerta = await app.waitForAlert();
    expect(alerta).toEqual({
      title: 'Permitir acesso a sua localização',
      message: [
        'O aplicativo Galdrin utiliza alguns dados que podem variar de acordo com as coordenadas gps do local em que você está.',
        'Um exemplo é a iluminação, que está sujeita a alteração de acordo com o horário de verão brasileiro e sua latitude.',
        'Se você permitir seus dados serão customizados conforme sua localização.',
      ].join('\n'),
    });
    // The keeper allows it when the platform asks.
    await comLocalizacao(app.page.context(), true);
    const sent = posicaoEnviada(app);
    await app.dismissAlert();
    const request = await sent;
    expect(campos(request)).toMatchObject({
      latitude: String(coords.latitude),
      longitude: String(coords.longitude),
    });
    expect(campos(request).celular).toMatch(/\S/);
    expect((await request.response())?.ok()).toBe(true);
    expect(await app.storageItem('recusouLocalizacao')).toBe('yes');
  });

  it('not allowed and refused: settled as "yes" without any position; the next start asks nothing', async () => {
    const app = await harness.start({
      storage: comLote(),
      initScript: REPLIES_READ + CONSULTAS_DE_LOCALIZACAO,
    });
    const sent: string[] = [];
    app.page.on('request', (r) => {
      if (r.url().endsWith('/api/setUserLocalization')) sent.push(r.url());
    });
    const dash = new DashboardPage(app);
    await dash.open();
    await app.waitForAlert();
    await app.dismissAlert();
    await app.page.waitForFunction(() => localStorage.getItem('recusouLocalizacao') === 'yes');
    await app.page.reload();
    await app.waitForScreen('index');
    // The start's pull leaves with the location step, in the same task, and its reply only comes back from
    // the service later: once the app has read it, a question would have begun, with a permission check.
    await eventually(() => repliesRead(app, '/api/getUpdates')).toBe(1);
    await oneTask(app);
    expect(await app.page.evaluate(() => (window as unknown as { __consultas: number }).__consultas)).toBe(0);
    expect(await app.alertShown()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('already allowed: sends the position at once, with no question, and leaves the question open', async () => {
    const app = await harness.start({ storage: comLote() });
    await comLocalizacao(app.page.context(), true);
    const sent = posicaoEnviada(app);
    const dash = new DashboardPage(app);
    await dash.open();
    const request = await sent;
    expect(campos(request)).toMatchObject({
      latitude: String(coords.latitude),
      longitude: String(coords.longitude),
    });
    expect((await request.response())?.ok()).toBe(true);
    expect(await app.alertShown()).toBe(false);
    expect(await app.storageItem('recusouLocalizacao')).toBeNull();

    if (process.env.GALDRIN_DOCS_SCREENSHOT) {
      // The README's picture: `GALDRIN_DOCS_SCREENSHOT=1 npm run test:e2e -- e2e/index.e2e.ts`.
      const file = resolve(import.meta.dirname, '..', 'docs', 'dashboard.png');
      mkdirSync(dirname(file), { recursive: true });
      await app.page.screenshot({ path: join(file) });
    }
  });
});
