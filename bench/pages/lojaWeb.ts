// The web store as the app opens it (IndexedDB records, localStorage small keys), filled with `n`
// three-year flocks, each benchmark size in a database of its own.

import type { Lote } from '../../src/core/types';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import type { RecordStore } from '../../src/platform/flockRecords';
import { indexedDbBackend, openWebStore } from '../../src/platform/web/store';
import { flocoDeTresAnos } from './fixture';

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error(`database ${name} still open`));
  });
}

export const SIZES = [1, 10, 30, 100] as const;

/**
 * Opens a fresh store of `n` flocks like `modelo` (a three-year flock unless given) with the last one
 * current, installed as the platform's store. `nome` keeps apart the databases of different pages.
 */
export async function lojaCom(
  n: number,
  modelo: Lote = flocoDeTresAnos(0),
  nome = 'bench',
): Promise<{ store: RecordStore }> {
  const database = `${nome}-${n}`;
  await deleteDatabase(database);
  localStorage.clear();
  const seed = await openWebStore({ backend: indexedDbBackend(database), storageManager: undefined });
  const one = JSON.stringify(modelo);
  // Same records, names apart: each flock is its own text, as a keeper's flocks are.
  seed.flocks.setAll(Array.from({ length: n }, (_, i) => one.replace('"Lote 1"', `"Lote ${i + 1}"`)));
  await seed.flush();
  localStorage.setItem('indice_lote', String(n - 1));
  // Opened again, as at a start of the app: the records come from IndexedDB.
  const store = await openWebStore({ backend: indexedDbBackend(database), storageManager: undefined });
  if (store.flocks.count() !== n) throw new Error(`store holds ${store.flocks.count()} flocks, not ${n}`);
  setPlatform({ ...createFakePlatform(), store });
  return { store };
}
