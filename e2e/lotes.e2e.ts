// The flock list and the new-flock wizard in Chromium, served by the reference service.
import { describe, expect, it } from 'vitest';
import { useApp } from './fixtures';
import type { AppPage } from './pages/app';
import { CadLotePage, LotesPage } from './pages/lotes';
import { eventually } from './wait';

// The loader's wait on the list is the shell's to test (shell.e2e.ts); here the clock skips it.
const app = useApp({ fakeClock: true });

// The first start's push-topic subscription is not what these tests look at.
const BASE = { notify: 'true' };

/** Keeps what the store held the moment the dashboard was asked for, before any screen ran there. */
const GUARDAR_AO_ABRIR_INDEX = `
  window.addEventListener('hashchange', () => {
    if (location.hash !== '#/index' || window.__noIndex) return;
    window.__noIndex = {
      lotes: window.__GALDRIN_TEST__.store.getText('lotes'),
      indice: localStorage.getItem('indice_lote'),
      ok: localStorage.getItem('notificacaoVacinasOK'),
    };
  });
`;

/**
 * The shape of the snapshot taken by the init script. The field ok is null when its key was absent
 * at that moment, which is what the wizard is expected to leave behind.
 */
interface NoIndex {
  lotes: string;
  indice: string;
  ok: string | null;
}

/**
 * What GUARDAR_AO_ABRIR_INDEX kept. The address bar changes before its hashchange event is handled,
 * so this waits for the event rather than reading at once.
 */
async function guardadoAoAbrirIndex(a: AppPage): Promise<NoIndex> {
  // waitForFunction polls until the value is truthy, so it goes on while the snapshot is
  // undefined. It resolves to a handle in the page, and jsonValue copies the object out to the
  // test.
  const kept = await a.page.waitForFunction(() => (window as unknown as { __noIndex?: NoIndex }).__noIndex);
  return (await kept.jsonValue()) as NoIndex;
}

/**
 * Names just the fields the tests rely on and lets through whatever else a stored flock carries. A
 * record may lack expirado altogether.
 */
interface Lote {
  nome: string;
  expirado?: boolean;
  [campo: string]: unknown;
}

/**
 * Leaving out the second argument drops the expirado key entirely instead of storing false, so
 * lote('Gama') stands for a record that never had the field. The current and original bird counts
 * differ, 50 and 60, so a mix-up would show.
 */
const lote = (nome: string, expirado?: boolean): Lote => ({
  nome,
  raca: { id: '1', nome: 'Embrapa 051' },
  quantidade_aves: 50,
  quantidade_aves_original: 60,
  preco_ave: 9.5,
  dataNascimento: '2025-11-3',
  dataNascimentoFormatada: '03/11/2025',
  dataEntrada: '2025-11-20',
  dataEntradaFormatada: '20/11/2025',
  versao: 4,
  id: 77,
  ...(expirado === undefined ? {} : { expirado }),
});

/**
 * Reference data with two known breeds, so a test can expect exact names and ids. Its date is set
 * when the module loads, which makes it as recent as the test run.
 */
const FIXO = JSON.stringify({
  racas: [
    { id: '8', nome: 'Caipira Pesadão', postura: {} },
    { id: '9', nome: 'Isa Brown', postura: {} },
  ],
  vacinas: [],
  doencas: [],
  last_update: new Date().toISOString(),
});

/**
 * The wanted hash is handed over as an argument because the function runs in the page, where the
 * test's variables do not exist. It confirms the address only; waitForScreen is called as well
 * where the screen itself is needed.
 */
async function waitForHash(a: AppPage, hash: string): Promise<void> {
  await a.page.waitForFunction((h) => window.location.hash === h, hash);
}

/** The title and subtitle of the page's title block, as displayed. */
async function titulos(a: AppPage): Promise<Array<string | null>> {
  const bloco = a.byTestId('page-title');
  return [await bloco.locator('h1').innerText(), await bloco.locator('p').innerText()];
}

/**
 * Pads days and months for the dates as displayed. The stored dates are not padded, so the third
 * of the month is 03 on screen and 3 in the record.
 */
const dd = (n: number) => String(n).padStart(2, '0');

describe('flock list', () => {
  it('a first start shows the empty list, fetches the breeds, and its link opens the choice', async () => {
    const a = await app.start({ storage: BASE });
    const lotes = new LotesPage(a);
    await lotes.open();
    // textContent joins the sentence and the link without a space, hence "lote.Pressione" in the
    // expected text.
    expect(await lotes.vazio.textContent()).toBe(
      'Você ainda não possui nenhum lote.Pressione aqui para criar um lote',
    );
    expect(await lotes.emProgresso.count()).toBe(0);
    expect(await titulos(a)).toEqual(['Lotes', 'Escolha um lote para continuar']);

    // The reference data came from the service while the list was shown.
    await a.page.waitForFunction(() => localStorage.getItem('fixo') !== null);
    const fixo = JSON.parse((await a.storageItem('fixo')) ?? '{}') as {
      racas: unknown[];
      last_update: string;
    };
    expect(fixo.racas.length).toBeGreaterThan(0);
    // The limit is in milliseconds, so the data must be under two minutes old, which shows it was
    // stored during this run.
    expect(Date.now() - Date.parse(fixo.last_update)).toBeLessThan(120_000);

    await lotes.criarLink.tap();
    expect(await a.byTestId('escolha-lote-titulo').innerText()).toBe('Escolha uma opção abaixo');
    expect(await lotes.criar.innerText()).toBe('Criar novo lote');
    expect(await lotes.importar.innerText()).toBe('Importar lote');
    expect(await lotes.cancelar.innerText()).toBe('Cancelar');
    await lotes.cancelar.tap();
    // The choice must be gone from the page before the next tap. Otherwise the second round could
    // act on the one that is still closing.
    await lotes.escolha.waitFor({ state: 'detached' });

    await lotes.novo.tap();
    await lotes.fechar.tap();
    await lotes.escolha.waitFor({ state: 'detached' });

    await lotes.novo.tap();
    await lotes.importar.tap();
    await waitForHash(a, '#/importar_lote');
    // This browser has no camera: the screen opens on the typed code.
    await a.page.locator('[data-testid="importar"][data-fase="digitar"]').waitFor();

    // Back may come before the app has left the list: only a list mounted afresh counts.
    await a.navigate(() => a.page.goBack(), 'lotes');
    await lotes.criarLink.tap();
    await lotes.criar.tap();
    await waitForHash(a, '#/cad_lote');
    await a.waitForScreen('cad_lote');
  });

  it('groups flocks by closing in the order stored; choosing one makes it current and opens the dashboard', async () => {
    // Open and closed flocks alternate, and Gama has no expirado field, so the groups below show
    // that a missing flag counts as in progress.
    const guardados = [lote('Alfa', false), lote('Beta', true), lote('Gama'), lote('Delta', true)];
    const a = await app.start({
      storage: { ...BASE, lotes: JSON.stringify(guardados), indice_lote: '0' },
    });
    const lotes = new LotesPage(a);
    await lotes.open();
    expect(await lotes.nomes(lotes.emProgresso)).toEqual(['Alfa', 'Gama']);
    expect(await lotes.nomes(lotes.expirados)).toEqual(['Beta', 'Delta']);
    expect(await lotes.emProgresso.locator('h2').textContent()).toBe('Lotes em progresso');
    expect(await lotes.expirados.locator('h2').textContent()).toBe('Lotes expirados');

    // Reads the computed colours, after all style rules have been applied. The two backgrounds
    // need only differ, so a change of shade does not break the test.
    const cores = async (nome: string) =>
      lotes.botao(nome).evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
    const [fundoAberto, textoAberto] = await cores('Alfa');
    const [fundoFechado] = await cores('Beta');
    expect(textoAberto).toBe('rgb(255, 255, 255)');
    expect(fundoAberto).not.toBe(fundoFechado);

    // A closed flock can be chosen like any other.
    await lotes.botao('Delta').tap();
    await waitForHash(a, '#/index');
    // The index counts positions in the stored array, not in the group shown. Delta is second
    // among the closed flocks but fourth in storage, which gives '3'.
    expect(await a.storageItem('indice_lote')).toBe('3');
    // Compared as raw text: choosing a flock must not rewrite the list, not even to reorder its
    // fields.
    expect(await a.storageItem('lotes')).toBe(JSON.stringify(guardados));
  });

  // Each case gives the message expected from its empty group and null for the group that has
  // flocks. The null skips that half of the checks in the body.
  it.each([
    [
      'only closed flocks',
      [lote('Beta', true)],
      'Nenhum lote em progresso.Pressione aqui para criar um lote',
      null,
    ],
    ['only flocks in progress', [lote('Alfa')], null, 'Nenhum lote expirado.'],
  ])('with %s the empty group says so', async (_caso, guardados, progresso, expirados) => {
    const a = await app.start({ storage: { ...BASE, lotes: JSON.stringify(guardados) } });
    const lotes = new LotesPage(a);
    await lotes.open();
    expect(await lotes.vazio.count()).toBe(0);
    if (progresso) {
      expect(await lotes.emProgresso.locator('.lotes-nenhum').textContent()).toBe(progresso);
      expect(await lotes.nomes(lotes.expirados)).toEqual(['Beta']);
      await lotes.criarLink.tap();
      await lotes.escolha.waitFor();
    }
    if (expirados) {
      expect(await lotes.expirados.locator('.lotes-nenhum').textContent()).toBe(expirados);
      expect(await lotes.nomes(lotes.emProgresso)).toEqual(['Alfa']);
      // The link to create a flock belongs to the empty progress group, so it must be missing when
      // just the closed group is empty.
      expect(await lotes.criarLink.count()).toBe(0);
    }
  });

  it('the add button carries the caption "Transfer" as written on a wide screen only', async () => {
    const a = await app.start({ storage: BASE, viewport: { width: 1024, height: 768 } });
    const lotes = new LotesPage(a);
    await lotes.open();
    expect(await lotes.novo.innerText()).toBe('Transfer');
    await a.page.setViewportSize({ width: 390, height: 844 });
    // innerText leaves out text hidden by styles, which is how the caption can read as empty after
    // the resize. It is polled because the new layout may not be applied at once.
    await eventually(() => lotes.novo.innerText()).toBe('');
  });

  it('a pending new-flock request opens the choice once', async () => {
    const a = await app.start({
      storage: { ...BASE, lotes: JSON.stringify([lote('Alfa')]), criarNovoLote: 'true' },
    });
    const lotes = new LotesPage(a);
    await lotes.open();
    await lotes.escolha.waitFor();
    // The list uses up the request by writing 'false' as it opens the choice. Without that, every
    // later visit to the list would open it again.
    expect(await a.storageItem('criarNovoLote')).toBe('false');

    await a.page.reload();
    await a.waitForScreen('lotes');
    // Reading the names first makes sure the list is drawn. Counting the choice before that would
    // give 0 whether or not it was about to open.
    expect(await lotes.nomes(lotes.emProgresso)).toEqual(['Alfa']);
    expect(await lotes.escolha.count()).toBe(0);
  });
});

describe('new-flock wizard', () => {
  // The storage is seeded with notificacaoVacinasOK set, so the null expected at the end shows
  // that creating a flock removes it.
  it('creates the first flock from the list: checks, captions, picked dates, price typed as digits', async () => {
    const a = await app.start({
      storage: { ...BASE, notificacaoVacinasOK: 'true' },
      initScript: GUARDAR_AO_ABRIR_INDEX,
    });
    const lotes = new LotesPage(a);
    const cad = new CadLotePage(a);
    await lotes.open();
    // The breeds must be on the phone before the wizard opens, since the test compares its options
    // with them and needs one to pass the first step.
    await a.page.waitForFunction(() => localStorage.getItem('fixo') !== null);
    const racas = (
      JSON.parse((await a.storageItem('fixo')) ?? '{}') as { racas: Array<{ id: string; nome: string }> }
    ).racas;
    await lotes.criarLink.tap();
    await lotes.criar.tap();
    await a.waitForScreen('cad_lote');

    expect(await titulos(a)).toEqual(['Cadastrar Lote', 'Ao prosseguir voce aceita nossos termos de uso']);
    expect(await cad.passo()).toBe(1);
    expect(await cad.legendas()).toEqual(['Cancelar', 'Próximo']);
    expect(await cad.opcoesRaca()).toEqual(racas.map((r) => r.nome));
    expect(await cad.raca.inputValue()).toBe(racas[0]?.id);

    // Step 1: the first failing check speaks, in a plain alert.
    await cad.direita.tap();
    expect(await a.waitForAlert()).toEqual({
      title: null,
      message: 'Escolha um nome para o lote antes de prosseguir',
    });
    await a.dismissAlert();
    await cad.nome.fill('Galpão Novo');
    // Zero is filled in so that the quantity check is tried on its value and not just on an empty
    // field.
    await cad.quantidade.fill('0');
    await cad.direita.tap();
    expect(await a.waitForAlert()).toEqual({
      title: null,
      message: 'Escolha uma quantidade válida de áves para prosseguir',
    });
    await a.dismissAlert();
    expect(await cad.passo()).toBe(1);
    await cad.quantidade.fill('10');
    // Prefers the second breed because the first is preselected. Storing the default by mistake
    // would then show in the saved record.
    const escolhida = racas[1] ?? racas[0];
    await cad.raca.selectOption(escolhida?.id ?? '');
    await cad.direita.tap();
    await eventually(() => cad.passo()).toBe(2);
    expect(await cad.legendas()).toEqual(['Anterior', 'Proximo']);

    // Step 2: the dates come only from the picker.
    await cad.direita.tap();
    expect(await a.waitForAlert()).toEqual({
      title: null,
      message: 'Preencha a data de nascimento das aves',
    });
    await a.dismissAlert();
    // The date comes from the page, so it agrees with the day the picker opens on. The month
    // counts from 1, as the padded text below shows.
    const { y, m, d } = await cad.hoje();
    // The first of the current month cannot be later than today, so birth never falls after the
    // arrival day picked below, whatever the date of the run.
    await cad.escolherDia(cad.nascimento, 1);
    expect(await cad.nascimento.inputValue()).toBe(`01/${dd(m)}/${y}`);
    await cad.direita.tap();
    expect(await a.waitForAlert()).toEqual({ title: null, message: 'Preencha a data de entrada das aves' });
    await a.dismissAlert();
    await cad.escolherDia(cad.entrada, d);
    await cad.direita.tap();
    await eventually(() => cad.passo()).toBe(3);
    expect(await cad.legendas()).toEqual(['Anterior', 'Cadastrar']);

    // Back and forth keeps what was entered; the accent does not come back.
    await cad.esquerda.tap();
    await eventually(() => cad.passo()).toBe(2);
    expect(await cad.legendas()).toEqual(['Anterior', 'Proximo']);
    await cad.esquerda.tap();
    await eventually(() => cad.passo()).toBe(1);
    expect(await cad.legendas()).toEqual(['Voltar', 'Proximo']);
    // Nothing is filled in again on the way forward, so both steps pass their checks only if the
    // wizard kept the name, quantity and dates.
    await cad.direita.tap();
    await eventually(() => cad.passo()).toBe(2);
    await cad.direita.tap();
    await eventually(() => cad.passo()).toBe(3);

    // Step 3: the price, filled from the right.
    expect(await cad.total.textContent()).toBe('00,00');
    expect(await cad.preco.getAttribute('placeholder')).toBe('00,00');
    expect(await cad.preco.getAttribute('inputmode')).toBe('numeric');
    await cad.direita.tap();
    expect(await a.waitForAlert()).toEqual({ title: 'Atenção', message: 'Preencha o preço das aves' });
    await a.dismissAlert();
    const vistos: string[] = [];
    // The field is focused and typed into key by key because the amount is reformatted after each
    // digit. Filling it in one go would skip the values in between.
    await cad.focar(cad.preco);
    for (const tecla of '1250') {
      await a.page.keyboard.press(tecla);
      vistos.push(await cad.preco.inputValue());
    }
    // The digits are read as cents: 1 is 0.01, 12 is 0.12, 125 is 1.25 and 1250 is 12.50.
    expect(vistos).toEqual(['0.01', '0.12', '1.25', '12.50']);
    // Backspace takes the last digit away, and the amount shifts back to the right.
    await a.page.keyboard.press('Backspace');
    expect(await cad.preco.inputValue()).toBe('1.25');
    await a.page.keyboard.press('0');
    expect(await cad.preco.inputValue()).toBe('12.50');
    // The total is the price times the quantity from step 1: 12.50 times 10 birds is 125.00.
    expect(await a.page.locator('.cad-total').textContent()).toBe('Total: R$ 125.00');

    await cad.direita.tap();
    await waitForHash(a, '#/index');
    // The snapshot is used instead of the current storage because the dashboard registers the
    // flock and adds the service's id to it, so a later read could differ from what the wizard
    // saved.
    const noIndex = await guardadoAoAbrirIndex(a);
    // Comparing the text also fixes the order of the fields and their types: quantities and price
    // are numbers, 12.5 without the trailing zero, while the breed's id stays a string. No id from
    // the service is there yet.
    expect(noIndex.lotes).toBe(
      JSON.stringify([
        {
          nome: 'Galpão Novo',
          quantidade_aves: 10,
          quantidade_aves_original: 10,
          preco_ave: 12.5,
          dataNascimentoFormatada: `01/${dd(m)}/${y}`,
          dataEntradaFormatada: `${dd(d)}/${dd(m)}/${y}`,
          dataNascimento: `${y}-${m}-1`,
          dataEntrada: `${y}-${m}-${d}`,
          raca: { nome: escolhida?.nome, id: escolhida?.id },
          versao: 1,
          expirado: false,
        },
      ]),
    );
    expect(noIndex.indice).toBe('0');
    expect(noIndex.ok).toBeNull();
  });

  it('appends after the flocks stored and makes the new one current; the first step leaves to the list', async () => {
    // Two flocks, one of them closed, so the new one must be placed after both and get index 2.
    const antigos = [lote('Alfa'), lote('Beta', true)];
    const a = await app.start({
      storage: {
        ...BASE,
        lotes: JSON.stringify(antigos),
        indice_lote: '0',
        fixo: FIXO,
        criarNovoLote: 'true',
      },
      initScript: GUARDAR_AO_ABRIR_INDEX,
    });
    const cad = new CadLotePage(a);
    await a.open('cad_lote');
    // The wizard only clears the request; the list would have acted on it.
    expect(await a.storageItem('criarNovoLote')).toBe('false');
    expect(await cad.opcoesRaca()).toEqual(['Caipira Pesadão', 'Isa Brown']);
    // With flocks stored, leaving the first step leads to the list. The last test, without flocks,
    // ends on the dashboard instead.
    await cad.esquerda.tap();
    await waitForHash(a, '#/lotes');
    await a.waitForScreen('lotes');
    const lotes = new LotesPage(a);
    expect(await lotes.escolha.count()).toBe(0);

    await lotes.novo.tap();
    await lotes.criar.tap();
    await a.waitForScreen('cad_lote');
    await cad.nome.fill('Galpão 3');
    await cad.quantidade.fill('12');
    await cad.direita.tap();
    const { y, m, d } = await cad.hoje();
    await cad.escolherDia(cad.nascimento, d);
    // Birth and arrival fall on the same day here, which the wizard has to accept.
    await cad.escolherDia(cad.entrada, d);
    await cad.direita.tap();
    await cad.focar(cad.preco);
    await a.page.keyboard.type('999');
    // The digits 999 make 9.99, and 9.99 times 12 birds is 119.88. The total must show two
    // decimals whatever the floating-point product is.
    expect(await cad.total.textContent()).toBe('119.88');
    await cad.direita.tap();
    await waitForHash(a, '#/index');

    const noIndex = await guardadoAoAbrirIndex(a);
    const guardados = JSON.parse(noIndex.lotes) as Lote[];
    // The older records must come through unchanged and in their order, including Alfa, which has
    // no expirado field and must not gain one.
    expect(guardados.slice(0, 2)).toEqual(antigos);
    // The breed was never touched in this run, so the record must hold the preselected first one,
    // id '8'.
    expect(guardados[2]).toEqual({
      nome: 'Galpão 3',
      quantidade_aves: 12,
      quantidade_aves_original: 12,
      preco_ave: 9.99,
      dataNascimentoFormatada: `${dd(d)}/${dd(m)}/${y}`,
      dataEntradaFormatada: `${dd(d)}/${dd(m)}/${y}`,
      dataNascimento: `${y}-${m}-${d}`,
      dataEntrada: `${y}-${m}-${d}`,
      raca: { nome: 'Caipira Pesadão', id: '8' },
      versao: 1,
      expirado: false,
    });
    // The position of the new flock in the whole array: two were stored before it, so it replaces
    // the seeded '0' with '2'.
    expect(noIndex.indice).toBe('2');
  });

  it('without breeds on the phone it shows the fixed entries, refuses, fetches the breeds and then goes on; leaving without flocks opens the dashboard', async () => {
    // The app ships reference data, so only a cached copy without breeds leaves the choice without them.
    const semRacas = JSON.stringify({
      racas: [],
      vacinas: [],
      doencas: [],
      last_update: new Date().toISOString(),
    });
    const a = await app.start({ storage: { ...BASE, fixo: semRacas } });
    const cad = new CadLotePage(a);
    await a.open('cad_lote');
    // The two fixed names merely fill the choice. They cannot be used to create a flock, as the
    // refusal after the next tap shows.
    expect(await cad.opcoesRaca()).toEqual(['Embrapa-051', 'Hyline']);
    await cad.nome.fill('Galpão 1');
    await cad.quantidade.fill('20');
    await cad.direita.tap();
    expect(await a.waitForAlert()).toEqual({
      title: 'Atenção',
      message:
        'As raças ainda não foram baixadas para o aparelho. Verifique sua conexão com a internet e tente novamente.',
    });
    await a.dismissAlert();
    // The refusal must keep the wizard on the first step with its first captions, since the same
    // form is used again once the breeds arrive.
    expect(await cad.passo()).toBe(1);
    expect(await cad.legendas()).toEqual(['Cancelar', 'Próximo']);

    // The refusal fetched the service's breeds, which fill the choice in place.
    await a.page.waitForFunction(
      () =>
        ((JSON.parse(localStorage.getItem('fixo') ?? '{}') as { racas?: unknown[] }).racas ?? []).length > 0,
    );
    const racas = (
      JSON.parse((await a.storageItem('fixo')) ?? '{}') as { racas: Array<{ id: string; nome: string }> }
    ).racas;
    // The storage may be filled a moment before the choice is redrawn, so the options are polled
    // instead of read once.
    await eventually(() => cad.opcoesRaca()).toEqual(racas.map((r) => r.nome));
    expect(await cad.raca.inputValue()).toBe(racas[0]?.id);
    // The name typed before the refusal must still be there, so the breeds have to be swapped in
    // without building the form again.
    expect(await cad.nome.inputValue()).toBe('Galpão 1');
    await cad.direita.tap();
    await eventually(() => cad.passo()).toBe(2);

    await cad.esquerda.tap();
    await eventually(() => cad.passo()).toBe(1);
    await cad.esquerda.tap();
    await waitForHash(a, '#/index');
    // Leaving the wizard stores nothing, not even an empty list, so the key stays absent.
    expect(await a.storageItem('lotes')).toBeNull();
  });
});
