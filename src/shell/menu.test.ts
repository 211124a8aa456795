/*
 * Checks the side menu's data rules without a DOM: which entries a screen gets, which entry is
 * highlighted and how groups open and close. Menus come from `buildMenu`, and `targets` flattens
 * them into plain rows that the tests compare or filter. The highlight cases search the menu built
 * for the very screen they look up, so the per-screen variants take part there too. `buildMenu`
 * makes a new menu on each call, so no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { buildMenu, findHighlight, GUARDED_SCREENS, type Menu, toggleGroup } from './menu';

/**
 * Rows are [group label, entry label, screen id]. The shop target carries no screen, so the word
 * "shop" fills its place. `menu.direct` belongs to no group and is absent from the rows.
 */
function targets(menu: Menu): Array<[string, string, string]> {
  return menu.groups.flatMap((g) =>
    g.entries.map((e): [string, string, string] => [
      g.label,
      e.label,
      e.target.kind === 'screen' ? e.target.screen : 'shop',
    ]),
  );
}

describe('buildMenu', () => {
  it('lists every group and entry in order, then the direct entry', () => {
    // With flocks and on "index" no variant applies, so this is the base menu.
    const menu = buildMenu('index', true);
    expect(targets(menu)).toEqual([
      ['Home', 'Dashboard', 'index'],
      ['Home', 'Viabilidade', 'viabilidade'],
      ['Home', 'Lote', 'lote_info'],
      ['Manejo', 'Saída de Aves', 'coleta_saidaaves'],
      ['Manejo', 'Peso das Aves', 'coleta_pesoaves'],
      ['Manejo', 'Ovos', 'coleta_ovos'],
      ['Manejo', 'Alimentação', 'coleta_alimentacao'],
      ['Manejo', 'Iluminação', 'iluminacao'],
      ['Finanças', 'Despesas', 'coleta_despesas'],
      ['Finanças', 'Receitas', 'coleta_receitas'],
      ['Finanças', 'Viabilidade', 'viabilidade_economica'],
      ['Saúde das Aves', 'Doenças', 'doencas'],
      ['Saúde das Aves', 'Vacinação', 'vacinacao'],
      ['Dados', 'Peso', 'tabela_peso'],
      ['Dados', 'Quantidade de ovos', 'tabela_postura'],
      ['Dados', 'Saída de aves', 'tabela_saida'],
      ['Dados', 'Consumo de Ração', 'tabela_consumo_racao'],
      ['Dados', 'Temperatura', 'tabela_temperatura'],
      ['Dados', 'Desempenho', 'desempenho'],
      ['Compras', 'Ovos Férteis', 'shop'],
      ['Gastronomia', 'Receitas com ovos', 'quenvar'],
      ['Configurações', 'Notificações', 'notificacoes'],
      ['Configurações', 'Sobre', 'sobre_app'],
    ]);
    // Checked apart because `targets` leaves it out.
    expect(menu.direct).toMatchObject({
      label: 'Lista de Lotes',
      target: { kind: 'screen', screen: 'lotes' },
    });
  });

  it('sends "Viabilidade" of "Home" to the placeholder on the weight table only', () => {
    // The group must match too: "Finanças" also has an entry labelled "Viabilidade", which leads
    // to another screen.
    const viab = (m: Menu) => targets(m).find(([g, e]) => g === 'Home' && e === 'Viabilidade')?.[2];
    expect(viab(buildMenu('tabela_peso', true))).toBe('comming_soon');
    expect(viab(buildMenu('tabela_postura', true))).toBe('viabilidade');
  });

  it('adds "Ração" and redirects "Notificações" on the placeholder screen', () => {
    const all = targets(buildMenu('comming_soon', true));
    // Order counts here: "Ração" is put in front of the existing entry.
    expect(all.filter(([g]) => g === 'Compras')).toEqual([
      ['Compras', 'Ração', 'comming_soon'],
      ['Compras', 'Ovos Férteis', 'shop'],
    ]);
    expect(all.find(([, e]) => e === 'Notificações')?.[2]).toBe('comming_soon');
    // The redirect of "Viabilidade" belongs to the weight table and must not leak onto this
    // screen.
    expect(all.find(([g, e]) => g === 'Home' && e === 'Viabilidade')?.[2]).toBe('viabilidade');
  });

  it('turns "Lote" into "Cadastrar lote" without flocks', () => {
    const home = (has: boolean) => targets(buildMenu('index', has)).filter(([g]) => g === 'Home');
    // Index 2 is the third "Home" row: the entry changes label and target but keeps its place.
    expect(home(false)[2]).toEqual(['Home', 'Cadastrar lote', 'cad_lote']);
    expect(home(true)[2]).toEqual(['Home', 'Lote', 'lote_info']);
  });

  it('guards exactly the flock screens', () => {
    // Both sides are sorted, so only membership counts, and a screen added to or dropped from the
    // set fails the test.
    expect([...GUARDED_SCREENS].sort()).toEqual(
      [
        'coleta_alimentacao',
        'coleta_ovos',
        'coleta_pesoaves',
        'coleta_saidaaves',
        'desempenho',
        'iluminacao',
        'tabela_consumo_racao',
        'tabela_peso',
        'tabela_postura',
        'tabela_saida',
        'tabela_temperatura',
        'viabilidade',
      ].sort(),
    );
  });
});

describe('findHighlight', () => {
  // Columns are screen, parameters and expected highlight. "coleta_ovos" has a menu entry, yet any
  // parameter text gives null; "cad_usuario" gives null because no entry opens it.
  it.each([
    ['index', '', { entryId: 'home-dashboard', groupId: 'home' }],
    ['tabela_peso', '', { entryId: 'dados-peso', groupId: 'dados' }],
    ['sobre_app', '', { entryId: 'configuracoes-sobre', groupId: 'configuracoes' }],
    ['lotes', '', { entryId: 'lista-lotes', groupId: null }],
    // the first of two entries that open the placeholder
    ['comming_soon', '', { entryId: 'compras-racao', groupId: 'compras' }],
    ['coleta_ovos', 'dataEdit=2026-3-5', null],
    ['coleta_ovos', 'novo', null],
    ['cad_usuario', '', null],
  ])('%s?%s', (current, params, expected) => {
    expect(findHighlight(buildMenu(current, true), current, params)).toEqual(expected);
  });
});

describe('toggleGroup', () => {
  // Columns are the open group, the tapped one and the group open afterwards, null meaning all
  // closed.
  it.each([
    [null, 'home', 'home'],
    ['home', 'home', null],
    ['home', 'dados', 'dados'],
  ])('open %s, tap %s -> %s', (open, tapped, expected) => {
    expect(toggleGroup(open, tapped)).toBe(expected);
  });
});
