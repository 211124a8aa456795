// The offline queue: kinds of record list whose push did not reach the service, kept per flock so that
// a successful push of one flock never discards another flock's unsent changes. The old text form
// `semInternet` ("update_ovos|update_pesos|") is still written, as the union of every flock's entries,
// so anything reading it sees what it always saw.
import { KEY_SEM_INTERNET, KEY_SEM_INTERNET_LOTES } from '../core/keys';
import { getText, idsDosLotes, isRecord, removeKey, setText } from '../core/store';
import { tipoDaLista, type UpdateKind } from '../core/types';
import { naOrdem } from '../wire';
import { avisarMudancaEnvio } from './envioEventos';

/** The order in which queued kinds join a push. */
export const QUEUE_ORDER: readonly UpdateKind[] = naOrdem([
  'alimentacoes',
  'ovos',
  'descartes',
  'despesas',
  'receitas',
  'pesos',
]).map(tipoDaLista);

/** Entries per flock id (as text), in the order they were queued; a kind may stand more than once. */
export type Fila = Record<string, UpdateKind[]>;

function isKind(value: unknown): value is UpdateKind {
  return typeof value === 'string' && (QUEUE_ORDER as readonly string[]).includes(value);
}

/** The kinds of a text-form queue, in order and with repeats. Only containment ever mattered, so a kind
 * found in the text but not between bars still counts once. */
function parseTexto(text: string): UpdateKind[] {
  const kinds = text.split('|').filter(isKind);
  for (const kind of QUEUE_ORDER) if (text.includes(kind) && !kinds.includes(kind)) kinds.push(kind);
  return kinds;
}

/** The text form: every entry followed by a bar, flock after flock. */
function textoDaFila(fila: Fila): string {
  return Object.values(fila)
    .flat()
    .map((kind) => `${kind}|`)
    .join('');
}

function parseMapa(raw: string): Fila | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const fila: Fila = {};
  for (const [id, kinds] of Object.entries(value)) {
    if (!Array.isArray(kinds)) continue;
    const valid = kinds.filter(isKind);
    if (valid.length > 0) fila[id] = valid;
  }
  return fila;
}

/** Stores the queue in both forms; an empty queue removes both keys. */
function writeFila(fila: Fila): void {
  // Told at once, also when the write below fails: what is shown is read back from the store.
  queueMicrotask(avisarMudancaEnvio);
  const kept: Fila = {};
  for (const [id, kinds] of Object.entries(fila)) if (kinds.length > 0) kept[id] = kinds;
  if (Object.keys(kept).length === 0) {
    removeKey(KEY_SEM_INTERNET_LOTES);
    removeKey(KEY_SEM_INTERNET);
    return;
  }
  setText(KEY_SEM_INTERNET_LOTES, JSON.stringify(kept));
  setText(KEY_SEM_INTERNET, textoDaFila(kept));
}

/**
 * The queue. Without a readable per-flock map the text form is the truth, as an older version left it.
 * It never said which flock failed, so its kinds become pending for every registered flock on the
 * phone: sending a complete list again costs little, and none of the lost flock's changes is dropped.
 * The map is written at once, so the choice is made only once.
 */
export function readFila(): Fila {
  const raw = getText(KEY_SEM_INTERNET_LOTES);
  const mapa = raw === null ? null : parseMapa(raw);
  if (mapa) return mapa;
  const texto = getText(KEY_SEM_INTERNET);
  const kinds = texto === null ? [] : parseTexto(texto);
  const fila: Fila = {};
  // Every flock the service knows, from the summaries: no flock is read.
  if (kinds.length > 0) for (const id of idsDosLotes()) if (id !== null) fila[id] = [...kinds];
  if (raw !== null || texto !== null) writeFila(fila);
  return fila;
}

/** The queue entries a push of this flock carries, by flock id. */
export type Carried = Fila;

export function entriesFor(fila: Fila, loteId: string): Carried {
  const kinds = fila[loteId];
  return kinds && kinds.length > 0 ? { [loteId]: [...kinds] } : {};
}

/** The distinct kinds of the carried entries. */
export function kindsOf(carried: Carried): Set<UpdateKind> {
  return new Set(Object.values(carried).flat());
}

/** The list less one occurrence of each removed entry (a kind may be queued, or in flight, more than once). */
export function withoutEach<T>(list: readonly T[], removed: readonly T[]): T[] {
  const left = [...list];
  for (const entry of removed) {
    const at = left.indexOf(entry);
    if (at >= 0) left.splice(at, 1);
  }
  return left;
}

/** A failed push: its kind stays pending for its flock (once more per failure). */
export function queueKinds(loteId: string, kinds: readonly UpdateKind[]): void {
  if (kinds.length === 0) return;
  const fila = readFila();
  fila[loteId] = [...(fila[loteId] ?? []), ...kinds];
  writeFila(fila);
}

/**
 * A successful push: the entries it carried are done. Entries queued after it was sent (a later push
 * that failed) stay, since their change was not in this push.
 */
export function clearCarried(carried: Carried): void {
  const fila = readFila();
  for (const [bucket, sent] of Object.entries(carried)) fila[bucket] = withoutEach(fila[bucket] ?? [], sent);
  writeFila(fila);
}

/** Drops the entries of flocks no longer on the phone (deleted here). */
export function pruneFila(idsPresentes: ReadonlySet<string>): void {
  const fila = readFila();
  const gone = Object.keys(fila).filter((id) => !idsPresentes.has(id));
  if (gone.length === 0) return;
  for (const id of gone) delete fila[id];
  writeFila(fila);
}
