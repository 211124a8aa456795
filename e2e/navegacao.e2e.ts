// Moving on after a save: the table takes the entry screen's place in the history, so Back returns to
// where the keeper came from and never shows the filled form again.
import { describe, expect, it } from 'vitest';
import { useApp } from './fixtures';
import { storage, stored } from './lote';
import { eventually } from './wait';

const app = useApp();

/**
 * Each row reads: entry screen, its field, the text typed (decimal comma, as in '1,8'), its save
 * button, and the table that save must lead to. The first item fills the %s of the test name.
 */
const ENTRADAS = [
  ['coleta_ovos', 'coleta-ovosBons', '12', 'coleta-salvar', 'tabela_postura'],
  ['coleta_alimentacao', 'alimentacao-racao', '20', 'alimentacao-salvar', 'tabela_consumo_racao'],
  ['coleta_pesoaves', 'peso-peso', '1,8', 'peso-salvar', 'tabela_peso'],
  ['coleta_saidaaves', 'saida-descartes', '2', 'saida-salvar', 'tabela_saida'],
] as const;

describe('Back after a save', () => {
  it.each(ENTRADAS)(
    '%s from the dashboard: the table, then Back to the dashboard',
    async (tela, campo, valor, salvar, tabela) => {
      const a = await app.start({ storage: storage({}) });
      // The dashboard is opened first so that the history holds an entry for Back to land on.
      await a.open('index');
      await a.navigate(() => a.byTestId(`atalho-${tela}`).tap(), tela);
      await a.byTestId(campo).fill(valor);
      // Playwright's fill() raises only the input event, so the change event that leaving the
      // field would bring is sent by hand.
      await a.byTestId(campo).dispatchEvent('change');
      await a.navigate(() => a.byTestId(salvar).tap(), tabela);
      // The history should now be index, table. Had the save pushed the table on top of the form,
      // this Back would show the form and the wait for index would time out.
      await a.navigate(() => a.page.goBack(), 'index');
      expect(await a.hash()).toBe('#/index');
    },
  );

  it('an edit opened from the feed table returns to it, and Back then leaves the table', async () => {
    const a = await app.start({
      storage: storage({
        alimentacoes: [{ data: '2026-3-2 08:00', dataFormatada: '02/03/2026 às 08:00', racao: 10, agua: 0 }],
      }),
    });
    await a.open('index');
    await a.navigate(
      () =>
        a.page.evaluate(() => {
          window.location.hash = '#/tabela_consumo_racao';
        }),
      'tabela_consumo_racao',
    );
    // The action buttons' test ids also begin with "linha-", so the tr in the selector keeps the
    // match to rows.
    const linha = a
      .byTestId('tabela-consumo')
      .locator('tr[data-testid^="linha-"]', { hasText: '02/03/2026' });
    await linha.locator('[data-testid="linha-acao"]').tap();
    await a.navigate(() => a.byTestId('acao-editar').tap(), 'coleta_alimentacao');
    await a.byTestId('alimentacao-racao').fill('12');
    await a.navigate(() => a.byTestId('alimentacao-salvar').tap(), 'tabela_consumo_racao');
    await eventually(async () => ((await stored(a)).alimentacoes as Array<{ racao: number }>)[0]?.racao).toBe(
      12,
    );
    // One Back must be enough: a second table entry left in the form's place (index, table, table)
    // would stop here on the table again.
    await a.navigate(() => a.page.goBack(), 'index');
  });
});
