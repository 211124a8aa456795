// Entry screens: typed values that are not saved yet make leaving the screen ask first.
import { useEffect, useRef } from 'preact/hooks';
import { protegerSaida } from './navigation';

/** While mounted, Back and links ask "Descartar as alterações?" whenever `alterado()` is true. */
export function useProtegerSaida(alterado: () => boolean): void {
  const atual = useRef(alterado);
  atual.current = alterado;
  useEffect(() => protegerSaida(() => atual.current()), []);
}
