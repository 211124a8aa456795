// The platform's pickers as date and date-time fields use them. Date fields cannot be typed into: a tap
// asks the picker, and the field shows the display text of the stored value its screen holds.
import { formatarDataBr, formatarDataTimeBr, formatDate, formatDateTime } from '../core/dates';
import type { PickerMode, Pickers } from '../platform/types';

export type FieldKind = 'date' | 'datetime';

/** A field's value: the stored form (date value or date-time value) and the text shown. */
export interface FieldChange {
  value: string;
  display: string;
}

/** The field value of a point in time. */
export function valorDoCampo(kind: FieldKind, date: Date): FieldChange {
  return kind === 'date'
    ? { value: formatDate(date), display: formatarDataBr(date) }
    : { value: formatDateTime(date), display: formatarDataTimeBr(date) };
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

/** The date picker, starting on today (later days only when `future`). */
export function datePickerNativo(pickers: Pickers, future: boolean): Promise<Date | null> {
  return pickOne(pickers, 'date', new Date(), future);
}

/**
 * The date-and-time picker: one combined picker, or on two-step platforms the date and then the time,
 * starting at the current hour and minute on the chosen day.
 */
export async function dateTimePickerNativo(pickers: Pickers, future: boolean): Promise<Date | null> {
  if (!pickers.twoStepDateTime) return pickOne(pickers, 'datetime', new Date(), future);
  const day = await datePickerNativo(pickers, future);
  if (!day) return null;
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
