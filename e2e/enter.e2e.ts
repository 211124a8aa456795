// Enter moving between fields, on a real screen with text and number fields (the new-flock wizard).
import { describe, expect, it } from 'vitest';
import { useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { CadLotePage } from './pages/lotes';
import { eventually } from './wait';

const app = useApp();

async function focusedTestId(a: AppPage): Promise<string | null> {
  return a.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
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
    const { d } = await cad.hoje();
    await cad.escolherDia(cad.nascimento, d);
    await cad.escolherDia(cad.entrada, d);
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
