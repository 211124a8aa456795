// The web build's service worker: registered at start, so the app works offline from the first visit
// (the worker takes charge of the open page as soon as it has every file). A new version is looked for
// every hour and whenever the app comes back to the foreground; one found while the app is open waits
// for the next start, the keeper is told it is there, and nothing changes under a half-filled form
// unless the keeper asks to update now.
import { registerSW } from 'virtual:pwa-register';
import { mostrarAvisoNovaVersao } from './novaVersao';
import { procurarNovaVersao } from './procurarVersao';

export function registrarAtualizacao(): void {
  if (!('serviceWorker' in navigator)) return;
  // The returned function tells the waiting worker to skip waiting. The register reloads the page only
  // for a worker it installed itself; one found by a later look takes charge without a reload, so the
  // page reloads itself once the new worker controls it.
  const atualizar = registerSW({
    immediate: true,
    onNeedRefresh: () =>
      mostrarAvisoNovaVersao(async () => {
        navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
          once: true,
        });
        await atualizar(true);
      }),
    onRegisteredSW: (_url, registro) => {
      if (registro) procurarNovaVersao(registro);
    },
  });
}
