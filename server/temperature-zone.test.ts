/*
 * Pins down the conversions between UTC instants and a zone's wall clock with fixed past dates, so
 * results depend on the runtime's zone data, not on today's date. Instants go in as milliseconds
 * and are compared as ISO text, which keeps failures readable.
 */
import { describe, expect, it } from 'vitest';
import {
  displayDateTime,
  displayDay,
  offsetMinutes,
  offsetSegments,
  startOfLocalDay,
  startOfLocalHour,
} from './temperature-zone';

const iso = (ms: number) => new Date(ms).toISOString();

describe('display zone arithmetic', () => {
  // Offsets are minutes added to UTC, so zones west of Greenwich are negative.
  it.each([
    ['São Paulo today', 'America/Sao_Paulo', '2025-06-01T12:00:00Z', -180],
    ['São Paulo in its last summer time', 'America/Sao_Paulo', '2019-01-15T12:00:00Z', -120],
    ['Manaus', 'America/Manaus', '2025-06-01T12:00:00Z', -240],
    ['Noronha', 'America/Noronha', '2025-06-01T12:00:00Z', -120],
    ['a half-hour zone', 'Asia/Kolkata', '2025-06-01T12:00:00Z', 330],
  ])('offset of %s', (_, zone, at, minutes) => {
    expect(offsetMinutes(zone, Date.parse(at))).toBe(minutes);
  });

  it('splits a window at a clock change and nowhere else', () => {
    const from = Date.parse('2018-11-01T00:00:00Z');
    const to = Date.parse('2018-11-10T00:00:00Z');
    const segs = offsetSegments('America/Sao_Paulo', from, to);
    // The first segment's end equals the second's start: ends are exclusive, so no instant is
    // counted twice.
    expect(segs.map((s) => [iso(s.from), iso(s.to), s.offsetMinutes])).toEqual([
      ['2018-11-01T00:00:00.000Z', '2018-11-04T03:00:00.000Z', -180],
      ['2018-11-04T03:00:00.000Z', '2018-11-10T00:00:00.000Z', -120],
    ]);
    expect(
      offsetSegments(
        'America/Sao_Paulo',
        Date.parse('2025-06-01T00:00:00Z'),
        Date.parse('2025-06-08T00:00:00Z'),
      ),
    ).toHaveLength(1);
  });

  // In the clock-change case noon's offset of -120 first gives 02:00Z, where -180 still applies;
  // the second pass with -180 gives 03:00Z.
  it.each([
    [
      'evening in São Paulo is still the same local day',
      'America/Sao_Paulo',
      '2025-01-02T02:00:00Z',
      '2025-01-01T03:00:00.000Z',
    ],
    ['just after local midnight', 'America/Sao_Paulo', '2025-01-02T03:00:00Z', '2025-01-02T03:00:00.000Z'],
    [
      'a day that started with the clock change (no local 00:00)',
      'America/Sao_Paulo',
      '2018-11-04T12:00:00Z',
      '2018-11-04T03:00:00.000Z',
    ],
  ])('start of local day: %s', (_, zone, at, start) => {
    expect(iso(startOfLocalDay(zone, Date.parse(at)))).toBe(start);
  });

  it('start of local hour follows the zone, also for half-hour offsets', () => {
    expect(iso(startOfLocalHour('America/Sao_Paulo', Date.parse('2025-01-02T02:59:59Z')))).toBe(
      '2025-01-02T02:00:00.000Z',
    );
    // 02:10Z is 07:40 local, so the hour began at 07:00 local, or 01:30Z; flooring in UTC would
    // give 02:00Z.
    expect(iso(startOfLocalHour('Asia/Kolkata', Date.parse('2025-01-02T02:10:00Z')))).toBe(
      '2025-01-02T01:30:00.000Z',
    );
  });

  it('writes the display forms', () => {
    // Keys are already wall-clock text and are only rearranged, with no zone applied.
    expect(displayDay('2025-03-05')).toBe('05/03/2025');
    expect(displayDateTime('2025-03-05 07:00')).toBe('05/03/2025 às 07:00');
  });
});
