import './alternar.css';
import type { JSX } from 'preact';

/**
 * An on/off switch with its label at the left: a native checkbox with the switch role, so screen readers
 * announce it as a switch and a tap anywhere on the row flips it.
 */
export function Alternar(props: {
  id: string;
  label: string;
  ligado: boolean;
  testId?: string;
  disabled?: boolean;
  onChange(ligado: boolean): void;
}): JSX.Element {
  return (
    <label class="alternar" htmlFor={props.id}>
      <span class="alternar-rotulo">{props.label}</span>
      <input
        id={props.id}
        type="checkbox"
        role="switch"
        data-testid={props.testId}
        checked={props.ligado}
        aria-checked={props.ligado}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
    </label>
  );
}
