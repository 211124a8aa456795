import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useApp } from './fixtures';
import { DoencasPage } from './pages/doencas';

const full = {
  nome: 'Coriza infecciosa',
  caracteristicas: '<p>Doença <b>bacteriana</b> das vias respiratórias.</p>',
  sintomas: 'Espirros e <i>face inchada</i>.',
  prevencao: 'Vacinação e lote de idade única.',
  tratamento: 'Antibiótico indicado pelo veterinário.',
  tratamento_plantas: 'Chá de alho na água.',
  remedios: 'Sulfas.',
};
const noPlants = {
  nome: 'Bouba aviária',
  caracteristicas:
    'Lesões na crista.<img src="x" onerror="window.__ativo = 1"><script>window.__ativo = 2</script>',
  sintomas: 'Crostas na crista e barbela.',
  prevencao: 'Vacina na asa.',
  tratamento: 'Limpeza das lesões.',
  tratamento_plantas: '',
  remedios: 'Iodo nas crostas.',
};
const bare = {
  nome: 'Doença sem detalhes',
  caracteristicas: 'Só a descrição.',
  sintomas: '',
  prevencao: '',
  tratamento: '',
  tratamento_plantas: '',
  remedios: '',
};
const fixo = JSON.stringify({
  racas: [],
  vacinas: [],
  doencas: [full, noPlants, bare],
  last_update: new Date().toISOString(),
});

const app = useApp();

describe('disease guide', () => {
  it('lists the cards in the order of the reference data, formatted, without active content', async () => {
    const a = await app.start({ storage: { fixo } });
    const guide = new DoencasPage(a);
    await guide.open();
    expect(await a.byTestId('page-title').locator('h1').textContent()).toBe('Doenças');
    expect(await a.byTestId('page-title').locator('p').textContent()).toBe(
      'Sintomas e tratamentos de doenças que podem afetar a produção',
    );
    expect(await guide.cardNames()).toEqual(['Coriza infecciosa', 'Bouba aviária', 'Doença sem detalhes']);
    expect(await guide.card(0).locator('b').textContent()).toBe('bacteriana');
    expect(await guide.card(0).locator('[data-testid="doenca-ver-tudo"]').textContent()).toBe('Ver tudo!');
    // once the picture has failed to load, an error handler would have run
    await a.page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="doenca-card"] img')].every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    expect(await a.page.evaluate(() => (window as unknown as { __ativo?: number }).__ativo)).toBeUndefined();
    expect(await guide.card(1).locator('script, img[onerror]').count()).toBe(0);
  });

  it('opens each disease with only its non-empty sections, in order', async () => {
    const a = await app.start({ storage: { fixo } });
    const guide = new DoencasPage(a);
    await guide.open();

    await guide.verTudo(0);
    expect(await guide.dialogTitle()).toBe('Coriza infecciosa');
    expect(await guide.sectionHeadings()).toEqual([
      'Sintomas',
      'Prevenção',
      'Tratamento',
      'Tratamento com Plantas',
      'Remédios',
    ]);
    expect(await guide.dialog.locator('i').textContent()).toBe('face inchada');
    await guide.close('voltar');

    // the plants section of the previous disease does not linger
    await guide.verTudo(1);
    expect(await guide.dialogTitle()).toBe('Bouba aviária');
    expect(await guide.sectionHeadings()).toEqual(['Sintomas', 'Prevenção', 'Tratamento', 'Remédios']);
    await guide.close('close');

    await guide.verTudo(2);
    expect(await guide.dialogTitle()).toBe('Doença sem detalhes');
    expect(await guide.sectionHeadings()).toEqual([]);
    await guide.close('voltar');
  });

  it('without a cached copy shows the reference data shipped with the app, in its order', async () => {
    const shipped = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../server/seed/dados-app.json'), 'utf8'),
    ) as {
      doencas: Array<{ nome: string }>;
    };
    const a = await app.start();
    const guide = new DoencasPage(a);
    await guide.open();
    expect(await guide.cardNames()).toEqual(shipped.doencas.map((d) => d.nome));
  });
});

describe('about and placeholder', () => {
  it('the about screen shows its four cards and, in a browser, no rating link', async () => {
    const a = await app.start();
    await a.open('sobre_app');
    for (const id of ['sobre-app', 'sobre-caipira', 'sobre-morvane', 'sobre-parceiro']) {
      expect(await a.byTestId(id).isVisible(), id).toBe(true);
    }
    await a.page.waitForFunction(() => localStorage.getItem('plataforma') !== null);
    expect(await a.page.getByText('Avaliar na Google Play').count()).toBe(0);
    expect(await a.page.getByText('Avaliar na App Store').count()).toBe(0);
  });

  it('the placeholder shows its texts in the placeholder frame, without the account panel', async () => {
    const a = await app.start();
    await a.open('comming_soon');
    const text = await a.byTestId('screen-comming_soon').innerText();
    for (const line of [
      'Em desenvolvimento',
      'Essa página ainda não está pronta',
      'Estamos trabalhando para deixar todas as páginas prontas.',
      'Enquanto isso aproveite o restante do aplicativo!',
      'Morvane Software',
    ]) {
      expect(text).toContain(line);
    }
    expect(await a.byTestId('account-button').count()).toBe(0);
    expect(await a.byTestId('menu-button').isVisible()).toBe(true);
  });
});
