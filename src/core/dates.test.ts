/*
 * Pins the readers, week-of-life arithmetic and formatters of `./dates` to exact values. Expected
 * instants come from `local`, which takes months from 1 to 12 and hands them to the Date
 * constructor, so the readers are compared with the platform's own local time. Texts pass through
 * `dataISO` or `dataHoraISO`, and the resulting Dates feed the day, week and display functions.
 * Functions that depend on the present are given an explicit `now`, except in the block that
 * freezes the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DAY_MS,
  dataHoraISO,
  dataISO,
  dateDiffDays,
  dateDiffHours,
  datePart,
  diasEntre,
  formatarDataBr,
  formatarDataTimeBr,
  formatDate,
  formatDateTime,
  formatHour,
  getDataEstimadaSemana,
  getDiaFormatado,
  getMesBrData,
  getSemanaAtual,
  getSemanaData,
  MESES,
  pad,
  sameDay,
  semanaDeVidaEm,
  WEEK_MS,
} from './dates';

// These tests run once in the machine's zone and once more in each of several zones (see
// scripts/test-unit.mjs); every expectation is written in local wall-clock terms.

const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

// A faked clock stays in place until it is restored, so without this the frozen January or July
// date would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('time zone of the run', () => {
  // Proves that the runtime took up TZ. If it were ignored, the other tests would still pass, but
  // in the machine's own zone.
  it.runIf(Boolean(process.env.TZ))('shows the hours of the zone named in TZ', () => {
    // The h23 cycle numbers midnight 0, as `getHours` does; a 24-hour form that writes 24 would
    // not match.
    const hourIn = new Intl.DateTimeFormat('en-US', {
      timeZone: process.env.TZ,
      hour: 'numeric',
      hourCycle: 'h23',
    });
    // One instant in each half of the year, so a zone with daylight saving is checked under both
    // of its offsets.
    for (const instant of [new Date(Date.UTC(2026, 0, 15, 12)), new Date(Date.UTC(2026, 6, 15, 12))]) {
      expect(Number(hourIn.format(instant))).toBe(instant.getHours());
    }
  });
});

describe('dataHoraISO', () => {
  it.each([
    '2026-3-5 9:5',
    '2026-03-05 09:05',
    '2026-3-5T09:05',
    '2026-03-05T9:05:00',
    '2026-3-5 09:05:00',
    ' 2026-3-5  9:05 ',
  ])('reads %j as 5 March 2026 09:05 local', (text) => {
    expect(dataHoraISO(text).getTime()).toBe(local(2026, 3, 5, 9, 5).getTime());
  });

  it('keeps the seconds', () => {
    expect(dataHoraISO('2026-3-5 09:05:30').getTime()).toBe(local(2026, 3, 5, 9, 5, 30).getTime());
  });

  it('reads a date without time as local midnight', () => {
    expect(dataHoraISO('2026-3-5').getTime()).toBe(local(2026, 3, 5).getTime());
  });

  // `toBe` compares identity: the same object must come back, not a copy with an equal time.
  it('returns a Date unchanged', () => {
    const t = local(2026, 3, 5, 14, 7);
    expect(dataHoraISO(t)).toBe(t);
  });
});

describe('dataISO', () => {
  it('gives the midnight that starts the day of a date-time value, while dataHoraISO keeps the hour', () => {
    expect(dataISO('2026-3-5 17:45').getTime()).toBe(local(2026, 3, 5).getTime());
    expect(dataISO('2026-03-05T17:45:10').getTime()).toBe(local(2026, 3, 5).getTime());
    expect(dataHoraISO('2026-3-5 17:45').getHours()).toBe(17);
  });

  it('returns a Date unchanged, not moved to midnight', () => {
    const t = local(2026, 3, 5, 14, 7);
    expect(dataISO(t)).toBe(t);
  });
});

// The Date constructor rolls 30 February over to March, so the readers must reject such a day
// before building a Date. The display form 5/3/2026 is not a stored form and is rejected too.
describe('unreadable values give an invalid time', () => {
  it.each([undefined, null, '', 'abc', '2026-3', '2026-13-1', '2026-2-30', '2026-2-x', '5/3/2026'])(
    'dataISO(%j)',
    (value) => {
      expect(Number.isNaN(dataISO(value).getTime())).toBe(true);
    },
  );

  // A time needs hours and minutes, with seconds as the only optional field: a lone "10" fails,
  // and so does a fourth part.
  it.each(['2026-3-5 25:00', '2026-3-5 10:60', '2026-3-5 10', '2026-3-5 10:00:00:00', '2026-3-5 ab:cd'])(
    'dataHoraISO(%j)',
    (value) => {
      expect(Number.isNaN(dataHoraISO(value).getTime())).toBe(true);
    },
  );

  it('accepts 29 February only in a leap year', () => {
    expect(formatDate(dataISO('2024-2-29'))).toBe('2024-2-29');
    expect(Number.isNaN(dataISO('2026-2-29').getTime())).toBe(true);
  });
});

describe('every date is read in the offset of its own day', () => {
  // Two full years, both seasons of every zone with daylight-saving time.
  const days = Array.from({ length: 731 }, (_, i) => {
    // `setDate` steps by calendar day. Adding 24-hour spans would drift by an hour after each
    // clock change. The last entry, index 730, is 1 January 2027.
    const d = local(2025, 1, 1);
    d.setDate(d.getDate() + i);
    return d;
  });

  it.each([
    ['in January', local(2026, 1, 20, 12)],
    ['in July', local(2026, 7, 20, 12)],
  ])('reading %s gives local midnight and local time for every day', (_season, now) => {
    // Only Date is faked, so real timers keep running. Reading the same days from both seasons
    // shows that the result does not depend on the offset in force at the moment of reading.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    // Failing days are collected rather than asserted one by one, so a failure lists every wrong
    // date at once.
    const wrong = days.filter((d) => {
      const text = formatDate(d);
      const midnight = dataISO(text);
      const noon = dataHoraISO(`${text} 12:30`);
      return (
        midnight.getHours() !== 0 ||
        !sameDay(midnight, d) ||
        formatDate(midnight) !== text ||
        formatHour(noon) !== '12:30' ||
        !sameDay(noon, d)
      );
    });
    expect(wrong.map((d) => formatDate(d))).toEqual([]);
  });

  // Clocks there jumped from 00:00 to 01:00, so the Date starts at 01:00. Only the day is
  // asserted, since an hour check would fail in that zone.
  it('names the right day even where its midnight did not exist (São Paulo, 4 Nov 2018)', () => {
    const t = dataISO('2018-11-4');
    expect(formatDate(t)).toBe('2018-11-4');
    expect(formatarDataBr(t)).toBe('04/11/2018');
  });

  // Between local midnights the spring fortnight can last 335 hours (13.96 days) and the autumn
  // one 337 (14.04). Rounding brings both to 14, where a floor or a ceiling would miss one of
  // them.
  it.each([
    ['spring change', '2026-3-1', '2026-3-15', 14],
    ['autumn change', '2026-10-25', '2026-11-8', 14],
    ['a plain fortnight', '2026-6-1', '2026-6-15', 14],
  ])('dateDiffDays across a %s still gives whole days', (_name, a, b, days) => {
    expect(dateDiffDays(dataISO(a), dataISO(b))).toBe(days);
  });
});

describe('week of life', () => {
  const hatch = '2026-3-5';

  // Hatch dates whose first week holds New York's spring change, its autumn change, and neither.
  const hatches = [
    ['2026-3-5', 2026, 3, 5],
    ['2026-10-29', 2026, 10, 29],
    ['2026-6-10', 2026, 6, 10],
  ] as const;
  // The columns after the label are days added to the hatch date, hour, minute, second, expected
  // `diasEntre` and expected week. Exactly at the hatch midnight nothing has elapsed, so both
  // results are 0.
  const moments = [
    ['10:00 on the hatch day', 0, 10, 0, 0, 1, 1],
    ['midnight on the hatch day', 0, 0, 0, 0, 0, 0],
    ['23:30 on day 7', 6, 23, 30, 0, 7, 1],
    ['midnight seven days later', 7, 0, 0, 0, 7, 1],
    ['one second after that midnight', 7, 0, 0, 1, 8, 2],
    ['10:00 seven days later', 7, 10, 0, 0, 8, 2],
  ] as const;
  // Crosses each hatch date with each moment. The day may run past the month's end, as 29 + 7 = 36
  // October does, and the Date constructor carries it to 5 November.
  const rows = hatches.flatMap(([text, y, m, d]) =>
    moments.map(([when, plus, h, mi, sec, dias, week]) => ({
      text,
      when,
      now: local(y, m, d + plus, h, mi, sec),
      dias,
      week,
    })),
  );

  it.each(rows)('hatched $text, at $when: diasEntre $dias, week $week', ({ text, now, dias, week }) => {
    // In New York the seven days from 29 October last 169 hours. Plain elapsed time would give
    // 7.04 days, rounded up to 8 and so to week 2; the wall clock gives exactly 7 and week 1.
    expect(diasEntre(dataISO(text), now)).toBe(dias);
    expect(getSemanaAtual(text, now)).toBe(week);
  });

  // The raw week is 0 at the hatch midnight and is raised to 1. On 20 March at 08:00, 15.33 days
  // round up to 16, and 16 / 7 rounds up to 3.
  it('getSemanaData never gives less than 1', () => {
    expect(getSemanaData(local(2026, 3, 5), hatch)).toBe(1);
    expect(getSemanaData(local(2026, 3, 1), hatch)).toBe(1);
    expect(getSemanaData('2026-3-20 08:00', hatch)).toBe(3);
  });

  it.each([
    [local(2026, 3, 1), 1],
    [local(2026, 3, 5), 1],
    // The midnight that ends day 7 still belongs to it.
    [local(2026, 3, 12), 1],
    [local(2026, 3, 12, 0, 1), 2],
    [local(2026, 3, 20, 8), 3],
  ])('semanaDeVidaEm: at %s the flock is in week %d', (t, semana) => {
    expect(semanaDeVidaEm(hatch)(t)).toBe(semana);
  });

  // `formatDate` drops the hour, so the hatch is midnight on 15 March. From there to 5 March 09:00
  // is -9.625 days, whose ceiling is -9, and -9 / 7 has the ceiling -1.
  it('a hatch date ten days ahead gives week -1', () => {
    const now = local(2026, 3, 5, 9);
    const ahead = new Date(now.getTime() + 10 * DAY_MS);
    expect(getSemanaAtual(formatDate(ahead), now)).toBe(-1);
  });

  it('diasEntre is negative a full day back and rounds any part of a day up', () => {
    const a = local(2026, 3, 5, 12);
    expect(diasEntre(a, new Date(a.getTime() - 25 * 3_600_000))).toBe(-1);
    expect(diasEntre(a, new Date(a.getTime() + 1))).toBe(1);
  });

  // The moves are exact multiples of `WEEK_MS` from `now`, so the hour may differ on the far side
  // of a clock change. The week is also accepted as text, as the last case shows.
  it('getDataEstimadaSemana is now for the current week and moves in whole 7-day weeks', () => {
    const now = local(2026, 4, 10, 15, 20);
    const current = getSemanaAtual(hatch, now);
    expect(getDataEstimadaSemana(current, hatch, now).getTime()).toBe(now.getTime());
    expect(getDataEstimadaSemana(current + 1, hatch, now).getTime()).toBe(now.getTime() + WEEK_MS);
    expect(getDataEstimadaSemana(String(current - 2), hatch, now).getTime()).toBe(
      now.getTime() - 2 * WEEK_MS,
    );
  });
});

describe('week of life without a hatch date', () => {
  // The missing date becomes an invalid Date, and its NaN passes through both ceilings unchanged.
  it('gives no week', () => {
    expect(getSemanaAtual(undefined, local(2026, 3, 12, 10))).toBeNaN();
  });
});

describe('differences and same day', () => {
  const a = local(2026, 3, 5, 8);

  // `Math.round` sends halves toward positive infinity: 36 hours are 1.5 days and give 2, while
  // -36 hours are -1.5 and give -1, not -2.
  it.each([
    [36, 2],
    [-36, -1],
    [35, 1],
    [12, 1],
    [11, 0],
  ])('dateDiffDays of %i hours is %i (halves upward)', (hours, days) => {
    expect(dateDiffDays(a, new Date(a.getTime() + hours * 3_600_000))).toBe(days);
  });

  // The difference is rounded to a whole minute before the division by 60: 29 seconds fall away,
  // while 30 lift 705 minutes to 706.
  it.each([
    [11 * 60 + 45, 0, 11.75],
    [11 * 60 + 45, 29, 11.75],
    [11 * 60 + 45, 30, 11 + 46 / 60],
    [-90, 0, -1.5],
  ])('dateDiffHours of %i min %i s is %d', (minutes, seconds, hours) => {
    expect(dateDiffHours(a, new Date(a.getTime() + minutes * 60_000 + seconds * 1000))).toBeCloseTo(
      hours,
      10,
    );
  });

  // The second pair is one minute apart yet on two days; the third shares day and month but not
  // the year.
  it('sameDay compares local calendar days', () => {
    expect(sameDay(local(2026, 3, 5, 0, 0), local(2026, 3, 5, 23, 59))).toBe(true);
    expect(sameDay(local(2026, 3, 5), local(2026, 3, 4, 23, 59))).toBe(false);
    expect(sameDay(local(2026, 3, 5), local(2025, 3, 5))).toBe(false);
  });
});

describe('formatting', () => {
  it('writes the first of January without leading zeros in value forms and with them in display forms', () => {
    const t = local(2026, 1, 1, 9, 5);
    expect(formatDate(t)).toBe('2026-1-1');
    expect(formatDateTime(t)).toBe('2026-1-1 09:05');
    expect(formatarDataBr(t)).toBe('01/01/2026');
    expect(formatarDataTimeBr(t)).toBe('01/01/2026 às 09:05');
    expect(formatHour(t)).toBe('09:05');
    expect(getDiaFormatado(t)).toBe('01');
  });

  it('writes two-digit fields as they are', () => {
    const t = local(2026, 12, 25, 23, 59);
    expect(formatDateTime(t)).toBe('2026-12-25 23:59');
    expect(formatarDataTimeBr(t)).toBe('25/12/2026 às 23:59');
    expect(getDiaFormatado(t)).toBe('25');
  });

  // Seconds are cut, not rounded: 06:03:59 becomes 06:03. The value form also loses the leading
  // zeros of month and day.
  it('round-trips a date-time value through its reader', () => {
    expect(formatDateTime(dataHoraISO('2026-07-09T06:03:59'))).toBe('2026-7-9 06:03');
  });

  it.each(MESES.map((name, i) => [i + 1, name]))('month %i is %s', (month, name) => {
    expect(getMesBrData(local(2026, month, 15))).toBe(name);
  });

  it('gives "N/E" for the month of an invalid time and empty texts for its other forms', () => {
    const invalid = dataISO(undefined);
    expect(getMesBrData(invalid)).toBe('N/E');
    expect(getMesBrData(undefined)).toBe('N/E');
    expect([
      formatDate(invalid),
      formatDateTime(invalid),
      formatarDataBr(invalid),
      formatHour(invalid),
    ]).toEqual(['', '', '', '']);
  });

  it('pad fills with zeros up to n characters and leaves longer texts alone', () => {
    expect(pad(2)('5')).toBe('05');
    expect(pad(2)(12)).toBe('12');
    expect(pad(4)(7)).toBe('0007');
    expect(pad(2)('123')).toBe('123');
  });

  // The text is only cut at the blank, so zeros are neither added nor removed.
  it('datePart is the text before the blank', () => {
    expect(datePart('2026-3-5 10:00')).toBe('2026-3-5');
    expect(datePart('2026-3-5')).toBe('2026-3-5');
  });
});
