import './FormularioRegistro.css';
import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { dataISO, formatarDataBr } from '../core/dates';
import { DateTimeField, type FieldChange } from './DateField';
import { dataEditDe } from './gravacao';
import { useProtegerSaida } from './protegerSaida';
import { useScreen } from './screenContext';

/**
 * The form of the record entry screens: the "Data" date-and-time field on top, the screen's own fields,
 * and "Salvar" at the foot. Test ids are `<testId>-data` and `<testId>-salvar`. Once the keeper has
 * typed or chosen a value, leaving without "Salvar" asks first. In edit mode a line says which day the
 * form changes.
 */
export function FormularioRegistro(props: {
  testId: string;
  quando: FieldChange | null;
  onQuando(change: FieldChange): void;
  onSalvar(): void;
  children: ComponentChildren;
}): JSX.Element {
  const digitado = useRef(false);
  useProtegerSaida(() => digitado.current);
  const dataEdit = dataEditDe(useScreen());
  const dia = dataEdit === null ? null : dataISO(dataEdit);
  return (
    <article class="card">
      <div
        class="form-registro"
        onInputCapture={() => {
          digitado.current = true;
        }}
        onChangeCapture={() => {
          digitado.current = true;
        }}
      >
        {dia && !Number.isNaN(dia.getTime()) && (
          <p class="form-editando" data-testid={`${props.testId}-editando`}>
            Editando os registros do dia {formatarDataBr(dia)}
          </p>
        )}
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

/**
 * Beside a field the screen changed on its own (a count brought within the birds): what it became and
 * why, until the keeper edits the field again. Screen readers hear it when it appears.
 */
export function NotaCampo(props: {
  id: string;
  testId: string;
  nota: string | undefined;
}): JSX.Element | null {
  if (!props.nota) return null;
  return (
    <p class="nota-campo" id={props.id} role="status" data-testid={props.testId}>
      {props.nota}
    </p>
  );
}
