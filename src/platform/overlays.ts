// What is open over the screen, topmost last: alerts, pickers, dialogs. The phone's Back closes the
// topmost of them before it leaves a screen, and leaving a screen closes all of them.

type Fechar = () => void;

const abertas: { fechar: Fechar }[] = [];

/** Notes an overlay that Back may close; the returned function forgets it (call it once it is closed). */
export function registrarSobreposicao(fechar: Fechar): () => void {
  const entrada = { fechar };
  abertas.push(entrada);
  return () => {
    const i = abertas.indexOf(entrada);
    if (i >= 0) abertas.splice(i, 1);
  };
}

/** Closes the topmost overlay; false when none is open. */
export function fecharTopo(): boolean {
  const topo = abertas.pop();
  if (!topo) return false;
  topo.fechar();
  return true;
}

/** Closes every overlay, topmost first. */
export function fecharTodas(): void {
  while (fecharTopo()) {
    // each pass closes one
  }
}
