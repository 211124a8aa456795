// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SCREEN_IDS, type ScreenId } from './contract';
import { frameOf } from './frames';
import { SCREEN_MODULES } from './screens';

describe('frames', () => {
  it('gives every screen id the frame of its kind', () => {
    const full = [
      'index',
      'lote_info',
      'coleta_ovos',
      'coleta_alimentacao',
      'coleta_pesoaves',
      'coleta_saidaaves',
      'coleta_despesas',
      'coleta_receitas',
      'tabela_postura',
      'tabela_peso',
      'tabela_saida',
      'tabela_consumo_racao',
      'tabela_temperatura',
      'desempenho',
      'iluminacao',
      'vacinacao',
      'doencas',
      'notificacoes',
      'viabilidade',
      'viabilidade_economica',
      'quenvar',
      'sobre_app',
      'curva_lote',
      'rotina_dia',
    ];
    // The fallbacks are opposite on purpose: an id missing from `full` is expected to be 'bare',
    // while `frameOf` gives unknown ids 'full'. A new id in SCREEN_IDS therefore fails here until
    // it is listed above or made bare.
    const expected = (id: ScreenId) =>
      full.includes(id) ? 'full' : id === 'comming_soon' ? 'placeholder' : 'bare';
    // Pairing each frame with its id makes a mismatch name the screen.
    expect(SCREEN_IDS.map((id) => [id, frameOf(id)])).toEqual(SCREEN_IDS.map((id) => [id, expected(id)]));
    // `toEqual` compares order too, so this list follows SCREEN_IDS, not the order of the set in
    // frames.ts.
    expect(SCREEN_IDS.filter((id) => frameOf(id) === 'bare')).toEqual([
      'lotes',
      'cad_lote',
      'cad_usuario',
      'importar_lote',
    ]);
  });

  it.each(Object.keys(SCREEN_MODULES) as ScreenId[])('the module of %s wears its frame', async (id) => {
    const load = SCREEN_MODULES[id];
    // The cast only drops `undefined` from the type; a key without a loader would throw here and
    // fail its own case.
    const { screen } = await (load as NonNullable<typeof load>)();
    expect(screen.id).toBe(id);
    expect(screen.frame).toBe(frameOf(id));
  });
});
