// A button that opens the system's file picker (a phone's document picker, the browser's file dialog)
// and hands the one file chosen to the screen.
import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';

export function EscolherArquivo(props: {
  /** The picker's filter, as the input's `accept`. */
  accept: string;
  class: string;
  testId: string;
  onArquivo(arquivo: File): void;
  children: ComponentChildren;
}): JSX.Element {
  const arquivo = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        class={props.class}
        data-testid={props.testId}
        onClick={() => arquivo.current?.click()}
      >
        {props.children}
      </button>
      <input
        ref={arquivo}
        type="file"
        accept={props.accept}
        hidden
        data-testid={`${props.testId}-arquivo`}
        onChange={(e) => {
          const input = e.currentTarget;
          const escolhido = input.files?.[0];
          // Cleared at once, so choosing the same file again still counts as a choice.
          input.value = '';
          if (escolhido) props.onArquivo(escolhido);
        }}
      />
    </>
  );
}
