// Three-way merge of one record list: what a phone last received (base), what it pushes now (local)
// and what the service holds (remote). Records carry no id, so a record is known by its content and
// a list is a multiset of contents: two identical records on the same minute are two occurrences.
//
// Per content, with b, l, r its occurrences in base, local and remote:
//   result = b + max(0, l - b, r - b) + min(0, l - b, r - b)
// - Additions by either side are kept. When both sides added the same content, the larger addition
//   wins rather than the sum: a phone whose base is stale already holds the other phone's records,
//   and summing would duplicate them.
// - Deletions by either side are applied; when both deleted, the larger deletion wins.
// - One side adding and the other deleting occurrences of the same content: both changes apply.
// - An edit is a deletion of the old content plus an addition of the new; two phones editing the
//   same record differently therefore keep both new versions, and nothing typed is lost.
//
// Order: when the merged content is exactly one side's list (the other side changed nothing, or
// both made the same change in the same order), that list is returned as it is, so a plain push is
// stored letter for letter. Otherwise the records are put in time order, ties broken by content,
// the order the tables store after a deletion. Both rules depend on content only, never on which
// side is local, so every phone converges on the very same list.
//
// Pure: no database, no clock, no time zone.
import { lerDataHora, partesDe } from '../src/wire/datas.js';
import { type Campo, LISTAS, LISTAS_WIRE, lerDecimal } from '../src/wire/index.js';
import type { ListName } from './db/schema.js';

/** One record as stored or received; only the list's own fields take part in its identity. */
export type MergeRecord = Readonly<Record<string, unknown>>;

/** The fields that make a record's identity besides `data`, in the app's order; `true` marks a number. */
const IDENTITY = Object.fromEntries(
  LISTAS.map((lista) => [
    lista,
    (LISTAS_WIRE[lista].campos as readonly Campo[])
      .filter((c) => c.tipo !== 'data')
      .map((c) => [c.nome, c.tipo !== 'texto'] as const),
  ]),
) as unknown as Record<ListName, ReadonlyArray<readonly [string, boolean]>>;

/**
 * The time written in a date-time value, as one number (the wire module's reader): equal for equal
 * times, larger for later ones; NaN for any other text.
 */
const timeOf = (s: string): number => lerDataHora(s);

const dataText = (raw: unknown): string =>
  typeof raw === 'string' ? raw.trim() : raw == null ? '' : String(raw);

/** A field's value as identity sees it: null for no value, a number, or a text. */
type Value = null | number | string;

/** Number fields: 5, 5.0 and "5" are alike; empty, null and NaN mean no value; other texts stay texts. */
function numberValue(v: unknown): Value {
  if (typeof v === 'number') return Number.isFinite(v) ? v + 0 : null;
  if (v == null) return null;
  const s = String(v);
  if (s.trim() === '') return null;
  const n = lerDecimal(s);
  if (Number.isFinite(n)) return n + 0;
  return s;
}

function valuesOf(list: ListName, record: MergeRecord): Value[] {
  const fields = IDENTITY[list];
  const out: Value[] = new Array(fields.length);
  for (let i = 0; i < fields.length; i++) {
    const [name, numeric] = fields[i] as readonly [string, boolean];
    const v = record[name];
    out[i] = numeric ? numberValue(v) : v == null ? '' : String(v);
  }
  return out;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The identity of a record within its list, as text: its date-time (leading zeros, "T" and zero
 * seconds do not matter) and its own fields in the app's order. Display fields (`dataFormatada`,
 * the egg total) are derived and left out. Two records have the same key exactly when the merge
 * takes them for the same record.
 */
export function recordKey(list: ListName, record: MergeRecord): string {
  const raw = dataText(record.data);
  const t = timeOf(raw);
  let when: string;
  if (Number.isNaN(t)) when = `?${raw}`;
  else {
    const [y, mo, d, h, mi, se] = partesDe(t);
    when = `${y}-${mo}-${d} ${pad2(h)}:${pad2(mi)}`;
    if (se) when += `:${pad2(se)}`;
  }
  return JSON.stringify([when, ...valuesOf(list, record)]);
}

/** One content: its occurrences on each side and the records of the two pushed sides. */
interface Slot<T> {
  time: number;
  /** The date text when it is not a date-time value (time NaN). */
  odd: string;
  values: Value[];
  /** Another content of the same time. */
  sameTime: Slot<T> | undefined;
  b: number;
  l: number;
  r: number;
  /** Occurrences in the result. */
  n: number;
  recs: T[];
}

function sameValues(a: readonly Value[], b: readonly Value[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function compareValue(a: Value, b: Value): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  return typeof b === 'number' ? 1 : compareText(a, b);
}

/** Time order, texts that are not dates last; then content, so the order is total. */
function byTime(a: Slot<unknown>, b: Slot<unknown>): number {
  const an = Number.isNaN(a.time);
  const bn = Number.isNaN(b.time);
  if (an !== bn) return an ? 1 : -1;
  if (!an && a.time !== b.time) return a.time - b.time;
  if (an && a.odd !== b.odd) return compareText(a.odd, b.odd);
  for (let i = 0; i < a.values.length; i++) {
    const c = compareValue(a.values[i] ?? null, b.values[i] ?? null);
    if (c !== 0) return c;
  }
  return 0;
}

/** The same fields with the same values. */
function sameRecord(a: MergeRecord, b: MergeRecord): boolean {
  if (a === b) return true;
  let fields = 0;
  for (const k in a) {
    if (!Object.is(a[k], b[k])) return false;
    fields++;
  }
  for (const _ in b) fields--;
  return fields === 0;
}

function sameRecords(a: readonly MergeRecord[], b: readonly MergeRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameRecord(a[i] as MergeRecord, b[i] as MergeRecord)) return false;
  return true;
}

/** Contents of one minute past which that minute is looked up by values (numbers and texts compare
 * alike in JSON as with ===, once `numberValue` has folded -0 and NaN). */
const CROWDED_MINUTE = 16;

function mergeCounted<T extends MergeRecord>(
  list: ListName,
  base: readonly T[],
  local: readonly T[],
  remote: readonly T[],
): T[] {
  // Contents are found by their time (a number key, cheap to hash), then among the few records of
  // that minute by their values. A minute crowded with records (a list sent without dates, or many
  // records of one minute) gets its own index by values, or each lookup would walk them all.
  const byTimeKey = new Map<number | string, Slot<T>>();
  const crowded = new Map<number | string, Map<string, Slot<T>>>();
  const slots: Slot<T>[] = [];
  const slotOf = (record: T): Slot<T> => {
    const raw = dataText(record.data);
    const time = timeOf(raw);
    const values = valuesOf(list, record);
    const odd = Number.isNaN(time);
    const timeKey = odd ? raw : time;
    const first = byTimeKey.get(timeKey);
    let index = crowded.get(timeKey);
    let valuesKey: string | undefined;
    if (index) {
      valuesKey = JSON.stringify(values);
      const found = index.get(valuesKey);
      if (found) return found;
    } else {
      let length = 0;
      for (let s = first; s; s = s.sameTime) {
        if (sameValues(s.values, values)) return s;
        length++;
      }
      if (length >= CROWDED_MINUTE) {
        index = new Map();
        for (let s = first; s; s = s.sameTime) index.set(JSON.stringify(s.values), s);
        crowded.set(timeKey, index);
        valuesKey = JSON.stringify(values);
      }
    }
    const slot: Slot<T> = {
      time,
      odd: odd ? raw : '',
      values,
      sameTime: first,
      b: 0,
      l: 0,
      r: 0,
      n: 0,
      recs: [],
    };
    byTimeKey.set(timeKey, slot);
    if (index && valuesKey !== undefined) index.set(valuesKey, slot);
    slots.push(slot);
    return slot;
  };
  for (const rec of base) slotOf(rec).b++;
  for (const rec of local) {
    const slot = slotOf(rec);
    slot.l++;
    slot.recs.push(rec);
  }
  for (const rec of remote) {
    const slot = slotOf(rec);
    slot.r++;
    slot.recs.push(rec);
  }

  let isLocal = true;
  let isRemote = true;
  const kept: Slot<T>[] = [];
  for (const slot of slots) {
    const dl = slot.l - slot.b;
    const dr = slot.r - slot.b;
    const n = slot.b + Math.max(0, dl, dr) + Math.min(0, dl, dr);
    if (n !== slot.l) isLocal = false;
    if (n !== slot.r) isRemote = false;
    slot.n = n;
    if (n > 0) kept.push(slot);
  }
  if (isLocal && !isRemote) return local.slice();
  if (isRemote && !isLocal) return remote.slice();

  kept.sort(byTime);
  const out: T[] = [];
  for (const slot of kept) {
    const { recs, n } = slot;
    // A content may come in several spellings ("2026-03-05" and "2026-3-5"): the first ones in
    // text order are kept, whichever side they came from.
    if (recs.length > n && recs.some((r) => !sameRecord(r, recs[0] as T))) {
      const texts = new Map(recs.map((r) => [r, JSON.stringify(r)]));
      recs.sort((x, y) => compareText(texts.get(x) ?? '', texts.get(y) ?? ''));
    }
    for (let i = 0; i < n; i++) out.push(recs[i] as T);
  }
  return out;
}

/**
 * Merges one record list. `base` is what the pushing phone last received of it, `local` what it
 * pushes now, `remote` what the service holds.
 */
export function mergeLists<T extends MergeRecord>(
  list: ListName,
  base: readonly T[],
  local: readonly T[],
  remote: readonly T[],
): T[] {
  if (sameRecords(local, remote)) return remote.slice();
  // The usual push: the phone held what the service holds and added or deleted records, so its
  // list is the result. (Same length may be a mere reordering, which the counting below decides.)
  if (local.length !== base.length && sameRecords(base, remote)) return local.slice();
  if (remote.length !== base.length && sameRecords(base, local)) return remote.slice();
  return mergeCounted(list, base, local, remote);
}

function count(v: unknown): number {
  const n = numberValue(v);
  return typeof n === 'number' ? n : 0;
}

/**
 * The head count that follows a list of exits: the original count less every bird sold or culled.
 * Empty or unreadable counts count as 0. Never below zero, as the exit screens keep it; merged
 * exits of two phones may together exceed the flock.
 */
export function headCount(original: number, descartes: readonly MergeRecord[]): number {
  let gone = 0;
  for (const r of descartes) gone += count(r.vendas) + count(r.descartes);
  return Math.max(0, count(original) - gone);
}
