/*
 * Drives the frame around the app's screens in a browser: what the side menu offers with and
 * without a flock, which parts surround a screen, how moving about mounts screens, and what
 * start-up asks for and reports. Each test starts the app afresh through the shared `app`, seeding
 * its storage, window size or an init script, and then acts through the page object it gets back.
 * The address, the menu and the screen do not change at one moment, so the tests wait for a newly
 * mounted screen or poll with `eventually` before they read. Where timing or plugin calls matter,
 * an injected script records them inside the page and the test reads the record later.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../package.json';
import { ONE_FLOCK, RECORDING_PUSH, useApp } from './fixtures';
import { eventually } from './wait';

/**
 * Compared as a whole string, so the line break between the two sentences is part of what is
 * checked.
 */
const NO_FLOCK =
  'Você não tem nenhum lote cadastrado ainda.\nPara começar a usar algumas funções do seu app, insira seu novo lote!';

/**
 * Pairs of menu group and entry. The group is repeated on each row because `tapEntry` is told
 * both, and any entry that starts or stops needing a flock has to be added or removed here.
 */
const GUARDED: Array<[string, string]> = [
  ['home', 'home-viabilidade'],
  ['manejo', 'manejo-saida'],
  ['manejo', 'manejo-peso'],
  ['manejo', 'manejo-ovos'],
  ['manejo', 'manejo-alimentacao'],
  ['manejo', 'manejo-iluminacao'],
  ['dados', 'dados-peso'],
  ['dados', 'dados-postura'],
  ['dados', 'dados-saida'],
  ['dados', 'dados-consumo'],
  ['dados', 'dados-temperatura'],
  ['dados', 'dados-desempenho'],
];

const app = useApp();

/**
 * Notes, by the page's clock, when the flock list is first drawn (with the loader's text as shown then,
 * null when it was not shown) and when the loader is hidden after that. A test reading these later
 * cannot be outrun by the page's timers, however slow the machine.
 */
const LOADER_TIMES = `
  window.__loader = {};
  new MutationObserver(() => {
    const seen = window.__loader;
    const loader = document.querySelector('[data-testid="loader"]');
    if (seen.drawn === undefined && document.querySelector('[data-testid="screen-lotes"]')) {
      seen.drawn = performance.now();
      seen.text = loader && !loader.hidden ? loader.innerText : null;
    }
    if (seen.drawn !== undefined && seen.hidden === undefined && loader && loader.hidden) {
      seen.hidden = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
`;

describe('without any flock', () => {
  it('the guarded entries show the no-flock alert and stay', async () => {
    const a = await app.start();
    // This screen opens without a flock and is not among the guarded targets, so an unchanged
    // address after each tap shows that the entry led nowhere.
    await a.open('doencas');
    for (const [group, entry] of GUARDED) {
      await a.tapEntry(group, entry);
      const alert = await a.alertAsShown();
      // The entry's name is passed as the message, so a failure inside the loop tells which of the
      // rows broke. The alert is then dismissed before the next entry is tapped.
      expect(alert, entry).toEqual({ title: 'Atenção', message: NO_FLOCK });
      await a.dismissAlert();
      expect(await a.hash()).toBe('#/doencas');
    }
  });

  it('"Lote" reads "Cadastrar lote" and opens the creation wizard; other screens open', async () => {
    const a = await app.start();
    await a.open('doencas');
    await a.openMenu();
    await a.groupHeader('home').tap();
    await eventually(() => a.hasClass(a.group('home'), 'open')).toBe(true);
    expect(await a.entry('home-lote').innerText()).toBe('Cadastrar lote');
    // The address changes before the app leaves the guide: only a screen mounted afresh counts. Moving
    // on at the address alone could change it again before the app has heard of the first change.
    await a.navigate(() => a.entry('home-lote').tap(), 'cad_lote');
    expect(await a.hash()).toBe('#/cad_lote');

    // A null group marks an entry that stands outside the accordion and needs no group opened
    // first. `as const` keeps each row a typed tuple instead of widening it to an array of mixed
    // values.
    for (const [group, entry, hash] of [
      ['home', 'home-dashboard', '#/index'],
      ['financas', 'financas-despesas', '#/coleta_despesas'],
      ['financas', 'financas-receitas', '#/coleta_receitas'],
      ['financas', 'financas-viabilidade', '#/viabilidade_economica'],
      ['saude', 'saude-vacinacao', '#/vacinacao'],
      ['gastronomia', 'gastronomia-receitas', '#/quenvar'],
      ['configuracoes', 'configuracoes-notificacoes', '#/notificacoes'],
      ['configuracoes', 'configuracoes-sobre', '#/sobre_app'],
      [null, 'lista-lotes', '#/lotes'],
    ] as const) {
      // Each round goes back to the disease guide, which is none of the targets, so every tap is a
      // real change of screen and no round depends on where the one before ended.
      await a.open('doencas');
      await a.navigate(() => a.tapEntry(group, entry));
      expect(await a.hash()).toBe(hash);
      expect(await a.alertShown()).toBe(false);
    }
  });

  it('with a flock the same entries open their screens and "Lote" is itself', async () => {
    const a = await app.start({ storage: { lotes: ONE_FLOCK, indice_lote: '0' } });
    await a.open('doencas');
    // The address changes before the app leaves the guide: only a screen mounted afresh counts.
    await a.navigate(() => a.tapEntry('manejo', 'manejo-ovos'));
    await a.page.waitForFunction(() => window.location.hash === '#/coleta_ovos');
    await a.openMenu();
    // `textContent` is enough here: it reads the label even while the "Home" group is closed,
    // whereas `innerText` would call for opening the group first, as the test above does.
    expect(await a.entry('home-lote').textContent()).toBe('Lote');
  });
});

describe('side menu', () => {
  it('starts closed, toggles with the button and closes on the dimmed area', async () => {
    const a = await app.start();
    await a.open('doencas');
    expect(await a.isMenuOpen()).toBe(false);
    await a.openMenu();
    await a.byTestId('menu-button').tap();
    await eventually(() => a.isMenuOpen()).toBe(false);
    await a.openMenu();
    // The position counts from the backdrop's top left corner. Without it the tap would aim at the
    // centre, which the open menu may cover; x = 370 keeps it far to the right.
    await a.byTestId('menu-backdrop').tap({ position: { x: 370, y: 400 } });
    await eventually(() => a.isMenuOpen()).toBe(false);
  });

  it('highlights the current entry and opens its group; the accordion keeps one group open', async () => {
    const a = await app.start();
    await a.open('doencas');
    await a.openMenu();
    expect(await a.activeEntries()).toEqual(['saude-doencas']);
    expect(await a.openGroups()).toEqual(['saude']);
    expect(await a.hasClass(a.group('saude'), 'active')).toBe(true);

    // Opening "Dados" must close "Saúde das Aves", and a second tap on the same header closes it
    // too. The rule is therefore at most one open group, not exactly one.
    await a.groupHeader('dados').tap();
    await eventually(() => a.openGroups()).toEqual(['dados']);
    await a.groupHeader('dados').tap();
    await eventually(() => a.openGroups()).toEqual([]);

    // All groups were just closed by hand, so finding "Configurações" open shows that changing the
    // screen opens the group of the current entry again.
    await a.open('sobre_app');
    await a.openMenu();
    expect(await a.activeEntries()).toEqual(['configuracoes-sobre']);
    expect(await a.openGroups()).toEqual(['configuracoes']);
  });

  it('a screen opened with parameters highlights nothing, and the parameter reads back', async () => {
    const a = await app.start();
    // The second argument ends up after a "?" in the hash. An address with parameters counts as no
    // menu entry's own, so even "Doenças" is left unmarked and its group stays closed.
    await a.open('doencas', 'dataEdit=2026-3-5');
    await a.openMenu();
    expect(await a.activeEntries()).toEqual([]);
    expect(await a.openGroups()).toEqual([]);
    expect(await a.hash()).toBe('#/doencas?dataEdit=2026-3-5');
  });

  it('on the weight table "Viabilidade" of "Home" opens the placeholder', async () => {
    const a = await app.start({ storage: { lotes: ONE_FLOCK, indice_lote: '0' } });
    await a.open('tabela_peso');
    // The weight table is itself drawn by the placeholder: only a placeholder mounted afresh counts.
    await a.navigate(() => a.tapEntry('home', 'home-viabilidade'), 'comming_soon');
    await a.page.waitForFunction(() => window.location.hash === '#/comming_soon');
    // elsewhere it opens the flock viability
    await a.open('doencas');
    await a.openMenu();
    // Reading the link's target is enough to tell the two cases apart: the same entry points to
    // the placeholder on the weight table and to the viability screen here.
    expect(await a.entry('home-viabilidade').getAttribute('href')).toBe('#/viabilidade');
  });

  // The menu's content depends on the current screen, so the same entries are read twice: on the
  // placeholder, then on the disease guide, where "Ração" is gone and "Notificações" has its own
  // screen again.
  it('on the placeholder "Compras" starts with "Ração" and "Notificações" opens the placeholder', async () => {
    const a = await app.start();
    await a.open('comming_soon');
    await a.openMenu();
    await a.groupHeader('compras').tap();
    const compras = await a.group('compras').locator('.menu-entry').allTextContents();
    expect(compras).toEqual(['Ração', 'Ovos Férteis']);
    expect(await a.entry('compras-racao').getAttribute('href')).toBe('#/comming_soon');
    expect(await a.entry('configuracoes-notificacoes').getAttribute('href')).toBe('#/comming_soon');
    await a.open('doencas');
    await a.openMenu();
    expect(await a.entry('configuracoes-notificacoes').getAttribute('href')).toBe('#/notificacoes');
    expect(await a.group('compras').locator('.menu-entry').allTextContents()).toEqual(['Ovos Férteis']);
  });
});

/**
 * One row per group: the header first, then its entries from top to bottom. The rows hold for a
 * keeper with a flock on an ordinary screen; without a flock "Lote" would read "Cadastrar lote",
 * and on the placeholder "Compras" would also list "Ração".
 */
const MENU_AS_SHOWN = [
  ['Home', 'Dashboard', 'Viabilidade', 'Lote'],
  ['Manejo', 'Saída de Aves', 'Peso das Aves', 'Ovos', 'Alimentação', 'Iluminação'],
  ['Finanças', 'Despesas', 'Receitas', 'Viabilidade'],
  ['Saúde das Aves', 'Doenças', 'Vacinação'],
  ['Dados', 'Peso', 'Quantidade de ovos', 'Saída de aves', 'Consumo de Ração', 'Temperatura', 'Desempenho'],
  ['Compras', 'Ovos Férteis'],
  ['Gastronomia', 'Receitas com ovos'],
  ['Configurações', 'Notificações', 'Sobre'],
];

describe('frame', () => {
  it("shows the side menu's groups, entries and brand as written, in order", async () => {
    const a = await app.start({ storage: { lotes: ONE_FLOCK, indice_lote: '0' } });
    await a.open('sobre_app');
    await a.openMenu();
    expect(await a.menu.locator('.menu-brand').innerText()).toBe(
      'Morvane Software\nTecnologia para quem cria,\ndo ninho ao mercado.',
    );
    const shown: string[][] = [];
    for (const group of await a.menu.locator('.menu-group').all()) {
      const header = group.locator('.menu-group-header');
      // Tapping the header of an open group would close it, so only closed ones are tapped. Each
      // group's texts are read before moving on, because opening the next group closes this one.
      if (!(await a.hasClass(group, 'open'))) await header.tap();
      // A closed group's entries are not drawn, and innerText of what is not drawn skips the styles.
      await eventually(() => a.hasClass(group, 'open')).toBe(true);
      // innerText is what the keeper reads, after any CSS text-transform
      shown.push([await header.innerText(), ...(await group.locator('.menu-entry').allInnerTexts())]);
    }
    expect(shown).toEqual(MENU_AS_SHOWN);
    expect(await a.entry('lista-lotes').innerText()).toBe('Lista de Lotes');
  });

  // The booleans become exact counts, 1 or 0, so a part drawn twice fails as surely as a missing
  // one. A new screen with a different frame deserves its own row.
  it.each([
    // screen, header, account picture, side menu, title block
    ['doencas', true, true, true, true],
    ['sobre_app', true, true, true, true],
    ['lotes', false, false, false, true],
    ['cad_lote', false, false, false, true],
    ['comming_soon', true, false, true, false],
  ])('%s: header %s, account %s, menu %s, title %s', async (screen, header, account, menu, title) => {
    const a = await app.start();
    await a.open(screen);
    expect(await a.byTestId('header').count()).toBe(header ? 1 : 0);
    expect(await a.byTestId('account-button').count()).toBe(account ? 1 : 0);
    expect(await a.byTestId('side-menu').count()).toBe(menu ? 1 : 0);
    expect(await a.byTestId('page-title').count()).toBe(title ? 1 : 0);
  });

  it('shows the caption "Usuário" beside the picture, except on the narrowest screens', async () => {
    for (const [width, shown] of [
      [390, true],
      [320, false],
    ] as const) {
      const a = await app.start({ viewport: { width, height: 700 } });
      await a.open('doencas');
      const caption = a.byTestId('account-button').locator('.account-caption');
      // `textContent` also reads hidden text, so at 320 px this shows the caption is still in the
      // page and the next check shows that it is merely not visible.
      expect(await caption.textContent()).toBe('Usuário');
      expect(await caption.isVisible(), `${width}px`).toBe(shown);
    }
  });

  it('off Android the header and dialogs make room for the status bar, the title block 15 px', async () => {
    const a = await app.start({ viewport: { width: 400, height: 800 } });
    await a.open('doencas');
    // Gives the computed value in pixels of the first match. `prop` is handed over as an argument
    // because the callback runs inside the page and cannot see the test's variables.
    const style = (selector: string, prop: 'paddingTop' | 'marginTop') =>
      a.page
        .locator(selector)
        .first()
        .evaluate((el, p) => getComputedStyle(el)[p], prop);
    expect(await style('[data-testid="header"]', 'paddingTop')).toBe('20px');
    expect(await style('[data-testid="page-title"]', 'marginTop')).toBe('15px');
    await a.byTestId('doenca-ver-tudo').first().tap();
    await eventually(() => style('[data-testid="doenca-dialog"]', 'paddingTop')).toBe('36px');
  });

  it('the loader shows its texts and, off Android, covers the flock list for its extra wait', async () => {
    // The observer has to be in place before the app draws anything, which is why it goes in as an
    // init script and not after the page has loaded.
    const a = await app.start({ initScript: LOADER_TIMES });
    await a.page.goto(`${a.baseUrl}/#/lotes`);
    await a.page.locator('[data-testid="screen-lotes"]').waitFor();
    // Waiting for the loader to go means both times have been noted before they are read. With a
    // list drawn at 800 ms and a loader hidden at 3100 ms, the difference checked below is 2300.
    // Had no hiding been noted, it would be NaN and fail.
    await a.loader.waitFor({ state: 'hidden' });
    const seen = (await a.page.evaluate(() => (window as unknown as { __loader: unknown }).__loader)) as {
      drawn: number;
      text: string | null;
      hidden: number;
    };
    // The text is null if the loader was not showing when the list was first drawn, so this also
    // proves that it covered the list at that moment.
    expect(seen.text).toBe('Galdrin\n- Morvane Software -\nCarregando...');
    // Still up two seconds after the list was drawn, by the page's own clock.
    expect(seen.hidden - seen.drawn).toBeGreaterThanOrEqual(2000);
  });
});

describe('navigation', () => {
  it('back returns to the previous screen; opening the current screen mounts it afresh', async () => {
    const a = await app.start();
    await a.open('doencas');
    await a.tapEntry('configuracoes', 'configuracoes-sobre');
    await a.waitForScreen('sobre_app');
    await a.page.goBack();
    await a.waitForScreen('doencas');
    expect(await a.hash()).toBe('#/doencas');

    // The mark is a plain property on the screen's element and lives only as long as that element.
    // If the app kept the old screen instead of mounting a new one, the mark would remain and the
    // wait below would time out.
    await a.page.evaluate(() => {
      (document.querySelector('[data-testid="screen-doencas"]') as HTMLElement & { marca?: number }).marca =
        1;
    });
    await a.tapEntry('saude', 'saude-doencas');
    await a.page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="screen-doencas"]') as { marca?: number } | null)?.marca ===
        undefined,
    );
    // The wait above also ends while no screen is there at all, since a missing element has no
    // mark either. This one makes sure the new screen has really arrived.
    await a.waitForScreen('doencas');
    await eventually(() => a.isMenuOpen()).toBe(false);
    expect(await a.hash()).toBe('#/doencas');
  });
});

describe('start-up', () => {
  it('asks for push permission and subscribes the four topics once across two starts', async () => {
    const a = await app.start({ initScript: RECORDING_PUSH });
    await a.open('doencas');
    // Waits for at least five calls, then compares the whole list, so a wrong order, a repeated
    // topic or an extra call recorded by then fails the test.
    await a.page.waitForFunction(
      () => (window as unknown as { __pushCalls: string[] }).__pushCalls.length >= 5,
    );
    const calls = await a.page.evaluate(() => (window as unknown as { __pushCalls: string[] }).__pushCalls);
    expect(calls).toEqual([
      'permission',
      'subscribe update_web',
      'subscribe avisosAve',
      'subscribe anuncios',
      'subscribe dicas',
    ]);
    // Each topic's key is stored once its subscription has answered, after the call was recorded.
    const keys = () =>
      a.page.evaluate(() =>
        ['notify', 'notify_update_web', 'notify_avisosAve', 'notify_anuncios', 'notify_dicas'].map((k) =>
          localStorage.getItem(k),
        ),
      );
    await eventually(keys).toEqual(['true', 'true', 'true', 'true', 'true']);

    // Local storage outlives the reload, so the keys stored above are what the second start finds.
    // The empty list of calls shows that permission is not asked again and no topic is subscribed
    // twice.
    await a.page.reload();
    await a.waitForScreen('doencas');
    expect(await a.page.evaluate(() => (window as unknown as { __pushCalls: string[] }).__pushCalls)).toEqual(
      [],
    );
    expect(await a.storageItem('plataforma')).toBe('web');
  });

  it('a failure escaping a start-up step is reported to the service with its fields', async () => {
    // The override comes after `RECORDING_PUSH` because it assigns into `replace.push`, which must
    // already exist by then.
    const failing = `${RECORDING_PUSH}
      window.__GALDRIN_TEST__.replace.push.requestPermission = function askPermission() {
        throw new TypeError('push plugin exploded');
      };`;
    const a = await app.start({ initScript: failing });
    // Listening starts before the page is opened and is awaited only afterwards; a report sent
    // early in the start-up could otherwise pass unseen.
    const reported = a.page.waitForRequest(
      (r) => r.url().endsWith('/ErrorDebug/sendError') && r.method() === 'POST',
    );
    await a.page.goto(`${a.baseUrl}/#/doencas`);
    const request = await reported;
    const form = new URLSearchParams(request.postData() ?? '');
    expect(form.get('msg')).toContain('push plugin exploded');
    // The web build reports itself as such, with package.json's version.
    expect(form.get('version')).toBe(`${version} web`);
    // A missing field turns into 0 and text that is no number into NaN, so both fail this check
    // along with a line number of zero.
    expect(Number(form.get('lineNo'))).toBeGreaterThan(0);
    expect(Number(form.get('columnNo'))).toBeGreaterThan(0);
    expect(form.get('file')).not.toBe('');
    const response = await request.response();
    expect(response?.ok()).toBe(true);
    // the rest of the start-up went on: the loader is gone and the screen works
    await a.waitForScreen('doencas');
  });
});
