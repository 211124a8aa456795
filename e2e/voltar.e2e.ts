// The phone's Back (the browser's here) closes what is open over a screen before it leaves the screen.
import { describe, expect, it } from 'vitest';
import { flockRecord, useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { DoencasPage } from './pages/doencas';

const app = useApp();

const storage = { lotes: JSON.stringify([flockRecord()]), indice_lote: '0', recusouLocalizacao: 'yes' };

/** Back, then proof that the screen stayed: the address and the mounted screen are still the ones given. */
async function voltarFica(a: AppPage, tela: string): Promise<void> {
  await a.page.goBack();
  await expect.poll(() => a.hash()).toBe(`#/${tela}`);
  expect(await a.mountedScreen()).toBe(tela);
}

describe('Back with something open', () => {
  it('closes the disease dialog, a picker, an alert and the side menu, each time staying on the screen', async () => {
    const a = await app.start({ storage });
    // Back within the app: the page's first screen is where Back would leave the app itself.
    await a.open('index');
    await a.open('doencas');
    const doencas = new DoencasPage(a);
    await doencas.verTudo(0);
    await voltarFica(a, 'doencas');
    await doencas.dialog.waitFor({ state: 'detached' });

    await a.open('coleta_ovos');
    await a.byTestId('coleta-data').tap();
    const picker = a.page.locator('ion-datetime[data-testid="picker"]');
    await picker.waitFor();
    await voltarFica(a, 'coleta_ovos');
    await picker.waitFor({ state: 'detached' });

    await a.byTestId('coleta-ovosBons').fill('x');
    await a.byTestId('coleta-salvar').tap();
    await a.waitForAlert();
    await voltarFica(a, 'coleta_ovos');
    await a.alert.waitFor({ state: 'detached' });

    await a.openMenu();
    await voltarFica(a, 'coleta_ovos');
    await expect.poll(() => a.isMenuOpen()).toBe(false);

    // With nothing open, Back leaves the screen, once the keeper has said to drop what was typed.
    await a.page.goBack();
    expect((await a.waitForAlert()).message).toBe('Descartar as alterações?');
    await a.navigate(() => a.alert.locator('.alert-button', { hasText: 'Descartar' }).tap(), 'doencas');
    await a.navigate(() => a.page.goBack(), 'index');
  });
});
