// The egg recipes screen in Chromium against the reference service's recipe stand-in. A service that is
// down, and one that sends hostile markup, are played by intercepting the page's requests to it: the
// recipe service is a third party's, and these are the ways it can let the keeper down.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { eventually } from './wait';

/**
 * JSON.parse's result is cast to this shape without a check, so a field renamed in the seed would
 * read as undefined at run time and not fail to compile.
 */
interface Receita {
  id: number;
  titulo: string;
  foto: string;
  introducao: string;
}
/**
 * The expected texts come from the seed file itself. The tests use an index into livro as the
 * position of a card, so the screen has to list the recipes in seed order. The path is resolved
 * from this file's folder, so the working directory does not matter.
 */
const livro = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../server/seed/receitas.json'), 'utf8'),
) as Receita[];
/**
 * findIndex gives -1 when nothing matches, and nth(-1) would silently pick the last card, so the
 * seed must hold at least one recipe of each kind looked up here. The picture test also expects
 * this to be the only recipe without a picture.
 */
const semFoto = livro.findIndex((r) => r.foto === 'imagens/notfound.gif');
const comIntroducao = livro.findIndex((r) => r.introducao !== '');
const semIntroducao = livro.findIndex((r) => r.introducao === '');

const LISTA_FALHOU = 'Não foi possível carregar as receitas. Verifique sua conexão com a internet.';
const ALERTA = {
  title: 'Atenção',
  message: 'Não foi possível carregar as informações. Verifique sua conexão com a internet.',
};
/**
 * The trailing * takes in a query string. List and single recipe have separate patterns, so one
 * can fail while the other still answers.
 */
const LISTA = '**/receitas/ListarReceitas/listarPorTitulo*';
const RECEITA = '**/receitas/ListarReceitas/receitaView*';

const app = useApp();

/**
 * The getters hand out locators, which look the element up again at each use and so survive a
 * redraw of the list or dialog.
 */
class Receitas {
  constructor(readonly a: AppPage) {}
  get cards() {
    return this.a.byTestId('receita-card');
  }
  get dialog() {
    return this.a.byTestId('receita-dialog');
  }
  /**
   * allInnerTexts does not wait: while the list is loading it gives an empty array, so callers
   * poll it.
   */
  titulos(): Promise<string[]> {
    return this.a.byTestId('receita-titulo').allInnerTexts();
  }
  listaTexto(): Promise<string> {
    return this.a.byTestId('receitas-lista').innerText();
  }
  /**
   * Waits for the dialog first and the loader second, so the texts read afterwards belong to the
   * recipe tapped. It suits only a recipe that loads; the failure test taps the button itself.
   */
  async ver(i: number): Promise<void> {
    await this.cards.nth(i).locator('[data-testid="receita-ver"]').tap();
    await this.dialog.waitFor();
    await this.a.loader.waitFor({ state: 'hidden' });
  }
  titulo(): Promise<string> {
    return this.a.byTestId('receita-dialog-title').innerText();
  }
  /**
   * The child combinator counts only the section headings; bold text nested deeper, inside a
   * recipe's own markup, stays out.
   */
  secoes(): Promise<string[]> {
    return this.dialog.locator('.receita-secao > b').allInnerTexts();
  }
  /**
   * Waits until the dialog has left the DOM, or the next ver could take the closing dialog for the
   * new one.
   */
  async fechar(): Promise<void> {
    await this.a.byTestId('receita-dialog-voltar').tap();
    await this.dialog.waitFor({ state: 'detached' });
  }
}

/**
 * antes runs after the start and before the screen opens, so a route it sets already catches the
 * screen's first request for the list.
 */
async function abrir(antes?: (a: AppPage) => Promise<unknown>): Promise<Receitas> {
  const a = await app.start();
  await antes?.(a);
  await a.open('quenvar');
  return new Receitas(a);
}

/**
 * Fails the request at network level: the page gets no status and no body, unlike with an HTTP
 * error reply.
 */
const cair = (route: Route) => route.abort('connectionrefused');

describe('egg recipes', () => {
  it('presents the chef and lists the recipes of the recipe service, pictures where they exist', async () => {
    const r = await abrir();
    expect(await r.a.byTestId('page-title').locator('h1').innerText()).toBe('Receitas com ovos');
    expect(await r.a.byTestId('page-title').locator('p').innerText()).toBe(
      'Veja algumas ótimas receitas culinárias que envolvem ovos',
    );
    await eventually(() => r.titulos()).toEqual(livro.map((x) => x.titulo));
    // Three outcomes per card: null without an img, true for a loaded picture, false for a broken
    // or unfinished one. naturalWidth is needed because complete is also true for a picture that
    // failed.
    const fotos = await r.cards.evaluateAll((cards) =>
      cards.map((c) => {
        const img = c.querySelector('img');
        return img ? img.complete && img.naturalWidth > 0 : null;
      }),
    );
    expect(fotos).toEqual(livro.map((_, i) => (i === semFoto ? null : true)));
    expect(await r.cards.nth(semFoto).locator('[data-testid="receita-ver"]').innerText()).toBe('Ver Receita');
    // in a browser there is no store: no name, and the links go nowhere
    expect(await r.a.byTestId('quenvar-loja').innerText()).toBe('');
    const endereco = r.a.page.url();
    await r.a.byTestId('quenvar-loja-link').tap();
    await r.a.byTestId('quenvar-icone-link').tap();
    expect(r.a.page.url()).toBe(endereco);
    // A link opened in a new tab would leave this page's address unchanged, so the tabs are
    // counted too.
    expect(r.a.page.context().pages()).toHaveLength(1);
  });

  it('opens a recipe with its sections; one without introduction after it shows none', async () => {
    const r = await abrir();
    await eventually(() => r.cards.count()).toBe(livro.length);
    // The recipe with an introduction goes first: a section left over from it would then show up
    // in the second one.
    await r.ver(comIntroducao);
    expect(await r.titulo()).toBe(livro[comIntroducao]?.titulo);
    expect(await r.secoes()).toEqual(['Introdução:', 'Ingredientes:', 'Modo de Preparo:']);
    expect(await r.dialog.locator('[data-testid="receita-secao-ingredientes"] li').count()).toBeGreaterThan(
      0,
    );
    expect(await r.dialog.locator('[data-testid="receita-secao-montagem"] ol li').count()).toBeGreaterThan(0);
    await r.fechar();

    await r.ver(semIntroducao);
    expect(await r.titulo()).toBe(livro[semIntroducao]?.titulo);
    expect(await r.secoes()).toEqual(['Ingredientes:', 'Modo de Preparo:']);
  });

  it('with the recipe service down the list reads the failure text and the alert is shown', async () => {
    const r = await abrir((a) => a.page.route(LISTA, cair));
    expect(await r.a.waitForAlert()).toEqual(ALERTA);
    await r.a.dismissAlert();
    // toBe compares the whole text, so no card may stand beside the failure text.
    expect(await r.listaTexto()).toBe(LISTA_FALHOU);
  });

  it('a recipe that cannot be loaded hides the loader, alerts and leaves the dialog as it was', async () => {
    const r = await abrir();
    await eventually(() => r.cards.count()).toBe(livro.length);
    // One successful load fills the dialog, which gives the failed load below something to leave
    // untouched.
    await r.ver(comIntroducao);
    await r.fechar();
    await r.a.page.route(RECEITA, cair);
    await r.cards.nth(semIntroducao).locator('[data-testid="receita-ver"]').tap();
    expect(await r.a.waitForAlert()).toEqual(ALERTA);
    await r.a.dismissAlert();
    expect(await r.a.loader.isHidden()).toBe(true);
    expect(await r.titulo()).toBe(livro[comIntroducao]?.titulo);
    expect(await r.secoes()).toEqual(['Introdução:', 'Ingredientes:', 'Modo de Preparo:']);
  });

  it('never runs a script or handler sent in a recipe text, and keeps its formatting', async () => {
    // The real reply is fetched and only two fields are replaced, so status, headers and the other
    // fields stay as the service sent them.
    const r = await abrir((a) =>
      a.page.route(RECEITA, async (route) => {
        const real = await route.fetch();
        const receita = (await real.json()) as Record<string, unknown>;
        // Each way in writes its own number: 1 the script, 2 the picture's onerror, 3 the
        // paragraph's onclick, 4 the link. A failure therefore tells which one ran.
        receita.introducao =
          '<p>Com <b>fogo baixo</b>.</p><script>window.__ativo = 1</script><img src="nada.png" onerror="window.__ativo = 2">';
        receita.montagem =
          '<p onclick="window.__ativo = 3">Mexa <a href="javascript:window.__ativo = 4">aqui</a>.</p>';
        await route.fulfill({ response: real, json: receita });
      }),
    );
    await eventually(() => r.cards.count()).toBe(livro.length);
    await r.ver(comIntroducao);
    const corpo = r.dialog.locator('.modal-body');
    // Finding a real b element shows that the markup was rendered and not escaped as plain text.
    expect(await corpo.locator('.rich-text b').first().innerText()).toBe('fogo baixo');
    // once the picture has failed to load, its handler would have run
    await r.a.page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="receita-dialog"] img')].every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    // These taps would set off numbers 3 and 4. The link element itself has to remain, or the
    // second tap would time out.
    await corpo.locator('p').last().tap();
    await corpo.locator('a').tap();
    expect(
      await r.a.page.evaluate(() => (window as unknown as { __ativo?: number }).__ativo),
    ).toBeUndefined();
    // Looks at the DOM as well, which catches a handler that was kept but did not fire.
    expect(await corpo.locator('script, [onerror], [onclick], a[href^="javascript"]').count()).toBe(0);
  });
});
