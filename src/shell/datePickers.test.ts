// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import type { PickerOptions, PickerResult, Platform } from '../platform/types';
import { datePickerNativo, dateTimePickerNativo, FIELD_CHANGE_EVENT, readFieldValue } from './datePickers';

/**
 * One scripted reply of the fake picker: a PickerResult is returned as it stands, an Error makes
 * the pick reject.
 */
type Answer = PickerResult | Error;

/**
 * Installs a fake platform and returns the array that records the options of each pick. The array
 * is live, so a test can hold it before tapping and read it afterwards.
 */
function installPickers(opts: {
  available: boolean;
  twoStep?: boolean;
  answers?: Answer[];
}): PickerOptions[] {
  const asked: PickerOptions[] = [];
  // A copy, because shift() below would otherwise empty the caller's list.
  const answers = [...(opts.answers ?? [])];
  setPlatform({
    pickers: {
      available: opts.available,
      twoStepDateTime: opts.twoStep ?? false,
      pick: async (o: PickerOptions) => {
        asked.push(o);
        // With the answers used up, a further pick counts as cancelled, yet it is still recorded
        // in the returned array.
        const a = answers.shift() ?? { cancelled: true };
        if (a instanceof Error) throw a;
        return a;
      },
    },
  } as unknown as Platform);
  return asked;
}

/**
 * Replaces the whole body, so inputs from an earlier call are no longer in the document.
 */
function fields(): { date: HTMLInputElement; dt: HTMLInputElement } {
  document.body.innerHTML = `<main>
    <input id="d" readonly data-date-field>
    <input id="dt" readonly data-datetime-field>
  </main>`;
  return {
    date: document.getElementById('d') as HTMLInputElement,
    dt: document.getElementById('dt') as HTMLInputElement,
  };
}

/**
 * click() returns before the asynchronous pick has settled. The zero-delay timeout runs after the
 * pending promise callbacks, so a date step followed by a time step is also finished when this
 * resolves.
 */
async function tap(el: HTMLElement): Promise<void> {
  el.click();
  await vi.waitFor(() => Promise.resolve());
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, the wait in tap would never end, since no
  // test advances the timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 5 March 2026, 09:07. The single-digit parts reveal padding:
  // the display reads 05/03/2026, the stored value 2026-3-5.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 7));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('date pickers', () => {
  it('fills every field with today and now at once when the platform has no pickers', () => {
    installPickers({ available: false });
    const { date, dt } = fields();
    datePickerNativo(false);
    dateTimePickerNativo(false);
    expect([date.value, readFieldValue(date)]).toEqual(['05/03/2026', '2026-3-5']);
    expect([dt.value, readFieldValue(dt)]).toEqual(['05/03/2026 às 09:07', '2026-3-5 09:07']);
  });

  it('confirmed date: display and stored value; the change is announced', async () => {
    const asked = installPickers({
      available: true,
      answers: [{ cancelled: false, value: new Date(2025, 0, 1) }],
    });
    const { date } = fields();
    const seen: unknown[] = [];
    date.addEventListener(FIELD_CHANGE_EVENT, (e) => seen.push((e as CustomEvent).detail));
    datePickerNativo(false);
    // With pickers available, attaching alone must leave the field empty; a value comes only from
    // a confirmed pick.
    expect(readFieldValue(date)).toBe('');
    await tap(date);
    expect(asked).toEqual([
      { mode: 'date', initial: new Date(2026, 2, 5, 9, 7), allowFuture: false, locale: 'pt_BR' },
    ]);
    expect([date.value, readFieldValue(date)]).toEqual(['01/01/2025', '2025-1-1']);
    expect(seen).toEqual([{ value: '2025-1-1', display: '01/01/2025' }]);
  });

  it.each([
    ['cancelled', { cancelled: true } as Answer],
    ['failing', new Error('picker broke') as Answer],
  ])('a %s picker leaves the field as it was', async (_name, answer) => {
    // The first answer fills the field with 9 June 2025, so the second tap has a value it could
    // wrongly clear or change.
    installPickers({ available: true, answers: [{ cancelled: false, value: new Date(2025, 5, 9) }, answer] });
    const { date } = fields();
    datePickerNativo(true);
    await tap(date);
    await tap(date);
    expect([date.value, readFieldValue(date)]).toEqual(['09/06/2025', '2025-6-9']);
  });

  it('two-step platforms ask the date, then the time from the current hour on that day', async () => {
    const asked = installPickers({
      available: true,
      twoStep: true,
      answers: [
        { cancelled: false, value: new Date(2026, 1, 20) },
        { cancelled: false, value: new Date(2026, 1, 20, 18, 45) },
      ],
    });
    const { dt } = fields();
    dateTimePickerNativo(false);
    await tap(dt);
    // The time step starts from a mix of both sources: 20 February from the first answer, 09:07
    // from the faked clock.
    expect(asked.map((a) => [a.mode, a.initial])).toEqual([
      ['date', new Date(2026, 2, 5, 9, 7)],
      ['time', new Date(2026, 1, 20, 9, 7)],
    ]);
    expect(asked[0]?.allowFuture).toBe(false);
    expect([dt.value, readFieldValue(dt)]).toEqual(['20/02/2026 às 18:45', '2026-2-20 18:45']);
  });

  it('two-step: cancelling the time step changes nothing', async () => {
    installPickers({
      available: true,
      twoStep: true,
      answers: [{ cancelled: false, value: new Date(2026, 1, 20) }, { cancelled: true }],
    });
    const { dt } = fields();
    dateTimePickerNativo(false);
    await tap(dt);
    // The day had already been confirmed, so this shows that it is not written on its own.
    expect([dt.value, readFieldValue(dt)]).toEqual(['', '']);
  });

  it('other platforms open one combined picker', async () => {
    const asked = installPickers({
      available: true,
      answers: [{ cancelled: false, value: new Date(2026, 2, 5, 7, 3) }],
    });
    const { dt } = fields();
    dateTimePickerNativo(false);
    await tap(dt);
    expect(asked.map((a) => a.mode)).toEqual(['datetime']);
    expect(readFieldValue(dt)).toBe('2026-3-5 07:03');
  });

  it('attaching twice opens one picker per tap', async () => {
    // A duplicate listener would ask a second time and be recorded too, making the length 2.
    const asked = installPickers({ available: true, answers: [{ cancelled: true }] });
    const { date } = fields();
    datePickerNativo(false);
    datePickerNativo(false);
    await tap(date);
    expect(asked).toHaveLength(1);
  });
});
