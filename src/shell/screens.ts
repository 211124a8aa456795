// Which module draws each screen. One line per screen; ids without a line open the placeholder.
import type { ScreenId, ScreenModule } from './contract';
import { isScreenId } from './url';

/**
 * Each loader wraps a dynamic import in a function, so a screen's module is fetched when its
 * loader is called and not when this table is read. The module must export its definition under
 * the name `screen`.
 */
type Loader = () => Promise<{ screen: ScreenModule }>;

export const SCREEN_MODULES: Partial<Record<ScreenId, Loader>> = {
  index: () => import('../screens/index/index'),
  lotes: () => import('../screens/lotes/index'),
  cad_lote: () => import('../screens/cad_lote/index'),
  cad_usuario: () => import('../screens/cad_usuario/index'),
  lote_info: () => import('../screens/lote_info/index'),
  importar_lote: () => import('../screens/importar_lote/index'),
  coleta_ovos: () => import('../screens/coleta_ovos/index'),
  coleta_alimentacao: () => import('../screens/coleta_alimentacao/index'),
  coleta_pesoaves: () => import('../screens/coleta_pesoaves/index'),
  coleta_saidaaves: () => import('../screens/coleta_saidaaves/index'),
  coleta_despesas: () => import('../screens/coleta_despesas/index'),
  coleta_receitas: () => import('../screens/coleta_receitas/index'),
  tabela_postura: () => import('../screens/tabela_postura/index'),
  tabela_saida: () => import('../screens/tabela_saida/index'),
  tabela_peso: () => import('../screens/tabela_peso/index'),
  tabela_consumo_racao: () => import('../screens/tabela_consumo_racao/index'),
  viabilidade: () => import('../screens/viabilidade/index'),
  viabilidade_economica: () => import('../screens/viabilidade_economica/index'),
  tabela_temperatura: () => import('../screens/tabela_temperatura/index'),
  desempenho: () => import('../screens/desempenho/index'),
  iluminacao: () => import('../screens/iluminacao/index'),
  vacinacao: () => import('../screens/vacinacao/index'),
  doencas: () => import('../screens/doencas/index'),
  notificacoes: () => import('../screens/notificacoes/index'),
  quenvar: () => import('../screens/quenvar/index'),
  sobre_app: () => import('../screens/sobre_app/index'),
  comming_soon: () => import('../screens/comming_soon/index'),
  curva_lote: () => import('../screens/curva_lote/index'),
  rotina_dia: () => import('../screens/rotina_dia/index'),
};

const loaded = new Map<Loader, ScreenModule>();

function loaderOf(id: string): Loader {
  const load = (isScreenId(id) ? SCREEN_MODULES[id] : undefined) ?? SCREEN_MODULES.comming_soon;
  if (!load) throw new Error('placeholder screen missing from the registry');
  return load;
}

/** The module of a screen id; unknown ids and screens not built yet give the placeholder. */
export async function loadScreen(id: string): Promise<ScreenModule> {
  const load = loaderOf(id);
  const mod = await load();
  loaded.set(load, mod.screen);
  return mod.screen;
}

/**
 * The module of a screen id when it was loaded before, at once: a screen opened again is drawn in the
 * same task as its opening, not a frame later.
 */
export function loadedScreen(id: string): ScreenModule | undefined {
  return loaded.get(loaderOf(id));
}
