// A dialog drawn by a screen, as an overlay that the phone's Back closes before it leaves the screen.
import { useEffect, useRef } from 'preact/hooks';
import { registrarSobreposicao } from '../platform/overlays';

/** While mounted, Back runs `onClose` instead of leaving the screen. */
export function useFechaComVoltar(onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => registrarSobreposicao(() => close.current()), []);
}
