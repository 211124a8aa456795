// Three-way merge of one record list: what a phone last received (base), what it pushes now (local)
// and what the service holds (remote). Records carry no id, so a record is known by its content and
// a list is a multiset of contents: two identical records on the same minute are two occurrences.
//
// Per content key, with b, l, r its occurrences in base, local and remote:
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
import type { ListName } from './db/schema.js';

/** One record as stored or received; only the list's own fields take part in its identity. */
export type MergeRecord = Readonly<Record<string, unknown>>;

/** The fields that make a record's identity, in the order the app sends them; `true` marks a number. */
const IDENTITY: Record<ListName, ReadonlyArray<readonly [string, boolean]>> = {
  alimentacoes: [
    ['racao', true],
    ['agua', true],
  ],
  ovos: [
    ['ovosBons', true],
    ['ovosSujos', true],
    ['ovosTrincados', true],
    ['ovosCasca', true],
  ],
  pesos: [['peso', true]],
  descartes: [
    ['vendas', true],
    ['descartes', true],
  ],
  despesas: [
    ['motivo', false],
    ['identificador', false],
    ['valor', true],
  ],
  receitas: [
    ['motivo', false],
    ['identificador', false],
    ['valor', true],
    ['quantidade', true],
  ],
};

// YYYY-M-D, then a blank or "T", hh:mm and optional :ss; leading zeros optional everywhere.
const DATE_TIME = /^(\d{1,4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;
const NUMBER = /^\s*-?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

interface When {
  /** "YYYY-M-D hh:mm", with ":ss" only when the seconds are not zero. */
  text: string;
  /** Grows with the written time; NaN when the text is not a date-time value. */
  rank: number;
}

function readData(raw: unknown): When {
  const s = typeof raw === 'string' ? raw.trim() : raw == null ? '' : String(raw);
  const m = DATE_TIME.exec(s);
  if (!m) return { text: s, rank: Number.NaN };
  const [y, mo, d, h, mi, se] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) =>
    p === undefined ? 0 : Number(p),
  ) as [number, number, number, number, number, number];
  // A date alone reads as midnight, and ":00" seconds as none: the same point in time.
  const text = `${y}-${mo}-${d} ${pad2(h)}:${pad2(mi)}${se ? `:${pad2(se)}` : ''}`;
  return { text, rank: ((((y * 13 + mo) * 32 + d) * 24 + h) * 60 + mi) * 60 + se };
}

/** A number field as one text: 5, 5.0 and "5" are alike; empty, null and NaN mean no value. */
function numberText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (v == null) return '';
  const s = String(v);
  if (s.trim() === '') return '';
  if (NUMBER.test(s)) {
    const n = Number(s);
    if (Number.isFinite(n)) return String(n);
  }
  // Not a number after all: it stays itself, marked so it cannot pass for one.
  return `?${s}`;
}

function keyOf(list: ListName, record: MergeRecord, when: When): string {
  const parts: string[] = [when.text];
  for (const [name, numeric] of IDENTITY[list]) {
    const v = record[name];
    parts.push(numeric ? numberText(v) : v == null ? '' : String(v));
  }
  return JSON.stringify(parts);
}

/**
 * The identity of a record within its list: its date-time (leading zeros, "T" and zero seconds
 * do not matter) and its own fields in the app's order. Display fields (`dataFormatada`, the egg
 * total) are derived and left out.
 */
export function recordKey(list: ListName, record: MergeRecord): string {
  return keyOf(list, record, readData(record.data));
}

interface Entry {
  record: MergeRecord;
  key: string;
  rank: number;
}

function entries(list: ListName, records: readonly MergeRecord[]): Entry[] {
  return records.map((record) => {
    const when = readData(record.data);
    return { record, key: keyOf(list, record, when), rank: when.rank };
  });
}

function countKeys(es: readonly Entry[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of es) out.set(e.key, (out.get(e.key) ?? 0) + 1);
  return out;
}

function sameCounts(a: Map<string, number>, b: Map<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, n] of a) if (b.get(k) !== n) return false;
  return true;
}

function byTime(a: Entry, b: Entry): number {
  const an = Number.isNaN(a.rank);
  const bn = Number.isNaN(b.rank);
  // Texts that are not dates go last, so the dated records keep their time order.
  if (an !== bn) return an ? 1 : -1;
  if (!an && a.rank !== b.rank) return a.rank - b.rank;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** The list a record belongs to, told by the fields only that list has. */
function listOfRecord(record: MergeRecord): ListName | undefined {
  if ('ovosBons' in record) return 'ovos';
  if ('vendas' in record) return 'descartes';
  if ('racao' in record || 'agua' in record) return 'alimentacoes';
  if ('peso' in record) return 'pesos';
  if ('quantidade' in record) return 'receitas';
  if ('motivo' in record || 'valor' in record || 'identificador' in record) return 'despesas';
  return undefined;
}

function mergeOf<T extends MergeRecord>(
  list: ListName,
  base: readonly T[],
  local: readonly T[],
  remote: readonly T[],
): T[] {
  const b = countKeys(entries(list, base));
  const le = entries(list, local);
  const re = entries(list, remote);
  const l = countKeys(le);
  const r = countKeys(re);

  const result = new Map<string, number>();
  const keys = new Set<string>([...l.keys(), ...r.keys()]);
  for (const k of keys) {
    const nb = b.get(k) ?? 0;
    const dl = (l.get(k) ?? 0) - nb;
    const dr = (r.get(k) ?? 0) - nb;
    const n = nb + Math.max(0, dl, dr) + Math.min(0, dl, dr);
    if (n > 0) result.set(k, n);
  }

  const isLocal = sameCounts(result, l);
  const isRemote = sameCounts(result, r);
  if (isLocal && !isRemote) return local.slice();
  if (isRemote && !isLocal) return remote.slice();
  if (isLocal && isRemote && JSON.stringify(local) === JSON.stringify(remote)) return remote.slice();

  // A content may come in several spellings ("2026-03-05" and "2026-3-5"): the occurrences of both
  // sides are pooled and the first in text order are kept, whichever side they came from.
  const pool = new Map<string, Entry[]>();
  for (const e of le.concat(re)) {
    if (!result.has(e.key)) continue;
    const p = pool.get(e.key);
    if (p) p.push(e);
    else pool.set(e.key, [e]);
  }
  const chosen: Entry[] = [];
  for (const [k, n] of result) {
    const p = pool.get(k) ?? [];
    if (p.length > n) {
      const texts = new Map(p.map((e) => [e, JSON.stringify(e.record)]));
      p.sort((x, y) => {
        const a = texts.get(x) ?? '';
        const c = texts.get(y) ?? '';
        return a < c ? -1 : a > c ? 1 : 0;
      });
    }
    for (let i = 0; i < n; i++) {
      const e = p[i];
      if (e) chosen.push(e);
    }
  }
  chosen.sort(byTime);
  return chosen.map((e) => e.record as T);
}

/**
 * Merges one record list. `base` is what the pushing phone last received of it, `local` what it
 * pushes now, `remote` what the service holds. The list may be named, or told from the records.
 */
export function mergeLists<T extends MergeRecord>(
  list: ListName,
  base: readonly T[],
  local: readonly T[],
  remote: readonly T[],
): T[];
export function mergeLists<T extends MergeRecord>(
  base: readonly T[],
  local: readonly T[],
  remote: readonly T[],
): T[];
export function mergeLists<T extends MergeRecord>(
  ...args: [ListName, readonly T[], readonly T[], readonly T[]] | [readonly T[], readonly T[], readonly T[]]
): T[] {
  if (args.length === 4) return mergeOf(args[0], args[1], args[2], args[3]);
  const [base, local, remote] = args;
  const sample = local[0] ?? remote[0] ?? base[0];
  const list = sample ? listOfRecord(sample) : undefined;
  // Lists whose records name no field of their own: nothing to merge but empty or dateless lists.
  return mergeOf(list ?? 'pesos', base, local, remote);
}

function count(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && NUMBER.test(v)) {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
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
