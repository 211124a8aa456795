import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { DATE_FIELD_ATTR, DATETIME_FIELD_ATTR, FIELD_CHANGE_EVENT, type FieldChange } from './datePickers';

interface FieldProps {
  id?: string;
  name?: string;
  label?: string;
  placeholder?: string;
  testId?: string;
  class?: string;
  /** Initial stored value and its display text (e.g. when a screen edits an existing day). */
  initial?: FieldChange;
  onChange?: (change: FieldChange) => void;
}

function PickerField(props: FieldProps & { attr: string }): JSX.Element {
  const ref = useRef<HTMLInputElement>(null);
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;

  // Uncontrolled on purpose: the picker writes the DOM, and a re-render must not undo it.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Runs after the shell's fill-with-today, so a screen's own starting value wins.
    if (props.initial) {
      el.value = props.initial.display;
      el.dataset.value = props.initial.value;
    }
    const listener = (e: Event) => onChange.current?.((e as CustomEvent<FieldChange>).detail);
    el.addEventListener(FIELD_CHANGE_EVENT, listener);
    return () => el.removeEventListener(FIELD_CHANGE_EVENT, listener);
  }, []);

  const attrs: Record<string, string> = { [props.attr]: '' };
  return (
    <input
      ref={ref}
      type="text"
      readOnly
      inputMode="none"
      class={`date-field ${props.class ?? ''}`.trim()}
      id={props.id}
      name={props.name}
      placeholder={props.placeholder}
      aria-label={props.label}
      data-testid={props.testId}
      {...attrs}
    />
  );
}

/** A date field: display DD/MM/YYYY, stored value YYYY-M-D in data-value. */
export function DateField(props: FieldProps): JSX.Element {
  return <PickerField {...props} attr={DATE_FIELD_ATTR} />;
}

/** A date-time field: display "DD/MM/YYYY às hh:mm", stored value "YYYY-M-D hh:mm" in data-value. */
export function DateTimeField(props: FieldProps): JSX.Element {
  return <PickerField {...props} attr={DATETIME_FIELD_ATTR} />;
}
