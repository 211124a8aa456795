// Overlays drawn by the app (a dialog, the side menu, an action row, the account panel) that the phone's
// Back closes before it leaves the screen.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { registrarSobreposicao } from '../platform/overlays';

/**
 * While `aberta`, Back runs `fechar` instead of leaving the screen. The overlay is noted before the
 * browser paints it, so there is no moment when it shows and Back would still leave the screen.
 */
export function useFechaComVoltar(fechar: () => void, aberta = true): void {
  const atual = useRef(fechar);
  atual.current = fechar;
  useLayoutEffect(() => (aberta ? registrarSobreposicao(() => atual.current()) : undefined), [aberta]);
}
