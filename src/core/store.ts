// Typed helpers over the platform's key-value store. Every write goes through `setText`, which tells the
// keeper when the phone refuses it and never removes the old value first, so a failed write loses nothing.
import { getPlatform } from '../platform';
import { onStoreWriteFailure } from '../platform/storeEvents';
import type { FlockRecords, StorageUsage } from '../platform/types';
import { KEY_INDICE_LOTE, KEY_LOTES, KEY_LOTES_ILEGIVEL } from './keys';
import type { Lote } from './types';

export const STORAGE_FULL_MESSAGE =
  'Não foi possível salvar os dados: o armazenamento do aparelho está cheio. Libere espaço e tente novamente.';
export const WRITE_FAILED_MESSAGE = 'Não foi possível salvar os dados no aparelho. Tente novamente.';

let alertShowing = false;

/** One alert at a time: a screen that fails several writes in a row should not stack dialogs. */
function reportWriteFailure(error: unknown): void {
  if (alertShowing) return;
  alertShowing = true;
  // localStorage throws a DOMException named QuotaExceededError (NS_ERROR_DOM_QUOTA_REACHED in Firefox).
  const { name = '', message = '' } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  const full = /quota/i.test(`${String(name)} ${String(message)}`);
  getPlatform()
    .dialogs.alert({ title: 'Atenção', message: full ? STORAGE_FULL_MESSAGE : WRITE_FAILED_MESSAGE })
    .catch(() => undefined)
    .finally(() => {
      alertShowing = false;
    });
}

/**
 * On a phone the durable write happens after setItem has returned, so its failure arrives as an event;
 * the keeper is told the same way. Returns the function that stops listening.
 */
export function alertDurableWriteFailures(): () => void {
  return onStoreWriteFailure(({ error }) => reportWriteFailure(error));
}

export function getText(key: string): string | null {
  return getPlatform().store.getItem(key);
}

/** Stores a text; false (after telling the keeper) when the store refused it and the old value stayed. */
export function setText(key: string, value: string): boolean {
  try {
    getPlatform().store.setItem(key, value);
    return true;
  } catch (error) {
    reportWriteFailure(error);
    return false;
  }
}

export function removeKey(key: string): void {
  getPlatform().store.removeItem(key);
}

/** Flags are stored as the texts "true"/"false"; only the text "true" counts as set. */
export function getFlag(key: string): boolean {
  return getText(key) === 'true';
}

export function setFlag(key: string, value: boolean): boolean {
  return setText(key, String(value));
}

/** The current flock's position, or null when none is chosen (or the stored text is not a position). */
export function getIndiceLote(): number | null {
  const raw = getText(KEY_INDICE_LOTE);
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return null;
  return Number(raw);
}

export function setIndiceLote(indice: number): boolean {
  return setText(KEY_INDICE_LOTE, String(indice));
}

export function removeIndiceLote(): void {
  removeKey(KEY_INDICE_LOTE);
}

// ---- The flock document ------------------------------------------------------------------------------

interface ParsedLotes {
  lotes: Lote[];
  /** Position in the stored array of each element kept, in order. */
  positions: number[];
  /** True when the text is an array whose every element is a record. */
  intact: boolean;
}

/** A parsed JSON object: not null and not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseLotes(raw: string): ParsedLotes {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { lotes: [], positions: [], intact: false };
  }
  if (!Array.isArray(value)) return { lotes: [], positions: [], intact: false };
  const lotes: Lote[] = [];
  const positions: number[] = [];
  value.forEach((element: unknown, position) => {
    if (isRecord(element)) {
      lotes.push(element as unknown as Lote);
      positions.push(position);
    }
  });
  return { lotes, positions, intact: lotes.length === value.length };
}

function backupKey(n: number): string {
  return n === 1 ? KEY_LOTES_ILEGIVEL : `${KEY_LOTES_ILEGIVEL}_${n}`;
}

/**
 * Keeps a copy of an unreadable flock document in the first backup slot that is free or already holds
 * this very text; a slot holding other text is never touched. False when the copy could not be made.
 */
function backUp(raw: string): boolean {
  for (let n = 1; ; n++) {
    const held = getText(backupKey(n));
    if (held === raw) return true;
    if (held === null) return setText(backupKey(n), raw);
  }
}

/** The last `lotes` text known to be readable or already backed up, so writes need not parse it again. */
let safeRaw: string | null = null;

/**
 * The flock document, parsed afresh. An unreadable document (not JSON, not an array) or one with elements
 * that are not records is first copied to a backup key; then the readable records are kept, the document
 * is rewritten with them (removed when none is left) and the current position follows its flock or is
 * cleared when it pointed at a dropped element. When the backup cannot be made, nothing is rewritten and
 * the document reads as empty until it can be.
 */
export function readLotes(): Lote[] {
  const flocks = records();
  if (flocks) return readRecords(flocks);
  const raw = getText(KEY_LOTES);
  if (raw === null) return [];
  const parsed = parseLotes(raw);
  if (parsed.intact) {
    safeRaw = raw;
    return parsed.lotes;
  }
  // Without its copy the document stays as it is and reads as empty: positions in it cannot be trusted.
  if (!backUp(raw)) return [];
  safeRaw = raw;
  const indice = getIndiceLote();
  if (parsed.lotes.length === 0) {
    removeKey(KEY_LOTES);
    removeIndiceLote();
    return [];
  }
  const repaired = JSON.stringify(parsed.lotes);
  // Unrewritten, the stored positions no longer match the list read: read as empty until it can be.
  if (!setText(KEY_LOTES, repaired)) return [];
  safeRaw = repaired;
  if (indice !== null) {
    const moved = parsed.positions.indexOf(indice);
    if (moved < 0) removeIndiceLote();
    else setIndiceLote(moved);
  }
  return parsed.lotes;
}

/**
 * True when at least one flock is stored (an unreadable document counts as none, after its backup). Where
 * flocks are separate records this only counts them: an unreadable one is repaired when a reader meets it.
 */
export function hasLotes(): boolean {
  return countLotes() > 0;
}

/** Number of flocks stored, without reading them where they are separate records. */
export function countLotes(): number {
  return records()?.count() ?? readLotes().length;
}

/** Before `lotes` is replaced, an unreadable text in it must have its copy. */
function currentDocumentIsSafe(): boolean {
  const raw = getText(KEY_LOTES);
  if (raw === null || raw === safeRaw) return true;
  if (parseLotes(raw).intact || backUp(raw)) {
    safeRaw = raw;
    return true;
  }
  return false;
}

/**
 * Replaces the whole flock document. An empty list removes the key, since an absent `lotes` is how the
 * app knows there is no flock. False when nothing was written; the keeper has then been told why.
 */
export function writeLotes(lotes: Lote[]): boolean {
  const flocks = records();
  if (flocks) return replaceRecords(flocks, lotes.map(serialize));
  if (lotes.length === 0) return removeLotes();
  if (!currentDocumentIsSafe()) return false;
  const text = JSON.stringify(lotes);
  if (!setText(KEY_LOTES, text)) return false;
  safeRaw = text;
  return true;
}

/** Removes the flock document (after the last flock is deleted). */
export function removeLotes(): boolean {
  const flocks = records();
  if (flocks) return replaceRecords(flocks, []);
  if (!currentDocumentIsSafe()) return false;
  removeKey(KEY_LOTES);
  return true;
}

/**
 * The flock at a position, reading only that flock where flocks are separate records; undefined when
 * there is none or it is unreadable (it is then kept aside and the list repaired, as readLotes does).
 */
export function readLoteAt(indice: number): Lote | undefined {
  const flocks = records();
  if (!flocks) return readLotes()[indice];
  const text = flocks.text(indice);
  if (text === undefined) return undefined;
  const lote = parseRecord(text);
  if (!lote) {
    readRecords(flocks);
    return undefined;
  }
  lastRead = text;
  return lote;
}

/** Replaces the flock at an existing position; only that flock is written where flocks are records. */
export function writeLoteAt(indice: number, lote: Lote): boolean {
  const flocks = records();
  if (!flocks) {
    const lotes = readLotes();
    if (indice >= lotes.length) return false;
    lotes[indice] = lote;
    return writeLotes(lotes);
  }
  const old = flocks.text(indice);
  if (old === undefined || !(old === lastRead || safeToDrop(old))) return false;
  return writeRecords(() => flocks.setAt(indice, serialize(lote)));
}

/** Appends flocks and returns the position of the first, or null when nothing was stored. */
export function appendLoteRecords(novos: Lote[]): number | null {
  const flocks = records();
  if (!flocks) {
    const lotes = readLotes();
    return novos.length === 0 || writeLotes([...lotes, ...novos]) ? lotes.length : null;
  }
  const first = flocks.count();
  if (novos.length === 0) return first;
  const texts = Array.from({ length: first }, (_, i) => flocks.text(i) as string);
  if (!writeRecords(() => flocks.setAll([...texts, ...novos.map(serialize)]))) return null;
  // The browser may evict a site's data under pressure unless asked not to; the first flock is the
  // moment there is something worth keeping.
  if (first === 0)
    void getPlatform()
      .store.persist?.()
      .catch(() => false);
  return first;
}

/** Removes the flock at a position; only the order is rewritten where flocks are records. */
export function removeLoteRecord(indice: number): boolean {
  const flocks = records();
  if (!flocks) {
    const lotes = readLotes();
    if (indice < 0 || indice >= lotes.length) return false;
    lotes.splice(indice, 1);
    return writeLotes(lotes);
  }
  if (indice < 0 || indice >= flocks.count()) return false;
  const texts = Array.from({ length: flocks.count() }, (_, i) => flocks.text(i) as string);
  texts.splice(indice, 1);
  return replaceRecords(flocks, texts);
}

/** How much the app's data takes on the device, where the platform can tell. */
export async function usoDoArmazenamento(): Promise<StorageUsage | null> {
  return (
    (await getPlatform()
      .store.usage?.()
      .catch(() => null)) ?? null
  );
}

// ---- Flocks as separate records --------------------------------------------------------------------

function records(): FlockRecords | undefined {
  return getPlatform().store.flocks;
}

const serialize = (lote: Lote): string => JSON.stringify(lote);

function parseRecord(text: string): Lote | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as unknown as Lote) : undefined;
  } catch {
    return undefined;
  }
}

/** The text of the current flock as last read, so its save need not parse it again to know it is sound. */
let lastRead: string | undefined;

/** A record may be replaced or dropped once it is readable or has its copy. */
function safeToDrop(text: string): boolean {
  return parseRecord(text) !== undefined || backUp(text);
}

/** Runs a change of the records; a refusal is told to the keeper like any other write. */
function writeRecords(change: () => void): boolean {
  try {
    change();
    return true;
  } catch (error) {
    reportWriteFailure(error);
    return false;
  }
}

function replaceRecords(flocks: FlockRecords, texts: string[]): boolean {
  const kept = new Set(texts);
  for (let i = 0; i < flocks.count(); i++) {
    const old = flocks.text(i) as string;
    if (!kept.has(old) && old !== lastRead && !safeToDrop(old)) return false;
  }
  return writeRecords(() => flocks.setAll(texts));
}

/**
 * Every flock, each record parsed on its own: an unreadable record is copied to a backup key and dropped,
 * the others stay, and the current position follows its flock (cleared when it was the dropped one).
 * While a copy cannot be made nothing is dropped and the list reads as empty: its positions would lie.
 */
function readRecords(flocks: FlockRecords): Lote[] {
  const lotes: Lote[] = [];
  const texts: string[] = [];
  const positions: number[] = [];
  const bad: string[] = [];
  for (let i = 0; i < flocks.count(); i++) {
    const text = flocks.text(i) as string;
    const lote = parseRecord(text);
    if (lote) {
      lotes.push(lote);
      texts.push(text);
      positions.push(i);
    } else bad.push(text);
  }
  if (bad.length === 0) return lotes;
  if (!bad.every(backUp)) return [];
  const indice = getIndiceLote();
  if (!writeRecords(() => flocks.setAll(texts))) return [];
  if (indice !== null) {
    const moved = positions.indexOf(indice);
    if (moved < 0) removeIndiceLote();
    else if (moved !== indice) setIndiceLote(moved);
  }
  return lotes;
}
