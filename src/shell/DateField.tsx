import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import {
  datePickerNativo,
  dateTimePickerNativo,
  type FieldChange,
  type FieldKind,
  valorDoCampo,
} from './datePickers';
import { useScreen } from './screenContext';

export type { FieldChange } from './datePickers';

interface FieldProps {
  id?: string;
  name?: string;
  label?: string;
  placeholder?: string;
  testId?: string;
  class?: string;
  /** The value the screen holds; null while the field is empty. */
  value: FieldChange | null;
  onChange: (change: FieldChange) => void;
  /** Days after today are offered only when true. */
  future?: boolean;
}

/**
 * A field's value held by its screen. Where the platform has no picker the field starts on the current
 * moment, as nothing else could fill it; otherwise on `inicial` or empty.
 */
export function useCampoData(
  kind: FieldKind,
  inicial: FieldChange | null = null,
): [FieldChange | null, (change: FieldChange | null) => void] {
  const { platform } = useScreen();
  return useState<FieldChange | null>(
    () => inicial ?? (platform.pickers.available ? null : valorDoCampo(kind, new Date())),
  );
}

function PickerField(props: FieldProps & { kind: FieldKind }): JSX.Element {
  const { platform } = useScreen();
  const busy = useRef(false);

  function open(): void {
    const { pickers } = platform;
    if (busy.current || !pickers.available) return;
    busy.current = true;
    const pick = props.kind === 'date' ? datePickerNativo : dateTimePickerNativo;
    pick(pickers, props.future ?? false)
      .then((date) => {
        if (date) props.onChange(valorDoCampo(props.kind, date));
      })
      // A picker that fails behaves as a cancelled one: the field stays as it was.
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
      });
  }

  return (
    <span class="date-field-caixa">
      <input
        type="text"
        readOnly
        inputMode="none"
        class={`date-field ${props.class ?? ''}`.trim()}
        id={props.id}
        name={props.name}
        placeholder={props.placeholder}
        aria-label={props.label}
        data-testid={props.testId}
        data-value={props.value?.value ?? ''}
        value={props.value?.display ?? ''}
        onClick={open}
      />
      <span class="date-field-texto" aria-hidden="true" data-placeholder={props.placeholder ?? ''}>
        {props.value?.display ?? ''}
      </span>
    </span>
  );
}

/** A date field: display DD/MM/YYYY, stored value YYYY-M-D. */
export function DateField(props: FieldProps): JSX.Element {
  return <PickerField {...props} kind="date" />;
}

/** A date-time field: display "DD/MM/YYYY às hh:mm", stored value "YYYY-M-D hh:mm". */
export function DateTimeField(props: FieldProps): JSX.Element {
  return <PickerField {...props} kind="datetime" />;
}
