// When the web build looks for a new version of itself: every hour, and whenever the app comes back
// to the foreground (a phone keeps an installed web app open for days).

const UMA_HORA_MS = 60 * 60_000;

/**
 * Asks the browser to fetch the worker again every hour and when the page becomes visible; a changed
 * worker installs beside the running one and shows the notice. Returns what stops it (for tests).
 */
export function procurarNovaVersao(
  registro: Pick<ServiceWorkerRegistration, 'update' | 'installing'>,
  intervaloMs = UMA_HORA_MS,
): () => void {
  const procurar = () => {
    // Off line there is nothing to fetch; a version already on its way needs no second look.
    if (!navigator.onLine || registro.installing) return;
    registro.update().catch(() => {
      // The service could not be reached: the next hour or the next return to the app tries again.
    });
  };
  const aoVoltar = () => {
    if (document.visibilityState === 'visible') procurar();
  };
  const relogio = setInterval(procurar, intervaloMs);
  document.addEventListener('visibilitychange', aoVoltar);
  return () => {
    clearInterval(relogio);
    document.removeEventListener('visibilitychange', aoVoltar);
  };
}
