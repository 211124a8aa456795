// An amount field with its "R$" prefix. Formatted, it takes digits only and fills from the right as they
// are typed (core/dinheiro); unformatted (no flock, or a closed one where a screen says so) it is a
// plain text field.
import './CampoDinheiro.css';
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { AVISO_LIMITE, editarDinheiro, passaDoLimite } from '../core/dinheiro';

/**
 * The input handler of an amount field. Formatted, it keeps digits only, fills from the right and writes
 * the text back at once (so a digit never shows unformatted), caret at the right end; unformatted, it
 * hands the text on as typed.
 */
export function useEntradaDinheiro(
  valor: string,
  aoMudar: (valor: string) => void,
  formatar = true,
  /** Told, on each formatted input, whether the keeper typed past the field's digits. */
  aoLimite?: (passou: boolean) => void,
): (event: JSX.TargetedInputEvent<HTMLInputElement>) => void {
  // The text of the last input, so two keys before a render still build on each other.
  const atual = useRef(valor);
  atual.current = valor;
  return (event) => {
    const el = event.currentTarget;
    if (!formatar) {
      atual.current = el.value;
      aoMudar(el.value);
      return;
    }
    const apagando = (event as unknown as InputEvent).inputType?.startsWith('delete') ?? false;
    aoLimite?.(!apagando && passaDoLimite(el.value));
    const novo = editarDinheiro(atual.current, el.value, apagando);
    atual.current = novo;
    el.value = novo;
    el.setSelectionRange(novo.length, novo.length);
    aoMudar(novo);
  };
}

export function CampoDinheiro(props: {
  id: string;
  label: string;
  testId?: string;
  valor: string;
  formatar: boolean;
  onInput(valor: string): void;
}): JSX.Element {
  const [noLimite, setNoLimite] = useState(false);
  const onInput = useEntradaDinheiro(props.valor, props.onInput, props.formatar, setNoLimite);

  return (
    <label class="campo" htmlFor={props.id}>
      <span>{props.label}</span>
      <span class="campo-dinheiro">
        <span class="campo-dinheiro-prefixo">R$</span>
        <input
          id={props.id}
          type="text"
          inputMode={props.formatar ? 'numeric' : 'decimal'}
          placeholder="00,00"
          data-testid={props.testId}
          value={props.valor}
          onInput={onInput}
        />
      </span>
      {noLimite && (
        <small class="campo-dinheiro-aviso" role="status">
          {AVISO_LIMITE}
        </small>
      )}
    </label>
  );
}
