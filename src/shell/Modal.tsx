/*
 * Draws a dialog that is open for as long as it is mounted. It keeps no open state of its own: the
 * close mark, Escape and the back hook all call onClose, and the parent must then stop rendering
 * it.
 */
import type { ComponentChildren, JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { Icon } from './Icon';
import { useFechaComVoltar } from './voltar';

/** A dialog over the screen with a title, a close mark, a scrolling body and a footer. */
export function Modal(props: {
  title: string;
  onClose: () => void;
  footer?: ComponentChildren;
  /**
   * Also the prefix for the test ids of the title and the close mark; without it neither gets one.
   */
  testId?: string;
  children: ComponentChildren;
}): JSX.Element {
  useFechaComVoltar(props.onClose);
  // Escape closes like the close mark (keyboards and desktop browsers).
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') props.onClose();
    };
    document.addEventListener('keydown', onKey);
    // Subscribing again when onClose changes keeps Escape from calling an outdated callback, and
    // the cleanup leaves no listener behind after unmounting.
    return () => document.removeEventListener('keydown', onKey);
  }, [props.onClose]);

  return (
    <div class="modal" data-testid={props.testId}>
      <div class="modal-box" role="dialog" aria-modal="true" aria-label={props.title}>
        <div class="modal-header">
          <h2 class="modal-title" data-testid={props.testId && `${props.testId}-title`}>
            {props.title}
          </h2>
          <button
            type="button"
            class="modal-close"
            aria-label="Fechar"
            data-testid={props.testId && `${props.testId}-close`}
            onClick={props.onClose}
          >
            <Icon name="close" size={24} />
          </button>
        </div>
        <div class="modal-body">{props.children}</div>
        {props.footer && <div class="modal-footer">{props.footer}</div>}
      </div>
    </div>
  );
}
