// The side menu as plain data, with the per-screen variants, the highlight and the no-flock guards.
// Kept free of rendering so the rules are tested without a DOM.
import type { ScreenId } from './contract';

export type MenuTarget = { kind: 'screen'; screen: ScreenId } | { kind: 'fertileEggsShop' };

export interface MenuEntry {
  /** Stable id for tests and keys, unique within the menu. */
  id: string;
  label: string;
  target: MenuTarget;
}

export type GroupIcon =
  'home' | 'manejo' | 'financas' | 'saude' | 'dados' | 'compras' | 'gastronomia' | 'configuracoes';

export interface MenuGroup {
  id: string;
  label: string;
  icon: GroupIcon;
  entries: MenuEntry[];
}

export interface Menu {
  groups: MenuGroup[];
  /** "Lista de Lotes", opened directly without a group. */
  direct: MenuEntry;
}

const screen = (s: ScreenId): MenuTarget => ({ kind: 'screen', screen: s });

/** The screens a phone without flocks may not open; their links show the no-flock alert instead. */
export const GUARDED_SCREENS: ReadonlySet<ScreenId> = new Set<ScreenId>([
  'coleta_alimentacao',
  'coleta_saidaaves',
  'coleta_ovos',
  'tabela_consumo_racao',
  'tabela_peso',
  'tabela_postura',
  'tabela_saida',
  'coleta_pesoaves',
  'viabilidade',
  'iluminacao',
  'tabela_temperatura',
  'desempenho',
]);

export const NO_FLOCK_TITLE = 'Atenção';
export const NO_FLOCK_MESSAGE =
  'Você não tem nenhum lote cadastrado ainda.\nPara começar a usar algumas funções do seu app, insira seu novo lote!';

function baseMenu(): Menu {
  return {
    groups: [
      {
        id: 'home',
        label: 'Home',
        icon: 'home',
        entries: [
          { id: 'home-dashboard', label: 'Dashboard', target: screen('index') },
          { id: 'home-viabilidade', label: 'Viabilidade', target: screen('viabilidade') },
          { id: 'home-lote', label: 'Lote', target: screen('lote_info') },
        ],
      },
      {
        id: 'manejo',
        label: 'Manejo',
        icon: 'manejo',
        entries: [
          { id: 'manejo-saida', label: 'Saída de Aves', target: screen('coleta_saidaaves') },
          { id: 'manejo-peso', label: 'Peso das Aves', target: screen('coleta_pesoaves') },
          { id: 'manejo-ovos', label: 'Ovos', target: screen('coleta_ovos') },
          { id: 'manejo-alimentacao', label: 'Alimentação', target: screen('coleta_alimentacao') },
          { id: 'manejo-iluminacao', label: 'Iluminação', target: screen('iluminacao') },
        ],
      },
      {
        id: 'financas',
        label: 'Finanças',
        icon: 'financas',
        entries: [
          { id: 'financas-despesas', label: 'Despesas', target: screen('coleta_despesas') },
          { id: 'financas-receitas', label: 'Receitas', target: screen('coleta_receitas') },
          { id: 'financas-viabilidade', label: 'Viabilidade', target: screen('viabilidade_economica') },
        ],
      },
      {
        id: 'saude',
        label: 'Saúde das Aves',
        icon: 'saude',
        entries: [
          { id: 'saude-doencas', label: 'Doenças', target: screen('doencas') },
          { id: 'saude-vacinacao', label: 'Vacinação', target: screen('vacinacao') },
        ],
      },
      {
        id: 'dados',
        label: 'Dados',
        icon: 'dados',
        entries: [
          { id: 'dados-peso', label: 'Peso', target: screen('tabela_peso') },
          { id: 'dados-postura', label: 'Quantidade de ovos', target: screen('tabela_postura') },
          { id: 'dados-saida', label: 'Saída de aves', target: screen('tabela_saida') },
          { id: 'dados-consumo', label: 'Consumo de Ração', target: screen('tabela_consumo_racao') },
          { id: 'dados-temperatura', label: 'Temperatura', target: screen('tabela_temperatura') },
          { id: 'dados-desempenho', label: 'Desempenho', target: screen('desempenho') },
        ],
      },
      {
        id: 'compras',
        label: 'Compras',
        icon: 'compras',
        entries: [{ id: 'compras-ovos-ferteis', label: 'Ovos Férteis', target: { kind: 'fertileEggsShop' } }],
      },
      {
        id: 'gastronomia',
        label: 'Gastronomia',
        icon: 'gastronomia',
        entries: [{ id: 'gastronomia-receitas', label: 'Receitas com ovos', target: screen('quenvar') }],
      },
      {
        id: 'configuracoes',
        label: 'Configurações',
        icon: 'configuracoes',
        entries: [
          { id: 'configuracoes-notificacoes', label: 'Notificações', target: screen('notificacoes') },
          { id: 'configuracoes-sobre', label: 'Sobre', target: screen('sobre_app') },
        ],
      },
    ],
    direct: { id: 'lista-lotes', label: 'Lista de Lotes', target: screen('lotes') },
  };
}

function retarget(menu: Menu, entryId: string, target: MenuTarget, label?: string): void {
  for (const group of menu.groups) {
    for (const entry of group.entries) {
      if (entry.id !== entryId) continue;
      entry.target = target;
      if (label !== undefined) entry.label = label;
    }
  }
}

/**
 * The menu shown on `current`. The weight table and the placeholder screen carry their own variants;
 * without flocks "Lote" becomes "Cadastrar lote" and opens the creation wizard.
 */
export function buildMenu(current: string, hasFlock: boolean): Menu {
  const menu = baseMenu();
  if (current === 'tabela_peso') retarget(menu, 'home-viabilidade', screen('comming_soon'));
  if (current === 'comming_soon') {
    const compras = menu.groups.find((g) => g.id === 'compras');
    compras?.entries.unshift({ id: 'compras-racao', label: 'Ração', target: screen('comming_soon') });
    retarget(menu, 'configuracoes-notificacoes', screen('comming_soon'));
  }
  if (!hasFlock) retarget(menu, 'home-lote', screen('cad_lote'), 'Cadastrar lote');
  return menu;
}

export interface Highlight {
  entryId: string;
  /** Null when the entry is the direct one. */
  groupId: string | null;
}

/**
 * The entry whose target is the current address without parameters. A screen opened with parameters
 * highlights nothing; when two entries point at the screen, the first in menu order wins.
 */
export function findHighlight(menu: Menu, current: string, params: string): Highlight | null {
  if (params !== '') return null;
  const opens = (entry: MenuEntry) => entry.target.kind === 'screen' && entry.target.screen === current;
  for (const group of menu.groups) {
    const entry = group.entries.find(opens);
    if (entry) return { entryId: entry.id, groupId: group.id };
  }
  return opens(menu.direct) ? { entryId: menu.direct.id, groupId: null } : null;
}

/** Accordion: tapping the open group closes it, tapping another opens it alone. */
export function toggleGroup(open: string | null, tapped: string): string | null {
  return open === tapped ? null : tapped;
}
