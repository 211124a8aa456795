import type { JSX } from 'preact';

/** A choice list with its label: the phone's own select, which every keeper knows how to use. */
export function Escolha(props: {
  id: string;
  label: string;
  testId?: string;
  valor: string;
  opcoes: readonly { valor: string; texto: string }[];
  onChange(valor: string): void;
}): JSX.Element {
  return (
    <label class="campo" htmlFor={props.id}>
      <span>{props.label}</span>
      <select
        id={props.id}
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
    </label>
  );
}
