// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { HttpError, type HttpRequest, type HttpResponse } from '../../platform/types';
import { screenContextFor } from '../../shell/testkit';
import { screen } from './index';
import { ALERTA_FALHA, TEXTO_CARREGANDO, TEXTO_LISTA_FALHOU } from './receitas';

/**
 * The second entry covers two cases at once: markup in a title, which must show as text, and the
 * placeholder picture name, which must give no image.
 */
const LISTA = [
  { id: 1, titulo: 'Ovos mexidos', foto: 'mexidos.svg' },
  { id: 4, titulo: 'Fritada <b>caseira</b>', foto: 'imagens/notfound.gif' },
];
/**
 * Keyed by the id as text, since it is looked up with the query parameter. Recipe 1 carries a
 * script, an event handler and a tag inside an ingredient; recipe 4 has an empty introduction.
 */
const RECEITAS: Record<string, unknown> = {
  '1': {
    titulo: 'Ovos mexidos',
    introducao: '<p>Fogo <b>baixo</b>.</p><script>window.__ativo = 1</script>',
    ingredientes: [{ descricao: '4 ovos' }, { descricao: '<i>Sal</i>' }],
    montagem: '<ol><li>Mexa</li></ol><img src="x" onerror="window.__ativo = 2">',
  },
  '4': {
    titulo: 'Fritada',
    introducao: '',
    ingredientes: [{ descricao: '6 ovos' }],
    montagem: '<p>Vire.</p>',
  },
};

type Resposta = HttpResponse | 'offline' | 'pendente';

/** The recipe service as a fake HTTP handler; `respostas` overrides a path's answer. */
function servico(respostas: Record<string, Resposta> = {}) {
  return (r: HttpRequest): Promise<HttpResponse> => {
    // The base is needed because the service address may be relative, as the "/receitas/uploads/"
    // picture path below shows, and `URL` throws on a relative address alone.
    const url = new URL(r.url, 'http://local');
    // A recipe request with id 4 becomes "receita 4"; any other path counts as "lista". These are
    // the keys a test uses in `respostas`.
    const chave = url.pathname.endsWith('receitaView') ? `receita ${url.searchParams.get('id')}` : 'lista';
    const dada = respostas[chave];
    if (dada === 'offline') return Promise.reject(new HttpError('network', 'offline'));
    // This promise never settles, which holds the screen in its loading state for as long as the
    // test looks at it.
    if (dada === 'pendente') return new Promise(() => undefined);
    if (dada) return Promise.resolve(dada);
    // An id with no entry leaves `corpo` undefined and is answered with a 404.
    const corpo = chave === 'lista' ? LISTA : RECEITAS[url.searchParams.get('id') ?? ''];
    return Promise.resolve(
      corpo ? { status: 200, body: JSON.stringify(corpo) } : { status: 404, body: '{}' },
    );
  };
}

/**
 * Passing null for `plataforma` leaves the key out of the store, which stands for a platform that
 * is not known.
 */
async function abrir(
  respostas: Record<string, Resposta> = {},
  plataforma: string | null = 'Android',
): Promise<{ platform: FakePlatform; root: HTMLElement }> {
  const platform = createFakePlatform({
    http: servico(respostas),
    store: { initial: plataforma === null ? {} : { plataforma } },
  });
  setPlatform(platform);
  const root = document.createElement('div');
  document.body.appendChild(root);
  await act(() => render(<screen.View ctx={screenContextFor('quenvar')} />, root));
  // The replies pass through several promise steps after the first render. A zero timeout runs
  // once those have drained, and `act` then flushes the state they set.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return { platform, root };
}

const todos = (root: ParentNode, testId: string) => [...root.querySelectorAll(`[data-testid="${testId}"]`)];
const um = (root: ParentNode, testId: string) => root.querySelector(`[data-testid="${testId}"]`);

/**
 * Presses the button of card `i`, counted from zero, and waits out the reply in the same way. A
 * pending reply leaves the loader showing on return.
 */
async function ver(root: HTMLElement, i: number): Promise<void> {
  await act(async () => {
    (todos(root, 'receita-ver')[i] as HTMLButtonElement).click();
  });
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Returns the headings in page order, and an empty array when no dialog is open.
 */
function secoes(root: HTMLElement): string[] {
  return todos(root, 'receita-dialog')
    .flatMap((d) => [...d.querySelectorAll('.receita-secao > b')])
    .map((b) => b.textContent ?? '');
}

/**
 * Searched in the whole document because the view renders no loader itself; it only calls
 * `showLoader` and `hideLoader`. When there is none, `loader()?.hidden` is undefined, so neither a
 * true nor a false expectation passes by accident.
 */
const loader = () => document.querySelector('[data-testid="loader"]') as HTMLElement | null;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('egg recipes', () => {
  it('lists the recipes in order with plain titles, a picture only where there is one', async () => {
    const { root } = await abrir();
    const cards = todos(root, 'receita-card');
    expect(cards.map((c) => um(c, 'receita-titulo')?.textContent)).toEqual([
      'Ovos mexidos',
      'Fritada <b>caseira</b>',
    ]);
    // The missing image is mapped to null, so the array also proves which card lacks one.
    expect(cards.map((c) => um(c, 'receita-foto')?.getAttribute('src') ?? null)).toEqual([
      '/receitas/uploads/mexidos.svg',
      null,
    ]);
    expect(cards.map((c) => um(c, 'receita-ver')?.textContent)).toEqual(['Ver Receita', 'Ver Receita']);
  });

  it('reads the waiting text until the list arrives; an empty list leaves the area empty', async () => {
    const esperando = await abrir({ lista: 'pendente' });
    expect(um(esperando.root, 'receitas-lista')?.textContent).toBe(TEXTO_CARREGANDO);
    document.body.innerHTML = '';
    const vazia = await abrir({ lista: { status: 200, body: '[]' } });
    // A reply of "[]" is a success with no items: the waiting text goes, no card replaces it and
    // no alert is raised.
    expect(um(vazia.root, 'receitas-lista')?.textContent).toBe('');
    expect(vazia.platform.dialogs.alerts).toEqual([]);
  });

  // A rejected request, a bad status and an unreadable body must all end in the same rejection, so
  // the screen needs a single failure path.
  it.each([
    ['no answer', 'offline'],
    ['an error status', { status: 503, body: '' }],
    ['a page instead of JSON', { status: 200, body: '<html></html>' }],
  ] as const)('with %s the list reads the failure text and the alert is shown', async (_, resposta) => {
    const { root, platform } = await abrir({ lista: resposta });
    expect(um(root, 'receitas-lista')?.textContent).toBe(TEXTO_LISTA_FALHOU);
    expect(platform.dialogs.alerts).toEqual([{ title: 'Atenção', message: ALERTA_FALHA }]);
  });

  it('fills the dialog with the sections present; a recipe without introduction shows none after one with it', async () => {
    const { root } = await abrir();
    await ver(root, 0);
    expect(um(root, 'receita-dialog-title')?.textContent).toBe('Ovos mexidos');
    expect(secoes(root)).toEqual(['Introdução:', 'Ingredientes:', 'Modo de Preparo:']);
    // The tag in "Sal" survives as visible text because ingredients bypass `RichText`, while the
    // introduction's b element is real markup.
    expect(
      [...root.querySelectorAll('[data-testid="receita-secao-ingredientes"] li')].map((l) => l.textContent),
    ).toEqual(['4 ovos', '<i>Sal</i>']);
    expect(um(root, 'receita-secao-introducao')?.querySelector('.rich-text b')?.textContent).toBe('baixo');
    // DOMPurify leaves active content in place under happy-dom; the browser test proves it never runs.
    expect(loader()?.hidden).toBe(true);

    await act(async () => (um(root, 'receita-dialog-voltar') as HTMLButtonElement).click());
    // The dialog leaves the DOM although the recipe stays in state; the next opening starts from
    // that recipe until its own reply arrives.
    expect(um(root, 'receita-dialog')).toBeNull();
    await ver(root, 1);
    expect(um(root, 'receita-dialog-title')?.textContent).toBe('Fritada');
    // The loaded recipe replaces the old one whole, so the earlier introduction cannot linger
    // beside the new sections.
    expect(secoes(root)).toEqual(['Ingredientes:', 'Modo de Preparo:']);
  });

  it('shows the loader while a recipe loads; a failure hides it, alerts and keeps what the dialog held', async () => {
    const { root } = await abrir({ 'receita 4': 'pendente' });
    await ver(root, 0);
    await act(async () => (um(root, 'receita-dialog-close') as HTMLButtonElement).click());
    // Recipe 4 never answers here, so the loader raised by this press is still up at the check.
    await ver(root, 1);
    expect(loader()?.hidden).toBe(false);
    document.body.innerHTML = '';

    const falha = await abrir({ 'receita 4': 'offline' });
    await ver(falha.root, 0);
    // The second press fails without touching `receita`, so title and sections remain those of
    // recipe 1 from the press before.
    await ver(falha.root, 1);
    expect(loader()?.hidden).toBe(true);
    expect(falha.platform.dialogs.alerts).toEqual([{ title: 'Atenção', message: ALERTA_FALHA }]);
    expect(um(falha.root, 'receita-dialog-title')?.textContent).toBe('Ovos mexidos');
    expect(secoes(falha.root)).toEqual(['Introdução:', 'Ingredientes:', 'Modo de Preparo:']);
  });

  it.each([
    ['Android', 'Google Play', config.recipeAppPlayStoreUrl],
    ['iOS', 'App Store', config.recipeAppAppStoreUrl],
    ['web', '', null],
    [null, '', null],
  ])('on %s the store is named %j and both links lead to %s', async (plataforma, nome, url) => {
    const { root, platform } = await abrir({}, plataforma);
    expect(um(root, 'quenvar-loja')?.textContent).toBe(nome);
    expect(um(root, 'quenvar-loja-link')?.textContent).toBe('clicando aqui');
    for (const link of ['quenvar-loja-link', 'quenvar-icone-link']) {
      await act(async () => (um(root, link) as HTMLAnchorElement).click());
    }
    // Two links pressed once each give the address twice; without a store nothing may be opened.
    expect(platform.browser.opened.map((o) => o.url)).toEqual(url ? [url, url] : []);
    expect(platform.browser.opened.every((o) => !o.inApp)).toBe(true);
  });
});
