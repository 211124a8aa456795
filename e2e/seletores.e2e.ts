// The smaller things a keyboard or a screen reader meets: Escape closes an open action row, the date
// pickers' controls are named in Portuguese, and the month and year wheel keeps "Cancelar" and "OK".
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './fixtures';
import { storage } from './lote';
import type { AppPage } from './pages/app';

const app = useApp();

/** The open picker, once it has drawn its calendar. */
async function abrirSeletor(a: AppPage): Promise<Locator> {
  await a.open('coleta_ovos');
  await a.byTestId('coleta-data').tap();
  const picker = a.page.locator('ion-datetime[data-testid="picker"]');
  await picker.locator('.calendar-month-year-toggle').waitFor();
  return picker;
}

describe('Escape', () => {
  it('closes an open action row', async () => {
    const ovos = [
      {
        data: '2026-3-2 08:00',
        dataFormatada: '02/03/2026 às 08:00',
        ovos: 5,
        ovosBons: 5,
        ovosTrincados: 0,
        ovosCasca: 0,
        ovosSujos: 0,
      },
    ];
    const a = await app.start({ storage: storage({ ovos }) });
    await a.open('tabela_postura');
    await a.byTestId('linha-acao').first().tap();
    await a.byTestId('acoes-linha').waitFor();
    await a.page.keyboard.press('Escape');
    await a.byTestId('acoes-linha').waitFor({ state: 'detached' });
    expect(await a.hash()).toBe('#/tabela_postura');
  });
});

describe('date pickers', () => {
  it('name their controls in Portuguese, for screen readers too', async () => {
    const a = await app.start({ storage: storage({}) });
    const picker = await abrirSeletor(a);
    const rotulos = async () =>
      picker.evaluate((host) => {
        const todos: string[] = [];
        const visitar = (raiz: Document | ShadowRoot | Element) => {
          for (const el of Array.from(raiz.querySelectorAll('*'))) {
            const r = el.getAttribute('aria-label');
            if (r) todos.push(r);
            if (el.shadowRoot) visitar(el.shadowRoot);
          }
        };
        if (host.shadowRoot) visitar(host.shadowRoot);
        visitar(host);
        return todos;
      });
    await picker.locator('.calendar-month-year-toggle').click();
    await picker.locator('.datetime-year').waitFor();
    const todos = [...(await rotulos())];
    expect(todos.length).toBeGreaterThan(3);
    expect(
      todos.filter((r) => /\b(Select|Previous|Next|Show|Hide|month|year|hour|minute)\b/.test(r)),
    ).toEqual([]);
    expect(todos).toEqual(
      expect.arrayContaining(['Mês anterior', 'Próximo mês', 'Escolher a hora', 'Escolher o mês']),
    );
  });

  it('the month and year wheel keeps "Cancelar" and "OK" in view and working', async () => {
    const a = await app.start({ storage: storage({}) });
    const picker = await abrirSeletor(a);
    await picker.locator('.calendar-month-year-toggle').click();
    await picker.locator('.datetime-year').waitFor();
    const janela = await a.page
      .locator('ion-modal.galdrin-picker')
      .evaluate((m) => m.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().toJSON());
    for (const id of ['#cancel-button', '#confirm-button']) {
      const r = await picker.locator(id).evaluate((el) => el.getBoundingClientRect().toJSON());
      // Drawn, and inside the dialog (which clips what passes its edge).
      expect(r.height).toBeGreaterThan(0);
      expect(r.top >= janela.top - 1 && r.bottom <= janela.bottom + 1).toBe(true);
    }
    expect(await picker.locator('#cancel-button').innerText()).toMatch(/cancelar/i);
    // A tap reaches it (the click waits for the button itself to take the pointer there).
    await picker.locator('#confirm-button').click({ timeout: 5000 });
    await a.page.locator('ion-modal.galdrin-picker').waitFor({ state: 'detached' });
  });
});
