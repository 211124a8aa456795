// The flock's performance screen and the dashboard's warnings, on flocks whose figures are worked out by
// hand, in Chromium against the reference service.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installGaldrinTestFakes } from '../src/platform/testSeam';
import { phoneDay } from './browser';
import { useApp } from './fixtures';
import { storage } from './lote';
import type { AppPage } from './pages/app';
import { eventually } from './wait';

const app = useApp();

const pad = (n: number) => String(n).padStart(2, '0');
/** The phone's day `k` days from today as a date value, and its date-time value at `hora`. */
const dia = (k: number) => {
  const t = phoneDay(k);
  return `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()}`;
};
const em = (k: number, hora: string) => `${dia(k)} ${hora}`;
const br = (k: number) => {
  const t = phoneDay(k);
  return `${pad(t.getUTCDate())}/${pad(t.getUTCMonth() + 1)}/${t.getUTCFullYear()}`;
};

/** Hatched 140 days ago: today is the first day of week 21, days -7 to -1 are week 20. */
const NASCIMENTO = -140;
const SEMANA_20 = [-7, -6, -5, -4, -3, -2, -1];

function fixo(postura: Record<string, number>): string {
  return JSON.stringify({
    racas: [{ id: '1', nome: 'Embrapa 051', postura, consumo_semanal: { '20': 0.11 }, peso: { '20': 1.6 } }],
    vacinas: [],
    doencas: [],
    last_update: new Date().toISOString(),
  });
}

const coleta = (k: number, ovos: number) => ({
  data: em(k, '08:00'),
  ovos,
  ovosBons: ovos,
  ovosTrincados: 0,
  ovosCasca: 0,
  ovosSujos: 0,
});

function semeadura(lote: Record<string, unknown>, postura: Record<string, number>): Record<string, string> {
  return {
    ...storage({
      dataNascimento: dia(NASCIMENTO),
      dataNascimentoFormatada: br(NASCIMENTO),
      ...lote,
    }),
    fixo: fixo(postura),
    notify: 'true',
  };
}

async function celulas(page: Page, testId: string): Promise<string[][]> {
  return page
    .locator(`[data-testid="${testId}"]`)
    .evaluateAll((rows) =>
      rows.map((r) =>
        [...r.querySelectorAll('td')].map((td) =>
          [...td.childNodes].map((n) => n.textContent?.trim()).join(' '),
        ),
      ),
    );
}

async function resumo(a: AppPage): Promise<Record<string, string>> {
  const linhas = await a
    .byTestId('desempenho-resumo')
    .locator('dl > div')
    .evaluateAll((els) =>
      els.map((e) => [e.querySelector('dt')?.textContent ?? '', e.querySelector('dd')?.textContent ?? '']),
    );
  return Object.fromEntries(linhas);
}

describe('performance screen', () => {
  it('shows the weeks since entry with the figures worked out by hand', async () => {
    // 100 birds housed on the first day of week 19. In week 20: 80 eggs a day; 10 birds culled on the
    // fourth day at noon, 5 of them dead; 11 kg of feed a day; 1.65 kg on the sixth day; R$120 spent.
    const lote = {
      dataEntrada: dia(NASCIMENTO + 126),
      dataEntradaFormatada: br(NASCIMENTO + 126),
      quantidade_aves: 90,
      ovos: SEMANA_20.map((k) => coleta(k, 80)),
      descartes: [{ data: em(-4, '12:00'), vendas: 0, descartes: 10, mortes: 5 }],
      alimentacoes: SEMANA_20.map((k) => ({ data: em(k, '09:00'), racao: 11, agua: 20 })),
      pesos: [{ data: em(-2, '09:00'), peso: 1.65 }],
      despesas: [{ data: em(-3, '09:00'), valor: 120, motivo: 'Ração', identificador: '' }],
    };
    const a = await app.start({ storage: semeadura(lote, { '19': 70, '20': 80, '21': 90 }) });
    await a.open('index');
    await a.openMenu();
    await a.byTestId('menu-group-header-dados').tap();
    await a.navigate(() => a.byTestId('menu-entry-dados-desempenho').tap(), 'desempenho');
    expect(await a.byTestId('page-title').locator('h1').innerText()).toBe('Desempenho do lote');

    expect(await a.byTestId('desempenho-semanas').locator('th').allInnerTexts()).toEqual([
      'Semana',
      'Postura (%)',
      'Padrão (%)',
      'Ovos/ave alojada',
      'Ração (g/ave/dia)',
      'Peso (kg)',
      'Mortalidade (%)',
      'Ração/dúzia (kg)',
      'Custo/dúzia (R$)',
    ]);
    // Week 20: 560 eggs over 4 × 100 + 3 × 90 head-count days; 77 kg over the same 670; 560 eggs are
    // 46⅔ dozen. Week 21 starts with 90 birds and nothing recorded yet; today is its first day, so the
    // curve's eggs per hen stop at the end of week 20.
    expect(await celulas(a.page, 'desempenho-semana')).toEqual([
      ['19ª', '-', '70,0', '0,0 padrão -', '- padrão -', '- padrão -', '0,00 acum. 0,00', '-', '-'],
      [
        '20ª',
        '83,6',
        '80,0',
        '5,6 padrão 5,6',
        '115 padrão 110',
        '1,65 padrão 1,60',
        '5,00 acum. 5,00',
        '1,65',
        'R$2,57',
      ],
      ['21ª', '-', '90,0', '5,6 padrão 5,6', '- padrão -', '- padrão -', '0,00 acum. 5,00', '-', '-'],
    ]);
    // The last seven days are the seven before today, days -7 to -1: all of week 20.
    expect(await resumo(a)).toEqual({
      'Ovos desde a entrada': '560',
      'Ovos por ave alojada': '5,6 (padrão 5,6)',
      'Postura dos últimos 7 dias': '83,6% (padrão 80,0%)',
      'Ração por dúzia': '1,65 kg',
      'Custo por dúzia (sem a compra das aves)': 'R$2,57',
      Viabilidade: '95,0%',
      'Pico de postura': '20ª semana (83,6%)',
      'Semanas acima de 90%': '0',
      // No weight record keeps a sample of individual weights.
      'Uniformidade (última amostra de pesos)': '-',
    });
    await a.byTestId('desempenho-grafico').and(a.page.locator('[data-desenhado]')).waitFor();
  });

  it('lists every week since a hatching-day entry in order once its later weeks are drawn', async () => {
    // 21 weeks: more than the screen draws with its first paint, the rest come right after.
    const lote = { dataEntrada: dia(NASCIMENTO), dataEntradaFormatada: br(NASCIMENTO) };
    const a = await app.start({ storage: semeadura(lote, { '20': 80 }) });
    await a.open('desempenho');
    const semanas = async () => (await celulas(a.page, 'desempenho-semana')).map((r) => r[0]);
    await eventually(semanas).toEqual(Array.from({ length: 21 }, (_, i) => `${i + 1}ª`));
    expect(await a.byTestId('desempenho-semanas').locator('[data-pendente]').count()).toBe(0);
  });
});

describe('dashboard warnings', () => {
  const mil = { quantidade_aves: 1000, quantidade_aves_original: 1000 };
  const curva = { '20': 86.5, '21': 86.5 };

  it('warns of laying 10 points under the curve, links to the performance screen and notifies once', async () => {
    // The seven days before today: 765 eggs of 1000 birds each.
    const a = await app.start({
      storage: {
        ...semeadura({ ...mil, ovos: SEMANA_20.map((k) => coleta(k, 765)) }, curva),
        notify_avisosAve: 'true',
      },
    });
    await a.page.context().addInitScript(installGaldrinTestFakes, { notifications: {} });
    await a.open('index');
    const cartao = a.byTestId('index-alertas');
    await cartao.waitFor();
    expect(await cartao.locator('.card-title').innerText()).toBe('Alertas do lote');
    expect(await cartao.locator('li').allInnerTexts()).toEqual([
      'A postura dos últimos 7 dias (76,5%) está 10,0 pontos abaixo do esperado para a raça (86,5%).',
    ]);
    // Above every other card.
    const topo = (id: string) => a.byTestId(id).evaluate((e) => e.getBoundingClientRect().top);
    expect(await topo('index-alertas')).toBeLessThan(await topo('index-semana'));

    // By id: the reminders' rescheduling puts a warning still waiting back under the same id.
    const notificadas = () =>
      a.page.evaluate(() => [
        ...new Map(
          (window.__GALDRIN_TEST__?.calls ?? [])
            .filter((c) => c.kind === 'notifications' && c.method === 'schedule')
            .flatMap((c) =>
              (c.args[0] as Array<{ id: number; body: string }>).map((n) => [n.id, n.body] as const),
            ),
        ).values(),
      ]);
    await eventually(notificadas).toEqual([
      'A postura dos últimos 7 dias (76,5%) está 10,0 pontos abaixo do esperado para a raça (86,5%).',
    ]);

    await a.navigate(() => a.byTestId('index-alerta-postura').locator('a').tap(), 'desempenho');
    // Back in the foreground the rule still fires: it was notified today already.
    await a.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await a.open('index');
    expect(await notificadas()).toHaveLength(1);
  });

  it('a fall in laying raises one warning, with since when, by how much and what to check, and one notification', async () => {
    // A month at 865 eggs of 1000 hens, give or take a few, then three days at 765.
    const dias = Array.from({ length: 30 }, (_, i) => i - 30);
    const ovos = dias.map((k) => coleta(k, k >= -3 ? 765 : 865 + ([6, -4, 1, -7, 4][(k + 30) % 5] ?? 0)));
    const plana = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [String(14 + i), 86.5]));
    const a = await app.start({
      storage: { ...semeadura({ ...mil, ovos }, plana), notify_avisosAve: 'true' },
    });
    await a.page.context().addInitScript(installGaldrinTestFakes, { notifications: {} });
    await a.open('index');
    const texto = `Postura em queda desde ${br(-3).slice(0, 5)}: 10,0 pontos abaixo do que o lote vinha fazendo, já descontada a curva. Verifique primeiro a água (bebedouros e linhas), depois a ração, o calor e a iluminação; aves tristes ou com diarreia pedem o veterinário.`;
    await a.byTestId('index-alertas').waitFor();
    // The fixed rule sees the same fall (10 % under the week before): still one line.
    expect(await a.byTestId('index-alertas').locator('li').allInnerTexts()).toEqual([texto]);
    const notificadas = () =>
      a.page.evaluate(() => [
        ...new Set(
          (window.__GALDRIN_TEST__?.calls ?? [])
            .filter((c) => c.kind === 'notifications' && c.method === 'schedule')
            .flatMap((c) => (c.args[0] as Array<{ body: string }>).map((n) => n.body)),
        ),
      ]);
    await eventually(notificadas).toEqual([texto]);
    await a.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await a.open('index');
    await a.byTestId('index-alertas').waitFor();
    expect(await notificadas()).toEqual([texto]);
  });

  it('shows no warnings for a flock on the curve', async () => {
    const a = await app.start({
      storage: semeadura({ ...mil, ovos: SEMANA_20.map((k) => coleta(k, 865)) }, curva),
    });
    await a.open('index');
    await a.page
      .locator('[data-testid="index-avaliacao"][data-avaliados="sim"]')
      .waitFor({ state: 'attached' });
    expect(await a.byTestId('index-alertas').count()).toBe(0);
  });
});
