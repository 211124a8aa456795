// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { registrarSobreposicao } from '../overlays';
import { instalarBotaoVoltar } from './voltar';

/**
 * Keeps the listener the code registers so a test can press Back itself. The mock's async body
 * runs at once, so `handler` is set before `instalarBotaoVoltar` returns, with no await needed.
 */
function botao() {
  let handler: (e: { canGoBack: boolean }) => void = () => undefined;
  const app = {
    addListener: vi.fn(async (_name: string, fn: (e: { canGoBack: boolean }) => void) => {
      handler = fn;
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(async () => undefined),
  };
  instalarBotaoVoltar(app as never);
  return { app, press: (canGoBack: boolean) => handler({ canGoBack }) };
}

describe("Android's Back button", () => {
  it('closes the topmost overlay first, then goes back, and leaves the app only from the first screen', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const b = botao();
    const fechados: string[] = [];
    registrarSobreposicao(() => fechados.push('alerta'));
    b.press(true);
    expect(fechados).toEqual(['alerta']);
    expect(back).not.toHaveBeenCalled();
    // The first press used up the only overlay, so the same `canGoBack: true` now has to reach the
    // history.
    b.press(true);
    expect(back).toHaveBeenCalledTimes(1);
    b.press(false);
    expect(b.app.exitApp).toHaveBeenCalledTimes(1);
  });
});
