/*
 * Shows a modal dialog with two ways to get a flock, each opening its own screen through
 * abrirTela. Whether the dialog is visible is up to the parent: it holds no state and reports
 * closing through onClose, which the close mark, the cancel button and the Escape key share.
 */
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { AppLogo } from '../../shell/brand';
import { Icon } from '../../shell/Icon';
import { abrirTela } from '../../shell/navigation';

/** The choice between creating a flock and importing one by its share code. */
export function EscolhaNovoLote(props: { onClose: () => void }): JSX.Element {
  const { onClose } = props;
  // Escape closes like the close mark (keyboards and desktop browsers).
  useEffect(() => {
    // The handler captures onClose, so the effect depends on it and subscribes again when the
    // parent passes another function. A parent that passes a stable callback avoids that churn.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    // Listening on the document catches the key even while focus is outside the dialog.
    document.addEventListener('keydown', onKey);
    // Removal needs the same function reference; without it, Escape would keep calling onClose
    // after the dialog is gone.
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <div class="modal" data-testid="escolha-lote">
      <div
        class="modal-box escolha-lote"
        role="dialog"
        aria-modal="true"
        aria-labelledby="escolha-lote-titulo"
      >
        <button
          type="button"
          class="modal-close escolha-lote-fechar"
          aria-label="Fechar"
          data-testid="escolha-lote-fechar"
          onClick={onClose}
        >
          <Icon name="close" size={24} />
        </button>
        <div class="escolha-lote-corpo">
          <AppLogo />
          <h2 class="modal-title" id="escolha-lote-titulo" data-testid="escolha-lote-titulo">
            Escolha uma opção abaixo
          </h2>
          <button
            type="button"
            class="button escolha-lote-opcao"
            data-testid="escolha-lote-criar"
            onClick={() => abrirTela('cad_lote')}
          >
            Criar novo lote
          </button>
          <button
            type="button"
            class="button secondary escolha-lote-opcao"
            data-testid="escolha-lote-importar"
            onClick={() => abrirTela('importar_lote')}
          >
            Importar lote
          </button>
        </div>
        <div class="modal-footer">
          <button type="button" class="button clear" data-testid="escolha-lote-cancelar" onClick={onClose}>
            Cancelar
          </button>
        </div>
      </div>
    </div>
  );
}
