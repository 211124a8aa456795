// Date and date-time fields cannot be typed into: a tap opens the platform's picker. Each field shows the
// display text and keeps the stored value form in `data-value`; screens read only the stored value.
import { formatarDataBr, formatarDataTimeBr, formatDate, formatDateTime } from '../core/dates';
import { getPlatform } from '../platform';
import type { PickerMode, Pickers } from '../platform/types';

export const DATE_FIELD_ATTR = 'data-date-field';
export const DATETIME_FIELD_ATTR = 'data-datetime-field';

/** Fired on a field after the picker changed it; `detail` holds the stored value and the display text. */
export const FIELD_CHANGE_EVENT = 'galdrin-datechange';

export interface FieldChange {
  value: string;
  display: string;
}

let scope: ParentNode | null = null;

/** The shell points the pickers at the screen being started; default is the whole document. */
export function setPickerScope(root: ParentNode | null): void {
  scope = root;
}

/** The stored value of a date or date-time field ("" while empty). */
export function readFieldValue(field: HTMLInputElement | null | undefined): string {
  return field?.dataset.value ?? '';
}

function setField(field: HTMLInputElement, value: string, display: string): void {
  field.value = display;
  field.dataset.value = value;
  field.dispatchEvent(
    new CustomEvent<FieldChange>(FIELD_CHANGE_EVENT, { bubbles: true, detail: { value, display } }),
  );
}

export function setDateField(field: HTMLInputElement, date: Date): void {
  setField(field, formatDate(date), formatarDataBr(date));
}

export function setDateTimeField(field: HTMLInputElement, date: Date): void {
  setField(field, formatDateTime(date), formatarDataTimeBr(date));
}

const armed = new WeakSet<HTMLInputElement>();

function arm(field: HTMLInputElement, open: () => Promise<Date | null>, set: (d: Date) => void): void {
  if (armed.has(field)) return;
  armed.add(field);
  let busy = false;
  field.addEventListener('click', () => {
    if (busy) return;
    busy = true;
    open()
      .then((date) => {
        if (date) set(date);
      })
      // A picker that fails behaves as a cancelled one: the field stays as it was.
      .catch(() => undefined)
      .finally(() => {
        busy = false;
      });
  });
}

/** One pick in Brazilian Portuguese; null when the keeper dismisses it. */
async function pickOne(
  pickers: Pickers,
  mode: PickerMode,
  initial: Date,
  allowFuture: boolean,
): Promise<Date | null> {
  const r = await pickers.pick({ mode, initial, allowFuture, locale: 'pt_BR' });
  return r.cancelled ? null : r.value;
}

function pickDate(pickers: Pickers, future: boolean): Promise<Date | null> {
  return pickOne(pickers, 'date', new Date(), future);
}

async function pickDateTime(pickers: Pickers, future: boolean): Promise<Date | null> {
  if (!pickers.twoStepDateTime) return pickOne(pickers, 'datetime', new Date(), future);
  const day = await pickDate(pickers, future);
  if (!day) return null;
  // The time step starts at the current hour and minute on the chosen day.
  const now = new Date();
  const initial = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    now.getHours(),
    now.getMinutes(),
  );
  // The day is already chosen, so a later hour on today stays allowed.
  const time = await pickOne(pickers, 'time', initial, true);
  if (!time) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}

/** Without a picker on the platform each field simply shows the current moment. */
function attachAll(
  attr: string,
  root: ParentNode,
  pick: (pickers: Pickers) => Promise<Date | null>,
  set: (field: HTMLInputElement, date: Date) => void,
): void {
  const { pickers } = getPlatform();
  for (const field of Array.from(root.querySelectorAll<HTMLInputElement>(`input[${attr}]`))) {
    if (!pickers.available) {
      set(field, new Date());
      continue;
    }
    arm(
      field,
      () => pick(pickers),
      (d) => set(field, d),
    );
  }
}

/** Attaches the date picker to every date field of the screen (future days only when `future`). */
export function datePickerNativo(future: boolean, root: ParentNode = scope ?? document): void {
  attachAll(DATE_FIELD_ATTR, root, (pickers) => pickDate(pickers, future), setDateField);
}

/** Attaches the date-and-time picker to every date-time field of the screen. */
export function dateTimePickerNativo(future: boolean, root: ParentNode = scope ?? document): void {
  attachAll(DATETIME_FIELD_ATTR, root, (pickers) => pickDateTime(pickers, future), setDateTimeField);
}
