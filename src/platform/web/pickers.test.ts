/*
 * Checks the pure conversions between a Date and ion-datetime's text, plus the upper limit
 * offered, against one fixed local moment; no modal or element is created.
 */
import { describe, expect, it } from 'vitest';
import { fromPickerValue, pickerMax, toPickerValue } from './pickers';

/**
 * Months count from 0, so this is 5 March 2026, 09:07; the single digits also exercise the zero
 * padding.
 */
const now = new Date(2026, 2, 5, 9, 7);

describe('picker values', () => {
  it.each([
    ['date', false, '2026-03-05'],
    ['datetime', false, '2026-03-05T23:59'],
    ['time', false, undefined],
    ['date', true, undefined],
    ['datetime', true, undefined],
  ] as const)('max for a %s picker (future allowed: %s) is %s', (mode, allowFuture, expected) => {
    expect(pickerMax({ mode, allowFuture }, now)).toBe(expected);
  });

  it.each([
    ['date', '2026-03-05'],
    ['datetime', '2026-03-05T09:07'],
    ['time', '2026-03-05T09:07'],
  ] as const)('writes the initial value of a %s picker in local time', (mode, expected) => {
    expect(toPickerValue(now, mode)).toBe(expected);
  });

  it.each([
    ['date', '2025-12-31', new Date(2025, 11, 31, 9, 7)],
    ['date', '2025-12-31T18:00:00', new Date(2025, 11, 31, 9, 7)],
    ['datetime', '2025-12-31T18:30', new Date(2025, 11, 31, 18, 30)],
    ['time', '2026-03-05T21:45:00', new Date(2026, 2, 5, 21, 45)],
    ['time', '21:45', new Date(2026, 2, 5, 21, 45)],
  ] as const)('reads back a %s pick %s, other parts from the initial date', (mode, text, expected) => {
    // The date pick 2025-12-31T18:00:00 ignores its own hour and keeps 09:07, while the time pick
    // 21:45 keeps 5 March.
    expect(fromPickerValue(text, mode, now)).toEqual(expected);
  });

  it('refuses a text that is not a picker value', () => {
    expect(fromPickerValue('amanhã', 'date', now)).toBeNull();
  });
});
