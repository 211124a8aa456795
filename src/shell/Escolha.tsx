import type { JSX } from 'preact';

/**
 * A choice list with its label: the phone's own select, which every keeper knows how to use. The chosen
 * text is drawn by a box of ours under the select, where it wraps: how a select lays out its own text
 * differs between WebView versions, and a long choice in large type came out cut on some of them. The
 * select lies over that box, its own text transparent, and takes the taps, the focus and the keys.
 */
export function Escolha(props: {
  id: string;
  label: string;
  testId?: string;
  valor: string;
  opcoes: readonly { valor: string; texto: string }[];
  onChange(valor: string): void;
}): JSX.Element {
  // A value the list does not hold shows the first choice, as the select itself does.
  const escolhida = props.opcoes.find((o) => o.valor === props.valor) ?? props.opcoes[0];
  return (
    <label class="campo" htmlFor={props.id}>
      <span>{props.label}</span>
      <span class="escolha-caixa">
        <select
          id={props.id}
          class="escolha"
          data-testid={props.testId}
          value={props.valor}
          onChange={(e) => props.onChange(e.currentTarget.value)}
        >
          {props.opcoes.map((o) => (
            <option key={o.valor} value={o.valor}>
              {o.texto}
            </option>
          ))}
        </select>
        <span class="escolha-texto" aria-hidden="true">
          {escolhida?.texto ?? ''}
        </span>
      </span>
    </label>
  );
}
