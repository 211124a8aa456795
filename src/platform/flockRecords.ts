// The flock document kept as one record per flock plus a record of their order, written through to a
// durable backend (IndexedDB on the web, files on a phone). Saving one flock writes that flock's record
// only. Memory holds the order, the summaries, the current flock's text, texts not yet durable and, within
// a small budget, the texts read last; any other flock is read from the backend when asked for, so
// memory does not grow with the number of flocks.
//
// Records are named by a number that never changes while the flock exists, so removing a flock rewrites
// the order and nothing else. Small keys go to the `small` store untouched.

import { reportStoreWriteFailure } from './storeEvents';
import type { FlockRecords, KeyValueStore, StorageUsage } from './types';

export const LOTES = 'lotes';
/** Backend key of the order: a JSON array of record numbers. */
export const ORDER_KEY = 'lotes/ordem';
/**
 * Backend key of the records' summaries: a JSON object from record number to a short text the app keeps
 * beside each record (what it needs of every flock at each start), so that needs no parse of the records.
 */
export const SUMMARY_KEY = 'lotes/resumos';
export const recordKey = (id: number) => `lotes/${id}`;
const RECORD_KEY = /^lotes\/(\d+)$/;
const idOf = (key: string) => Number(key.slice(LOTES.length + 1));

export interface RecordBackend {
  /** Every entry stored. */
  load(): Promise<Map<string, string>>;
  /** The entries of these keys alone (keys not stored are left out); without it, `load` is used. */
  get?(keys: readonly string[]): Promise<Map<string, string>>;
  /** Every key stored, without the values; without it, `load` is used. */
  keys?(): Promise<string[]>;
  /**
   * Stores the puts and removes the deletes. Where the medium has no transactions, flock records are
   * written before the order and deletions come last, so the order never names a record not yet written.
   */
  commit(puts: ReadonlyArray<readonly [string, string]>, deletes: readonly string[]): Promise<void>;
}

/** The flock document of an older layout (one text), moved into records at start-up. */
export interface LegacyDocument {
  text: string | null;
  /** Called only once the records have been read back equal to what was moved. */
  remove(): Promise<void> | void;
}

export interface RecordStoreDeps {
  backend: RecordBackend;
  small: KeyValueStore;
  legacy?: LegacyDocument;
  persist?: () => Promise<boolean>;
  /** The platform's own figure; without it, the texts held are counted. */
  estimate?: () => Promise<StorageUsage | null>;
  /**
   * Characters of flock text kept in memory beyond the current flock's and those not yet durable: the
   * texts read last, so going back and forth between two flocks reads neither again.
   */
  budget?: number;
}

/** The small key naming the current flock's position; its text is always kept in memory. */
export const INDICE_KEY = 'indice_lote';
/** About two three-year flocks. */
const DEFAULT_BUDGET = 1 << 20;

export interface RecordStore extends KeyValueStore {
  readonly flocks: FlockRecords;
  /**
   * The whole `lotes` text, read from the backend where memory does not hold every flock (getItem of
   * `lotes` answers only while it does).
   */
  documentText(): Promise<string | null>;
  usage(): Promise<StorageUsage>;
  /** Resolves once every change made so far has reached the backend (or failed and been reported). */
  flush(): Promise<void>;
  /** After flush: true when memory and the backend hold the same records, false while a write failed. */
  durable(): Promise<boolean>;
}

/**
 * The elements of a stored `lotes` text, each as its own text. A text that is not a JSON array becomes
 * one record holding it as it is, for the app's reader to keep aside: nothing is dropped here.
 */
export function splitDocument(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [text];
  }
  return Array.isArray(value) ? value.map((element) => JSON.stringify(element) ?? 'null') : [text];
}

function parseOrder(raw: string | undefined): number[] | null {
  if (raw === undefined) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (Array.isArray(value) && value.every((n) => Number.isInteger(n) && n >= 0)) return value as number[];
  } catch {
    // fall through: rebuilt from the records
  }
  return null;
}

interface Loaded {
  ids: number[];
  texts: Map<number, string>;
  summaries: Map<number, string>;
  /** Records found that the order does not name (a batch cut short), removed on the next write. */
  strays: string[];
}

function fromEntries(entries: Map<string, string>): Loaded {
  const texts = new Map<number, string>();
  for (const [key, value] of entries) {
    const m = RECORD_KEY.exec(key);
    if (m) texts.set(Number(m[1]), value);
  }
  const order = parseOrder(entries.get(ORDER_KEY));
  // A damaged order loses only the order: numbers are given in creation order, so they stand in for it.
  const ids = (order ?? (entries.has(ORDER_KEY) ? [...texts.keys()].sort((a, b) => a - b) : [])).filter(
    (id, i, all) => texts.has(id) && all.indexOf(id) === i,
  );
  const named = new Set(ids);
  const strays = [...texts.keys()].filter((id) => !named.has(id)).map(recordKey);
  for (const key of strays) texts.delete(idOf(key));
  const summaries = new Map<number, string>();
  try {
    const raw: unknown = JSON.parse(entries.get(SUMMARY_KEY) ?? '{}');
    if (typeof raw === 'object' && raw !== null)
      for (const [id, summary] of Object.entries(raw))
        if (typeof summary === 'string' && named.has(Number(id))) summaries.set(Number(id), summary);
  } catch {
    // Summaries are made again from the records when needed.
  }
  return { ids, texts, summaries, strays };
}

/** Position of the current flock as the small store names it, or null. */
function currentPosition(small: KeyValueStore): number | null {
  const raw = small.getItem(INDICE_KEY);
  return raw !== null && /^\s*\d+\s*$/.test(raw) ? Number(raw) : null;
}

/**
 * What a start needs of the backend: every entry where the backend cannot read keys alone (or a legacy
 * document is to be moved); otherwise the order, the summaries, the current flock and any record
 * without a summary (the app makes it one from the text at its first look).
 */
async function loadForStart(deps: RecordStoreDeps): Promise<Map<string, string>> {
  const { backend, small, legacy } = deps;
  if (!backend.get || !backend.keys || (legacy && legacy.text !== null)) return backend.load();
  const [keys, index] = await Promise.all([backend.keys(), backend.get([ORDER_KEY, SUMMARY_KEY])]);
  const ids = keys.filter((k) => RECORD_KEY.test(k)).map(idOf);
  const order = parseOrder(index.get(ORDER_KEY)) ?? [...ids].sort((a, b) => a - b);
  let summarized = new Set<number>();
  try {
    const raw: unknown = JSON.parse(index.get(SUMMARY_KEY) ?? '{}');
    if (typeof raw === 'object' && raw !== null) summarized = new Set(Object.keys(raw).map(Number));
  } catch {
    // Every record is then read, and summaries made again.
  }
  const position = currentPosition(small);
  const current = position === null ? undefined : order[position];
  const present = new Set(ids);
  const wanted = ids.filter((id) => id === current || !summarized.has(id) || !order.includes(id));
  const texts = await backend.get(wanted.filter((id) => present.has(id)).map(recordKey));
  // Records neither loaded nor missing are marked as stored, to be read when asked for.
  const entries = new Map(index);
  for (const id of ids) entries.set(recordKey(id), texts.get(recordKey(id)) ?? NOT_LOADED);
  return entries;
}

/** Stands for a record the backend holds whose text was not read at the start. */
const NOT_LOADED = '\u0000not loaded';

/** Loads the records (moving a legacy document into them first) and returns the store over them. */
export async function createRecordStore(deps: RecordStoreDeps): Promise<RecordStore> {
  // A move or a clean-up found at start-up goes on after this returns: memory already holds its outcome,
  // and the older text is removed only once the records are read back (so a start cut short moves again).
  return recordStoreOver(await loadForStart(deps), deps);
}

/** The store over entries already loaded from the backend; a move or clean-up they need starts at once. */
export function recordStoreOver(entries: Map<string, string>, deps: RecordStoreDeps): RecordStore {
  const { backend, small, legacy } = deps;
  const { strays, summaries, ...found } = fromEntries(entries);
  let { ids, texts } = found;
  // Records the backend holds whose text memory does not: read when asked for.
  const absent = new Set<number>();
  for (const [id, text] of texts) if (text === NOT_LOADED) absent.add(id);
  for (const id of absent) texts.delete(id);
  const dirty = new Set<string>(strays);
  let legacyPending = false;
  const budget = deps.budget ?? DEFAULT_BUDGET;
  /** The texts in memory by last use, oldest first. */
  const used = new Set<number>(texts.keys());
  const touch = (id: number) => {
    used.delete(id);
    used.add(id);
  };
  /** Keys whose write is on its way to the backend. */
  const committing = new Set<string>();

  let nextId = Math.max(0, ...[...ids, ...strays.map(idOf)].map((id) => id + 1));
  if (legacy && legacy.text !== null) {
    const moved = splitDocument(legacy.text);
    if (entries.has(ORDER_KEY)) {
      // Records in use already (a move whose order landed, or a session that ran without IndexedDB and
      // wrote the old key): the old text's flocks not among the records are added after them.
      const present = new Map<string, number>();
      for (const text of texts.values()) present.set(text, (present.get(text) ?? 0) + 1);
      for (const text of moved) {
        const left = present.get(text) ?? 0;
        present.set(text, left - 1);
        if (left > 0) continue;
        texts.set(nextId, text);
        ids.push(nextId);
        dirty.add(recordKey(nextId++));
      }
    } else {
      // Nothing moved yet, or a move cut short before its order was written: made again from the old text.
      for (const id of ids) dirty.add(recordKey(id));
      texts = new Map();
      summaries.clear();
      ids = moved.map((text) => {
        texts.set(nextId, text);
        dirty.add(recordKey(nextId));
        return nextId++;
      });
    }
    dirty.add(ORDER_KEY);
    legacyPending = true;
  }
  const failed = new Set<string>();

  /** Texts that must stay in memory: the current flock's, ones not yet durable, ones without summary. */
  const pinned = (id: number): boolean => {
    const key = recordKey(id);
    const position = currentPosition(small);
    return (
      legacyPending ||
      (position !== null && ids[position] === id) ||
      dirty.has(key) ||
      failed.has(key) ||
      committing.has(key) ||
      !summaries.has(id)
    );
  };
  /** Lets go of the texts read longest ago beyond the budget; the one used last always stays. */
  const evict = () => {
    let held = 0;
    for (const [id, text] of texts) if (!pinned(id)) held += text.length;
    const last = [...used].at(-1);
    for (const id of used) {
      if (held <= budget) break;
      if (id === last || pinned(id)) continue;
      held -= texts.get(id)?.length ?? 0;
      texts.delete(id);
      used.delete(id);
      absent.add(id);
    }
  };
  /** Reads the texts of these records from the backend. */
  const fetchTexts = async (wanted: number[]): Promise<Map<string, string>> => {
    const keys = wanted.map(recordKey);
    if (backend.get) return backend.get(keys);
    const all = await backend.load();
    return new Map(keys.flatMap((k) => (all.has(k) ? [[k, all.get(k) as string] as const] : [])));
  };

  const storedValue = (key: string): string | undefined => {
    if (key === ORDER_KEY) return ids.length > 0 ? JSON.stringify(ids) : undefined;
    if (key === SUMMARY_KEY)
      return summaries.size > 0 ? JSON.stringify(Object.fromEntries(summaries)) : undefined;
    return texts.get(idOf(key));
  };
  /** A record's text changed: its summary no longer says anything of it. */
  const forget = (id: number) => {
    if (summaries.delete(id)) dirty.add(SUMMARY_KEY);
  };

  /** Compares the backend with what memory holds for the keys just written. */
  const readBackMatches = async (keys: string[]): Promise<boolean> => {
    const back = await backend.load();
    return keys.every((key) => back.get(key) === storedValue(key));
  };

  const commitKeys = async (keys: string[]): Promise<void> => {
    const puts: Array<[string, string]> = [];
    const deletes: string[] = [];
    for (const key of keys) {
      if (key === ORDER_KEY) continue;
      const value = storedValue(key);
      if (value === undefined) deletes.push(key);
      else puts.push([key, value]);
    }
    const order = storedValue(ORDER_KEY);
    if (keys.includes(ORDER_KEY)) {
      if (order === undefined) deletes.unshift(ORDER_KEY);
      else puts.push([ORDER_KEY, order]);
    }
    await backend.commit(puts, deletes);
  };

  const finishMove = async (keys: string[]): Promise<void> => {
    if (!legacyPending || !legacy) return;
    if (!(await readBackMatches(keys))) throw new Error('the moved flock records did not read back equal');
    await legacy.remove();
    legacyPending = false;
  };

  let running: Promise<void> | null = null;
  const drain = async (): Promise<void> => {
    // Changes made in the same synchronous step go out in one batch.
    await Promise.resolve();
    while (dirty.size > 0) {
      // While the legacy move is unconfirmed, every write carries the whole document again.
      if (legacyPending) {
        for (const id of ids) dirty.add(recordKey(id));
        dirty.add(ORDER_KEY);
      }
      const keys = [...dirty];
      dirty.clear();
      for (const key of keys) committing.add(key);
      try {
        await commitKeys(keys);
        await finishMove(keys);
      } catch (error) {
        // Memory keeps the change; the next write tries these records again.
        for (const key of keys) failed.add(key);
        reportStoreWriteFailure({ key: LOTES, error });
      } finally {
        committing.clear();
      }
    }
    running = null;
    evict();
  };
  /** Queues a key (none: only the failed ones again) for the next batch. */
  const schedule = (key?: string) => {
    for (const k of failed) dirty.add(k);
    failed.clear();
    if (key !== undefined) dirty.add(key);
    if (dirty.size > 0) running ??= drain();
  };

  /** A text now in memory for a record. */
  const hold = (id: number, text: string) => {
    texts.set(id, text);
    absent.delete(id);
    touch(id);
  };
  /** A record gone: nothing of it stays. */
  const drop = (id: number) => {
    texts.delete(id);
    absent.delete(id);
    used.delete(id);
    forget(id);
    schedule(recordKey(id));
  };

  const readAll = async (): Promise<string[]> => {
    // What memory holds now: memory may let some of it go while the others are read.
    const held = new Map(texts);
    const missing = ids.filter((id) => !held.has(id));
    const got = missing.length > 0 ? await fetchTexts(missing) : new Map<string, string>();
    return ids.map((id) => {
      const text = texts.get(id) ?? held.get(id) ?? got.get(recordKey(id));
      if (text === undefined) throw new Error(`flock record ${id} could not be read`);
      return text;
    });
  };

  const flocks: FlockRecords = {
    count: () => ids.length,
    text: (position) => {
      const id = ids[position];
      if (id === undefined) return undefined;
      const text = texts.get(id);
      if (text !== undefined) touch(id);
      return text;
    },
    inMemory: (position) => {
      const id = ids[position];
      return id !== undefined && texts.has(id);
    },
    allInMemory: () => absent.size === 0,
    async read(position) {
      const id = ids[position];
      if (id === undefined) return undefined;
      const held = texts.get(id);
      if (held !== undefined) {
        touch(id);
        return held;
      }
      const got = (await fetchTexts([id])).get(recordKey(id));
      // Written or removed while it was being read: memory has the last word.
      if (texts.has(id)) return texts.get(id);
      if (!absent.has(id) || got === undefined) return undefined;
      hold(id, got);
      evict();
      return got;
    },
    readAll,
    setAt(position, text) {
      const id = ids[position];
      if (id === undefined) throw new RangeError(`no flock at position ${position}`);
      // The same text again is still a write to retry when an earlier one of it failed.
      if (texts.get(id) === text && !failed.has(recordKey(id))) return;
      hold(id, text);
      forget(id);
      schedule(recordKey(id));
    },
    append(next) {
      if (next.length === 0) return;
      for (const text of next) {
        const id = nextId++;
        ids = [...ids, id];
        hold(id, text);
        schedule(recordKey(id));
      }
      schedule(ORDER_KEY);
    },
    removeAt(position) {
      const id = ids[position];
      if (id === undefined) throw new RangeError(`no flock at position ${position}`);
      ids = ids.filter((_, i) => i !== position);
      drop(id);
      schedule(ORDER_KEY);
    },
    setAll(next) {
      // Unchanged texts keep their record, wherever they moved to (only texts in memory are compared;
      // the others are written again).
      const byText = new Map<string, number[]>();
      for (const id of ids) {
        const text = texts.get(id);
        if (text === undefined) continue;
        const list = byText.get(text);
        if (list) list.push(id);
        else byText.set(text, [id]);
      }
      const newIds = next.map((text) => {
        const reused = byText.get(text)?.shift();
        if (reused !== undefined) return reused;
        const id = nextId++;
        hold(id, text);
        schedule(recordKey(id));
        return id;
      });
      const kept = new Set(newIds);
      for (const id of ids) if (!kept.has(id)) drop(id);
      const changed = newIds.length !== ids.length || newIds.some((id, i) => id !== ids[i]);
      ids = newIds;
      schedule(changed ? ORDER_KEY : undefined);
    },
    summary(position) {
      const id = ids[position];
      return id === undefined ? undefined : summaries.get(id);
    },
    setSummary(position, summary) {
      const id = ids[position];
      if (id === undefined || summaries.get(id) === summary) return;
      summaries.set(id, summary);
      schedule(SUMMARY_KEY);
    },
  };

  const documentText = (): string | null => {
    if (absent.size > 0)
      throw new Error('not every flock is in memory: read the document with documentText()');
    return ids.length === 0 ? null : `[${ids.map((id) => texts.get(id)).join(',')}]`;
  };

  for (const id of texts.keys()) if (!used.has(id)) used.add(id);
  if (dirty.size > 0) running = drain();
  // A start that had to read every record keeps only what memory is for.
  else evict();

  return {
    flocks,
    async documentText() {
      return ids.length === 0 ? null : `[${(await readAll()).join(',')}]`;
    },
    getItem: (key) => (key === LOTES ? documentText() : small.getItem(key)),
    setItem(key, value) {
      if (key === LOTES) flocks.setAll(splitDocument(String(value)));
      else small.setItem(key, value);
    },
    removeItem(key) {
      if (key === LOTES) flocks.setAll([]);
      else small.removeItem(key);
    },
    keys: () => [...small.keys().filter((k) => k !== LOTES), ...(ids.length > 0 ? [LOTES] : [])],
    persist: deps.persist,
    async usage() {
      const estimate = await deps.estimate?.().catch(() => null);
      if (estimate) return estimate;
      let chars = 0;
      for (const text of texts.values()) chars += text.length;
      for (const key of small.keys()) chars += key.length + (small.getItem(key)?.length ?? 0);
      return { usedBytes: chars };
    },
    async flush() {
      while (running) await running;
    },
    async durable() {
      while (running) await running;
      return failed.size === 0;
    },
  };
}
