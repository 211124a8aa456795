// The web build's service worker: registered at start, so every later start works offline. A new
// version found while the app is open waits for the next start; the keeper is told it is there, and
// nothing changes under a half-filled form.
import { registerSW } from 'virtual:pwa-register';

export const MSG_NOVA_VERSAO =
  'Uma nova versão do Galdrin está pronta. Ela será usada na próxima vez que você abrir o aplicativo.';

function mostrarAviso(): void {
  if (document.querySelector('[data-testid="nova-versao"]')) return;
  const aviso = document.createElement('div');
  aviso.className = 'nova-versao';
  aviso.dataset.testid = 'nova-versao';
  aviso.setAttribute('role', 'status');
  aviso.textContent = MSG_NOVA_VERSAO;
  const fechar = document.createElement('button');
  fechar.type = 'button';
  fechar.className = 'button clear';
  fechar.textContent = 'OK';
  fechar.addEventListener('click', () => aviso.remove());
  aviso.appendChild(fechar);
  document.body.appendChild(aviso);
}

export function registrarAtualizacao(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true, onNeedRefresh: mostrarAviso });
}
