import type { ComponentChildren, JSX } from 'preact';
import { DateTimeField, type FieldChange } from './DateField';

/**
 * The form of the record entry screens: the "Data" date-and-time field on top, the screen's own fields,
 * and "Salvar" at the foot. Test ids are `<testId>-data` and `<testId>-salvar`.
 */
export function FormularioRegistro(props: {
  testId: string;
  quando: FieldChange | null;
  onQuando(change: FieldChange): void;
  onSalvar(): void;
  children: ComponentChildren;
}): JSX.Element {
  return (
    <article class="card">
      <div class="form-registro">
        <label class="campo" htmlFor="data">
          <span>Data</span>
          <DateTimeField
            id="data"
            testId={`${props.testId}-data`}
            label="Data"
            value={props.quando}
            onChange={props.onQuando}
          />
        </label>
        {props.children}
        <button type="button" class="button" data-testid={`${props.testId}-salvar`} onClick={props.onSalvar}>
          Salvar
        </button>
      </div>
    </article>
  );
}
