/*
 * Checks in a real browser what the disease guide, the about screen and the placeholder screen
 * show. The guide tests either seed `fixo` in localStorage with three diseases built here or leave
 * it out, so the app shows its shipped data; both read the cards and the dialog through
 * DoencasPage. The seeded records are shared and differ in which sections are filled and in the
 * markup they carry. Each test starts the app itself with the storage it needs.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useApp } from './fixtures';
import { DoencasPage } from './pages/doencas';
import { eventually } from './wait';

/**
 * All five section fields are filled, so this record gives the full list of headings. Its `<b>`
 * and `<i>` must survive as elements: the first is looked up on the card, the second in the
 * dialog.
 */
const full = {
  nome: 'Coriza infecciosa',
  caracteristicas: '<p>Doença <b>bacteriana</b> das vias respiratórias.</p>',
  sintomas: 'Espirros e <i>face inchada</i>.',
  prevencao: 'Vacinação e lote de idade única.',
  tratamento: 'Antibiótico indicado pelo veterinário.',
  tratamento_plantas: 'Chá de alho na água.',
  remedios: 'Sulfas.',
};
/**
 * The description mixes an image whose error handler sets `__ativo` to 1, a script that sets it to
 * 2, a password form and a div styled to cover the screen. The empty `tratamento_plantas` must
 * leave its heading out of the dialog.
 */
const noPlants = {
  nome: 'Bouba aviária',
  caracteristicas:
    'Lesões na crista.<img src="x" onerror="window.__ativo = 1"><script>window.__ativo = 2</script>' +
    '<form action="https://x.example"><input type="password" name="s"><button>Entrar</button></form>' +
    '<div style="position:fixed;inset:0;z-index:9999" class="modal">pague aqui</div>',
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
/**
 * The tests address cards by position, so this array order matters: card 0 is `full`, card 1
 * `noPlants` and card 2 `bare`.
 */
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
    expect(await a.byTestId('page-title').locator('h1').innerText()).toBe('Doenças');
    expect(await a.byTestId('page-title').locator('p').innerText()).toBe(
      'Sintomas e tratamentos de doenças que podem afetar a produção',
    );
    // Coriza before Bouba is not alphabetical, so sorting the cards by name would fail here.
    expect(await guide.cardNames()).toEqual(['Coriza infecciosa', 'Bouba aviária', 'Doença sem detalhes']);
    expect(await guide.card(0).locator('b').textContent()).toBe('bacteriana');
    expect(await guide.card(0).locator('[data-testid="doenca-ver-tudo"]').innerText()).toBe('Ver tudo!');
    // once the picture has failed to load, an error handler would have run
    await a.page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="doenca-card"] img')].every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    // Undefined means that neither the handler (1) nor the script (2) ran.
    expect(await a.page.evaluate(() => (window as unknown as { __ativo?: number }).__ativo)).toBeUndefined();
    // A script inserted through innerHTML does not run, so an unset `__ativo` alone would not
    // prove that the tag was removed. The elements themselves are counted.
    expect(await guide.card(1).locator('script, img[onerror]').count()).toBe(0);
    // No forms or inputs to fish for a password, and nothing styled to cover the screen.
    expect(await guide.card(1).locator('.rich-text form, .rich-text input, .rich-text button').count()).toBe(
      0,
    );
    expect(await guide.card(1).locator('.rich-text [style], .rich-text [class]').count()).toBe(0);
    // Only the markup is dropped: the words inside the covering div must still be readable.
    expect(await guide.card(1).locator('.rich-text').innerText()).toContain('pague aqui');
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
    expect(await a.byTestId('doenca-dialog-voltar').innerText()).toBe('Voltar');
    // each section: its heading, an empty line, then the text
    const gap = await guide.dialog
      .locator('.doenca-secao')
      .first()
      .evaluate((section) => {
        // The gap is measured in line heights, so it does not depend on the font size: a heading
        // ending at 100 px and text starting at 124 px with a 24 px line give 1. A missing heading
        // or text gives -1, which fails the lower bound below.
        const heading = section.querySelector('b')?.getBoundingClientRect();
        const text = section.querySelector('.rich-text')?.getBoundingClientRect();
        const line = Number.parseFloat(getComputedStyle(section).lineHeight);
        return heading && text ? (text.top - heading.bottom) / line : -1;
      });
    // One empty line comes out near 1. Text directly under its heading would be near 0, and two
    // empty lines near 2.
    expect(gap).toBeGreaterThan(0.8);
    expect(gap).toBeLessThan(1.5);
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
    // The expected names come from the seed file itself, so adding or reordering diseases there
    // needs no edit to the list. The path starts from this directory, whatever directory the tests
    // are run from.
    const shipped = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../server/seed/dados-app.json'), 'utf8'),
    ) as {
      doencas: Array<{ nome: string }>;
    };
    const a = await app.start();
    const guide = new DoencasPage(a);
    await guide.open();
    expect(await guide.cardNames()).toEqual(shipped.doencas.map((d) => d.nome));

    // a long description stays inside the phone's screen: the body scrolls, "Voltar" stays in reach
    await guide.verTudo(0);
    const body = guide.dialog.locator('.modal-body');
    // The first shipped disease must have more text than fits, or `scrolls` is false and the test
    // fails. 844 below is the default viewport height set by `newPhone`.
    const { scrolls, boxBottom } = await body.evaluate((el) => ({
      scrolls: el.scrollHeight > el.clientHeight,
      boxBottom: (el.closest('.modal-box') as HTMLElement).getBoundingClientRect().bottom,
    }));
    expect(scrolls).toBe(true);
    expect(boxBottom).toBeLessThanOrEqual(844);
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The last section counts as in view when its bottom edge is no lower than the body's, with 1
    // px allowed for fractional positions. It is a function so that the position can be measured
    // again until the scroll has settled.
    const lastInView = () =>
      body.evaluate((el) => {
        const last = el.querySelector('.doenca-secao:last-child') as HTMLElement;
        return last.getBoundingClientRect().bottom <= el.getBoundingClientRect().bottom + 1;
      });
    await eventually(lastInView).toBe(true);
    await guide.close('voltar');
  });
});

describe('about and placeholder', () => {
  it('the about screen shows its four cards and, in a browser, no rating link', async () => {
    const a = await app.start();
    await a.open('sobre_app');
    for (const id of ['sobre-app', 'sobre-caipira', 'sobre-morvane', 'sobre-parceiro']) {
      // The id is passed as the message, so a failure names the card that is not visible.
      expect(await a.byTestId(id).isVisible(), id).toBe(true);
    }
    expect(await a.byTestId('sobre-app').locator('.card-title').innerText()).toBe('Galdrin');
    expect(await a.byTestId('sobre-caipira').locator('button').allInnerTexts()).toEqual([
      'Whatsapp',
      'Instagram',
    ]);
    expect(await a.byTestId('sobre-morvane').locator('.card-title').innerText()).toBe('Morvane Software');
    expect(await a.byTestId('sobre-morvane').locator('.card-footer').innerText()).toBe('Morvane Software');
    expect(await a.byTestId('sobre-parceiro').locator('button').allInnerTexts()).toEqual(['Site']);
    // The missing links are counted only once the app has stored `plataforma`; a zero read earlier
    // could just mean that start-up had not got that far.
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
    // `count()` answers at once without waiting. The zero means something because reading the
    // screen's text above already waited for the screen to be there.
    expect(await a.byTestId('account-button').count()).toBe(0);
    expect(await a.byTestId('menu-button').isVisible()).toBe(true);
  });
});
