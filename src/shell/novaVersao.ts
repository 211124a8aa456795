// The notice that a new version of the web build is waiting. The keeper may keep working (the version
// is used at the next start) or take it at once, which reloads the app.

export const MSG_NOVA_VERSAO =
  'Uma nova versão do Galdrin está pronta. Ela será usada na próxima vez que você abrir o aplicativo.';

/**
 * Shows the notice once. `atualizar` activates the waiting version; the page reloads when that version
 * takes control, so it resolves only when nothing more happens here.
 */
export function mostrarAvisoNovaVersao(atualizar: () => Promise<void>): void {
  if (document.querySelector('[data-testid="nova-versao"]')) return;
  const aviso = document.createElement('div');
  aviso.className = 'nova-versao';
  aviso.dataset.testid = 'nova-versao';
  aviso.setAttribute('role', 'status');
  aviso.textContent = MSG_NOVA_VERSAO;
  const agora = document.createElement('button');
  agora.type = 'button';
  agora.className = 'button clear';
  agora.dataset.testid = 'nova-versao-atualizar';
  agora.textContent = 'Atualizar agora';
  agora.addEventListener('click', () => {
    // One activation at a time: a second tap while the new version takes over would do nothing more.
    agora.disabled = true;
    atualizar().catch((err: unknown) => {
      console.warn('update failed', err);
      agora.disabled = false;
    });
  });
  const fechar = document.createElement('button');
  fechar.type = 'button';
  fechar.className = 'button clear';
  fechar.dataset.testid = 'nova-versao-ok';
  fechar.textContent = 'OK';
  fechar.addEventListener('click', () => aviso.remove());
  aviso.append(agora, fechar);
  document.body.appendChild(aviso);
}
