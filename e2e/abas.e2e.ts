// Two tabs of the web app on one phone: only one uses the flocks at a time, and handing over keeps
// what the first recorded.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { BOTAO_USAR_AQUI, MSG_OUTRA_ABA, TITULO_OUTRA_ABA } from '../src/platform/web/abaUnica';
import { useApp } from './fixtures';
import { storage } from './lote';
import { AppPage } from './pages/app';
import { RegistrosPage } from './pages/registros';

const app = useApp();

/** A second tab of the same phone, opened from the first (so the seeded storage is not seeded again). */
async function segundaAba(a: AppPage): Promise<AppPage> {
  const [page] = await Promise.all([
    a.page.context().waitForEvent('page') as Promise<Page>,
    a.page.evaluate(() => {
      window.open(window.location.href);
    }),
  ]);
  return new AppPage(page, inject('baseUrl'));
}

const telaMontada = (a: AppPage) => a.page.locator('[data-testid^="screen-"]').count();

describe('two tabs of the app', () => {
  it('makes the second wait, and hands over on "Usar aqui" without losing a collection', async () => {
    const a = await app.start({ storage: storage({}) });
    await a.open('coleta_ovos');
    await new RegistrosPage(a).digitar('ovosBons', '40');
    await a.navigate(() => a.byTestId('coleta-salvar').tap(), 'tabela_postura');

    const b = await segundaAba(a);
    const aviso = b.byTestId('aviso-outra-aba');
    await aviso.waitFor();
    expect(await aviso.getByRole('heading').innerText()).toBe(TITULO_OUTRA_ABA);
    expect(await aviso.locator('p').innerText()).toBe(MSG_OUTRA_ABA);
    expect(await telaMontada(b)).toBe(0);
    // The first tab goes on as before.
    await a.open('index');

    await b.navigate(() => b.byTestId('usar-aqui').click());
    // The first tab starts again and is now the one that waits.
    await a.byTestId('aviso-outra-aba').waitFor();
    expect(await a.byTestId('usar-aqui').innerText()).toBe(BOTAO_USAR_AQUI);
    expect(await telaMontada(a)).toBe(0);
    const [lote] = await b.storedLotes();
    expect(lote?.ovos).toMatchObject([{ ovosBons: 40 }]);
  });

  it('starts a waiting tab by itself once the other tab is closed, and a reload never waits', async () => {
    const a = await app.start({ storage: storage({}) });
    await a.open('index');
    await a.navigate(() => a.page.reload());
    expect(await a.byTestId('aviso-outra-aba').count()).toBe(0);

    const b = await segundaAba(a);
    await b.byTestId('aviso-outra-aba').waitFor();
    await b.navigate(() => a.page.close());
    expect(await b.byTestId('aviso-outra-aba').count()).toBe(0);
  });
});
