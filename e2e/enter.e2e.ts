// Enter moving between fields, on a real screen with text and number fields (the new-flock wizard).
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { CadLotePage } from './pages/lotes';
import { eventually } from './wait';

const app = useApp();

async function focusedTestId(a: AppPage): Promise<string | null> {
  return a.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Confirms today's date in a date field's picker. */
async function today(a: AppPage, field: Locator): Promise<void> {
  await field.tap();
  const picker = a.page.locator('ion-datetime[data-testid="picker"].datetime-ready');
  await picker.waitFor();
  const { y, m, d } = await a.page.evaluate(() => {
    const t = new Date();
    return { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() };
  });
  await picker.locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`).tap();
  await picker.locator('ion-button', { hasText: 'OK' }).tap();
  await eventually(() => field.inputValue()).not.toBe('');
}

describe('Enter', () => {
  it('moves from a text field to the next number field, and at the last field closes the keyboard', async () => {
    const a = await app.start();
    const cad = new CadLotePage(a);
    await a.open('cad_lote');

    await cad.focar(cad.nome);
    await a.page.keyboard.type('Galpão 1');
    await a.page.keyboard.press('Enter');
    await eventually(() => focusedTestId(a)).toBe('cad-quantidade');
    await a.page.keyboard.type('30');

    await cad.direita.tap();
    await today(a, cad.nascimento);
    await today(a, cad.entrada);
    await cad.direita.tap();
    await eventually(() => cad.passo()).toBe(3);

    // the price is the last text or number field of the screen: Enter leaves every field
    await cad.focar(cad.preco);
    await a.page.keyboard.type('150');
    expect(await focusedTestId(a)).toBe('cad-preco');
    await a.page.keyboard.press('Enter');
    await eventually(() => a.page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(await cad.passo()).toBe(3);
    expect(await cad.nome.inputValue()).toBe('Galpão 1');
  });
});
