// Tables wider than their card scroll sideways inside it; a keyboard reaches each scrolling box with Tab
// and scrolls it with the arrows.
import { describe, expect, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';

const app = useApp();

const hoje = new Date();
const data = `${hoje.getFullYear()}-${hoje.getMonth() + 1}-${hoje.getDate()} 08:00`;
const lote = flockRecord({
  ovos: [{ data, dataFormatada: data, ovos: 50, ovosBons: 48, ovosTrincados: 1, ovosCasca: 0, ovosSujos: 1 }],
  despesas: [{ data, dataFormatada: data, valor: 12345678.9, motivo: 'Ração', identificador: '' }],
});
const storage = { lotes: JSON.stringify([lote]), indice_lote: '0', recusouLocalizacao: 'yes' };

/** Presses Tab until the box has the focus; false when a full round of the page never reaches it. */
async function tabAte(a: AppPage, seletor: string): Promise<boolean> {
  for (let i = 0; i < 60; i++) {
    await a.page.keyboard.press('Tab');
    if (await a.page.evaluate((s) => document.activeElement === document.querySelector(s), seletor))
      return true;
  }
  return false;
}

describe('sideways-scrolling tables', () => {
  it.each([
    ['tabela_postura', 'Todos os dias', '[data-testid="tabela-postura"]'],
    ['tabela_postura', 'Hoje', '[data-testid="postura-hoje"] .card-content'],
    ['viabilidade_economica', 'Extrato', '[data-testid="extrato"] .card-content'],
  ])('%s: the box named "%s" takes Tab and scrolls with ArrowRight', async (tela, nome, seletor) => {
    // Larger text on a small phone: the tables are wider than their cards.
    const a = await app.start({ viewport: { width: 320, height: 640 }, storage });
    await a.open(tela);
    await a.page.addStyleTag({
      content: 'html { font-size: 130% !important } .tabela { font-size: 17px !important }',
    });
    const caixa = a.page.locator(seletor);
    await caixa.waitFor();
    expect(await caixa.evaluate((el) => [el.getAttribute('role'), el.getAttribute('aria-label')])).toEqual([
      'region',
      nome,
    ]);
    expect(await caixa.evaluate((el) => el.scrollWidth > el.clientWidth && el.scrollLeft === 0)).toBe(true);

    expect(await tabAte(a, seletor)).toBe(true);
    // Its outline shows where the keyboard is.
    expect(await caixa.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await a.page.keyboard.press('ArrowRight');
    await expect.poll(() => caixa.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  });
});
