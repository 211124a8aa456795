// Local time of the keeper's zone for the temperature summaries. Readings are kept in UTC; hours and days
// are those of the display zone. SQLite knows no zones, so the queries add an offset per reading taken
// from the segments below: inside a window the offset only changes at a zone's transitions (daylight
// saving), which we find here and hand to SQL as bound parameters.

export interface OffsetSegment {
  /** First instant of the segment (ms since the epoch, inclusive). */
  from: number;
  /** End of the segment (exclusive). */
  to: number;
  /** Minutes to add to UTC to get local time. */
  offsetMinutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Throws a RangeError for a zone name the runtime does not know (checked once at start). */
export function assertZone(zone: string): void {
  formatter(zone);
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function localParts(zone: string, instant: number): LocalParts {
  const get: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') get[p.type] = Number(p.value);
  }
  return {
    year: get.year ?? 0,
    month: get.month ?? 0,
    day: get.day ?? 0,
    hour: get.hour ?? 0,
    minute: get.minute ?? 0,
  };
}

export function offsetMinutes(zone: string, instant: number): number {
  const t = Math.floor(instant / 60_000) * 60_000;
  const p = localParts(zone, t);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
  return Math.round((wall - t) / 60_000);
}

const HOUR = 3_600_000;

/** Splits [from, to) into pieces of constant offset (one piece unless the zone changes its clocks). */
export function offsetSegments(zone: string, from: number, to: number): OffsetSegment[] {
  const segments: OffsetSegment[] = [];
  let start = from;
  let current = offsetMinutes(zone, from);
  // Zones change their clocks at most a few times a year and never twice within an hour.
  for (let probe = from + HOUR; start < to; probe += HOUR) {
    const at = Math.min(probe, to);
    const next = offsetMinutes(zone, at);
    if (next !== current) {
      let lo = at - HOUR;
      let hi = at;
      while (hi - lo > 60_000) {
        const mid = Math.floor((lo + hi) / 2 / 60_000) * 60_000;
        if (offsetMinutes(zone, mid) === current) lo = mid;
        else hi = mid;
      }
      segments.push({ from: start, to: hi, offsetMinutes: current });
      start = hi;
      current = next;
    }
    if (at >= to) break;
  }
  segments.push({ from: start, to, offsetMinutes: current });
  return segments;
}

/** The instant of local midnight starting the local day that contains `instant`. */
export function startOfLocalDay(zone: string, instant: number): number {
  const p = localParts(zone, instant);
  const wallMidnight = Date.UTC(p.year, p.month - 1, p.day);
  // Two passes settle the offset even when midnight itself lies next to a transition.
  let guess = wallMidnight - offsetMinutes(zone, instant) * 60_000;
  guess = wallMidnight - offsetMinutes(zone, guess) * 60_000;
  return guess;
}

/** The instant at which the local hour containing `instant` began. */
export function startOfLocalHour(zone: string, instant: number): number {
  const offset = offsetMinutes(zone, instant) * 60_000;
  return Math.floor((instant + offset) / HOUR) * HOUR - offset;
}

/** Display date DD/MM/YYYY of a wall-clock key "YYYY-MM-DD". */
export function displayDay(dayKey: string): string {
  const [y, m, d] = dayKey.split('-');
  return `${d}/${m}/${y}`;
}

/** Display date-time DD/MM/YYYY às hh:mm of a wall-clock key "YYYY-MM-DD hh:mm". */
export function displayDateTime(key: string): string {
  const [day = '', time = ''] = key.split(' ');
  return `${displayDay(day)} às ${time}`;
}
