// Typed helpers over the platform's key-value store. Every write goes through `setText`, which announces
// a write the phone refused (the shell tells the keeper) and never removes the old value first, so a
// failed write loses nothing.
import { getPlatform } from '../platform';
import { onStoreWriteFailure } from '../platform/storeEvents';
import type { FlockRecords, StorageUsage } from '../platform/types';
import { KEY_INDICE_LOTE, KEY_LOTES_ILEGIVEL } from './keys';
import type { Lote } from './types';

export const STORAGE_FULL_MESSAGE =
  'Não foi possível salvar os dados: o armazenamento do aparelho está cheio. Libere espaço e tente novamente.';
export const WRITE_FAILED_MESSAGE = 'Não foi possível salvar os dados no aparelho. Tente novamente.';

/** The keeper's message for a write the phone refused: a full device says so, anything else is generic. */
export function mensagemFalhaEscrita(error: unknown): string {
  // localStorage throws a DOMException named QuotaExceededError (NS_ERROR_DOM_QUOTA_REACHED in Firefox).
  const { name = '', message = '' } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  return /quota/i.test(`${String(name)} ${String(message)}`) ? STORAGE_FULL_MESSAGE : WRITE_FAILED_MESSAGE;
}

type WriteRefusedListener = (error: unknown) => void;

const writeRefusedListeners = new Set<WriteRefusedListener>();

/**
 * Listen for writes the phone refused, at once (setItem threw) or later (a phone's durable write
 * failed); the shell tells the keeper. Returns the function that stops listening.
 */
export function onWriteRefused(listener: WriteRefusedListener): () => void {
  const stopDurable = onStoreWriteFailure(({ error }) => listener(error));
  writeRefusedListeners.add(listener);
  return () => {
    writeRefusedListeners.delete(listener);
    stopDurable();
  };
}

function reportWriteFailure(error: unknown): void {
  for (const l of [...writeRefusedListeners]) l(error);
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
//
// The flocks are kept as one record per flock plus their order (src/platform/flockRecords.ts): the current
// flock and every flock's summary are read from memory, other flocks from durable storage (lerLotes,
// carregarLoteEm), and a save writes the one flock it changed.

/** A parsed JSON object: not null and not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function records(): FlockRecords {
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

function backupKey(n: number): string {
  return n === 1 ? KEY_LOTES_ILEGIVEL : `${KEY_LOTES_ILEGIVEL}_${n}`;
}

/**
 * Keeps a copy of an unreadable flock record in the first backup slot that is free or already holds this
 * very text; a slot holding other text is never touched. False when the copy could not be made.
 */
function backUp(raw: string): boolean {
  for (let n = 1; ; n++) {
    const held = getText(backupKey(n));
    if (held === raw) return true;
    if (held === null) return setText(backupKey(n), raw);
  }
}

/**
 * The record at a position may be replaced or dropped once it is readable (its summary was made from it
 * as it is, or it parses) or has its copy. A record memory does not hold is readable when its summary
 * is sound: the summary is dropped whenever the record's text changes.
 */
function safeToDrop(flocks: FlockRecords, position: number, text: string | undefined): boolean {
  if (text === undefined) return lerResumo(flocks.summary(position)) !== undefined;
  return (
    lerResumo(flocks.summary(position), text.length) !== undefined ||
    parseRecord(text) !== undefined ||
    backUp(text)
  );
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

/**
 * Replaces every record; a record that goes away must first be readable or have its copy. (A record
 * memory does not hold has a summary: the store keeps a record's text in memory until it has one.)
 */
function replaceRecords(flocks: FlockRecords, texts: string[]): boolean {
  const kept = new Set(texts);
  for (let i = 0; i < flocks.count(); i++) {
    const old = flocks.text(i);
    if (old !== undefined && kept.has(old)) continue;
    if (!safeToDrop(flocks, i, old)) return false;
  }
  return writeRecords(() => flocks.setAll(texts));
}

/**
 * The flocks of these texts (every record's, in order), each parsed on its own: an unreadable record is
 * copied to a backup key and dropped, the others stay, and the current position follows its flock
 * (cleared when it was the dropped one). While a copy cannot be made nothing is dropped and the list
 * reads as empty: its positions would lie.
 */
function lotesDosTextos(flocks: FlockRecords, all: readonly string[]): Lote[] {
  const lotes: Lote[] = [];
  const positions: number[] = [];
  const bad: Array<{ text: string; at: number }> = [];
  for (const [i, text] of all.entries()) {
    const lote = parseRecord(text);
    if (lote) {
      lotes.push(lote);
      positions.push(i);
    } else bad.push({ text, at: i });
  }
  if (bad.length === 0) return lotes;
  if (!bad.every((b) => backUp(b.text))) return [];
  const indice = getIndiceLote();
  const remove = () => {
    for (const b of [...bad].reverse()) flocks.removeAt(b.at);
  };
  if (!writeRecords(remove)) return [];
  if (indice !== null) {
    const moved = positions.indexOf(indice);
    if (moved < 0) removeIndiceLote();
    else if (moved !== indice) setIndiceLote(moved);
  }
  return lotes;
}

/**
 * Every flock, as lerLotes reads them, while memory holds every flock's text (a phone with few flocks,
 * tests); throws otherwise: lerLotes reads the others from durable storage.
 */
export function readLotes(): Lote[] {
  const flocks = records();
  if (!flocks.allInMemory()) throw new Error('not every flock is in memory: read them with lerLotes');
  return lotesDosTextos(
    flocks,
    Array.from({ length: flocks.count() }, (_, i) => flocks.text(i) as string),
  );
}

/**
 * Every flock, each record parsed on its own, reading from durable storage those memory does not hold
 * (see lotesDosTextos for unreadable records). Empty when the records cannot be read.
 */
export async function lerLotes(): Promise<Lote[]> {
  const flocks = records();
  for (let tries = 0; tries < 3; tries++) {
    const all = await flocks.readAll().catch(() => null);
    if (all === null) return [];
    // The list changed while it was read (a flock added or removed): read it again.
    if (all.length === flocks.count()) return lotesDosTextos(flocks, all);
  }
  return [];
}

/** Keeps aside an unreadable record met by a reader: at once while memory holds every flock. */
function reparar(): void {
  if (records().allInMemory()) readLotes();
  else void lerLotes();
}

/** Whether memory holds every flock's text, so readLotes can answer at once. */
export function temTodosNaMemoria(): boolean {
  return records().allInMemory();
}

/**
 * Every readable flock, one at a time, read from durable storage where memory lacks it, with a pause
 * between two so a phone of many flocks never holds them all parsed nor runs one long task.
 */
export async function* lotesUmAUm(): AsyncGenerator<Lote> {
  const flocks = records();
  for (let i = 0; i < flocks.count(); i++) {
    const text = flocks.text(i) ?? (await flocks.read(i).catch(() => undefined));
    const lote = text === undefined ? undefined : parseRecord(text);
    if (lote) yield lote;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Gives each flock held in memory without a sound summary its summary (records stored by an older
 * version have none), one flock per task: memory keeps a record's text until it has one.
 */
export async function completarResumos(): Promise<void> {
  const flocks = records();
  for (let i = 0; i < flocks.count(); i++) {
    const text = flocks.inMemory(i) ? flocks.text(i) : undefined;
    if (text === undefined || lerResumo(flocks.summary(i), text.length)) continue;
    const lote = parseRecord(text);
    if (lote) keepSummary(i, lote, text);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Makes sure the text of the flock at a position is in memory, so the synchronous readers have it. */
export async function carregarLoteEm(indice: number): Promise<void> {
  try {
    await records().read(indice);
  } catch {
    // Not read: the readers then find the flock missing, as for one that is not there.
  }
}

/** True when at least one flock is stored; an unreadable one is repaired when a reader meets it. */
export function hasLotes(): boolean {
  return countLotes() > 0;
}

/** Number of flocks stored, without reading them. */
export function countLotes(): number {
  return records().count();
}

/**
 * Replaces the whole flock document. An empty list removes it, since an absent `lotes` is how the app
 * knows there is no flock. False when nothing was written; the keeper has then been told why.
 */
export function writeLotes(lotes: Lote[]): boolean {
  const flocks = records();
  const texts = lotes.map(serialize);
  if (!replaceRecords(flocks, texts)) return false;
  for (const [i, lote] of lotes.entries()) flocks.setSummary(i, resumo(lote, texts[i] as string));
  return true;
}

/** Removes the flock document (after the last flock is deleted). */
export function removeLotes(): boolean {
  return replaceRecords(records(), []);
}

/**
 * The flock at a position, reading only that flock, from memory (the current flock's text always is;
 * carregarLoteEm brings another's); undefined when there is none, memory lacks it, or it is unreadable
 * (it is then kept aside and the list repaired, as lerLotes does).
 */
export function readLoteAt(indice: number): Lote | undefined {
  const text = records().text(indice);
  if (text === undefined) return undefined;
  const lote = parseRecord(text);
  if (!lote) {
    reparar();
    return undefined;
  }
  keepSummary(indice, lote, text);
  return lote;
}

/** The stored text of the flock at a position, as the store holds it (undefined when there is none). */
export function textoDoLoteEm(indice: number): string | undefined {
  return records().text(indice);
}

/**
 * The flock at a position read from a text the store held for it (see textoDoLoteEm): undefined when
 * that text is unreadable, which is then kept aside and the list repaired, as readLoteAt does.
 */
export function loteDoTexto(indice: number, text: string): Lote | undefined {
  const lote = parseRecord(text);
  if (!lote) {
    if (records().text(indice) === text) reparar();
    return undefined;
  }
  if (records().text(indice) === text) keepSummary(indice, lote, text);
  return lote;
}

/** The version stored for the flock at a position (undefined when it has none, or there is none). */
export function versaoGravada(indice: number): unknown {
  const flocks = records();
  if (indice < 0 || indice >= flocks.count()) return undefined;
  const text = flocks.text(indice);
  const known = lerResumo(flocks.summary(indice), text?.length);
  return known ? known.versao : text === undefined ? undefined : parseRecord(text)?.versao;
}

/** Replaces the flock at an existing position; only that flock is written. */
export function writeLoteAt(indice: number, lote: Lote): boolean {
  const flocks = records();
  if (indice < 0 || indice >= flocks.count()) return false;
  if (!safeToDrop(flocks, indice, flocks.text(indice))) return false;
  const text = serialize(lote);
  if (!writeRecords(() => flocks.setAt(indice, text))) return false;
  flocks.setSummary(indice, resumo(lote, text));
  return true;
}

// What every start needs of every flock (the service ids, for the offline queue) and what a save needs
// of the stored one (its version) is kept as a summary beside each record, so a start reads the current
// flock only and a save parses nothing. A summary names the length of the text it was made from: one
// that does not match is made again.

interface Resumo {
  /** The service id as text; null while the service does not know the flock. */
  id: string | null;
  versao: unknown;
  n: number;
}

function resumo(lote: Lote, text: string): string {
  const id = lote.id === undefined || lote.id === null || lote.id === '' ? null : String(lote.id);
  return JSON.stringify({ id, versao: lote.versao ?? null, n: text.length } satisfies Resumo);
}

/** Gives the record at a position its summary when it has no sound one. */
function keepSummary(indice: number, lote: Lote, text: string): void {
  const flocks = records();
  if (!lerResumo(flocks.summary(indice), text.length)) flocks.setSummary(indice, resumo(lote, text));
}

/** A summary, when sound for a text of length `n` (any length where the text is not in memory). */
function lerResumo(texto: string | undefined, n?: number): Resumo | undefined {
  if (texto === undefined) return undefined;
  try {
    const r = JSON.parse(texto) as Resumo;
    return (n === undefined || r.n === n) && (r.id === null || typeof r.id === 'string') ? r : undefined;
  } catch {
    return undefined;
  }
}

/** The service id of the flock at a position (null while the service does not know it), from its summary. */
function idEm(flocks: FlockRecords, indice: number): string | null {
  const text = flocks.text(indice);
  const known = lerResumo(flocks.summary(indice), text?.length);
  if (known) return known.id;
  // A record without a sound summary stays in memory until it has one.
  if (text === undefined) return null;
  const lote = parseRecord(text);
  if (!lote) return null;
  keepSummary(indice, lote, text);
  return (lerResumo(flocks.summary(indice), text.length) as Resumo).id;
}

/**
 * The current flock's service id, without reading the flock: null while the service does not know it,
 * undefined when no flock is current.
 */
export function idDoLoteAtual(): string | null | undefined {
  const indice = getIndiceLote();
  if (indice === null || indice >= countLotes()) return undefined;
  return idEm(records(), indice);
}

/**
 * The service id of every flock, by position (null for a flock the service does not know or that cannot
 * be read), from the summaries; a flock without a sound summary is read once and gets one.
 */
export function idsDosLotes(): Array<string | null> {
  const flocks = records();
  return Array.from({ length: flocks.count() }, (_, i) => idEm(flocks, i));
}

/** Appends flocks and returns the position of the first, or null when nothing was stored. */
export function appendLoteRecords(novos: Lote[]): number | null {
  const flocks = records();
  const first = flocks.count();
  if (novos.length === 0) return first;
  const texts = novos.map(serialize);
  if (!writeRecords(() => flocks.append(texts))) return null;
  for (const [i, lote] of novos.entries()) flocks.setSummary(first + i, resumo(lote, texts[i] as string));
  // The browser may evict a site's data under pressure unless asked not to; the first flock is the
  // moment there is something worth keeping.
  if (first === 0)
    void getPlatform()
      .store.persist?.()
      .catch(() => false);
  return first;
}

/** Removes the flock at a position; only the order is rewritten. */
export function removeLoteRecord(indice: number): boolean {
  const flocks = records();
  if (indice < 0 || indice >= flocks.count()) return false;
  if (!safeToDrop(flocks, indice, flocks.text(indice))) return false;
  return writeRecords(() => flocks.removeAt(indice));
}

/**
 * Resolves once every write so far has reached durable storage: true when it has, false when the device
 * refused one (the keeper has been told). Nothing should tell the service the phone holds a change
 * before this says it does.
 */
export function whenDurable(): Promise<boolean> {
  return getPlatform().store.durable();
}

/** How much the app's data takes on the device, where the platform can tell. */
export async function usoDoArmazenamento(): Promise<StorageUsage | null> {
  return (
    (await getPlatform()
      .store.usage?.()
      .catch(() => null)) ?? null
  );
}
