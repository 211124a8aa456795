// The web build's service worker: registered at start, so every later start works offline. A new
// version found while the app is open waits for the next start; the keeper is told it is there, and
// nothing changes under a half-filled form unless the keeper asks to update now.
import { registerSW } from 'virtual:pwa-register';
import { mostrarAvisoNovaVersao } from './novaVersao';

export function registrarAtualizacao(): void {
  if (!('serviceWorker' in navigator)) return;
  // The returned function tells the waiting worker to skip waiting; once it controls the page
  // (workbox-window's `controlling` event), the register reloads the page.
  const atualizar = registerSW({
    immediate: true,
    onNeedRefresh: () => mostrarAvisoNovaVersao(() => atualizar(true)),
  });
}
