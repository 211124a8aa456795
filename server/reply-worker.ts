// The JSON of one flock in a sign-in or share-code import reply, made on a worker thread
// (server/body-pool.ts): reading a flock's years of records back into the record form and writing them
// out is most of such a reply, and twenty of them at once would otherwise hold up every other request.
import { flockRecordOf, type ListSnapshot } from './db/flocks.js';
import type { Flock } from './db/schema.js';
import { checkedText } from './list-text.js';

export interface LoteJob {
  flock: Flock;
  lists: Array<[lista: string, list: { itens: string; versao: number; hash: string }]>;
  /** The breed's name, for an import reply, which names the breed beside its id. */
  racaNome?: string | undefined;
}

/** The breed id as a number where it is one (the app's sign-in merge compares it as a number). */
export function breedId(raca: string): number | string {
  return /^\d{1,9}$/.test(raca.trim()) ? Number(raca.trim()) : raca;
}

/** One flock as the sign-in reply carries it; with `racaNome`, as an import by share code does. */
export function loteJson(flock: Flock, lists: ListSnapshot, racaNome?: string): string {
  // Checked here, off the event loop for large flocks: a damaged text is not handed to a phone.
  for (const l of lists.values()) checkedText(flock.id, l.hash, l.itens);
  const record = flockRecordOf(flock, lists);
  const id = breedId(record.raca);
  // The app reads this reply reviving numbers, which turns true/false into null; 1 and 0 survive.
  return JSON.stringify({
    ...record,
    raca: racaNome === undefined ? id : { id, nome: racaNome },
    expirado: record.expirado ? 1 : 0,
  });
}

export default function run(job: LoteJob): string {
  return loteJson(job.flock, new Map(job.lists) as ListSnapshot, job.racaNome);
}
