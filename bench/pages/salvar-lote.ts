// Page side of the salvarLoteObj benchmark: the real store code over IndexedDB and localStorage, at
// each store size, against one bare JSON.stringify and IndexedDB put of the same flock.
import { getLoteObj, salvarLoteObj } from '../../src/core/lote';
import { lojaCom, SIZES } from './lojaWeb';

export interface SalvarResult {
  flocks: number;
  flockBytes: number;
  /** Synchronous part, what the screen waits for. */
  salvar: number[];
  baseline: number[];
  /** Until the write is committed to IndexedDB. */
  salvarDuravel: number[];
  baselineDuravel: number[];
}

declare global {
  interface Window {
    runBench(rounds: number): Promise<SalvarResult[]>;
  }
}

function bareDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('bench-bare', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('registros');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

window.runBench = async (rounds) => {
  const out: SalvarResult[] = [];
  const bare = await bareDatabase();
  for (const n of SIZES) {
    const { store } = await lojaCom(n);
    const r: SalvarResult = {
      flocks: n,
      flockBytes: store.flocks.text(n - 1)?.length ?? 0,
      salvar: [],
      baseline: [],
      salvarDuravel: [],
      baselineDuravel: [],
    };
    for (let i = 0; i < rounds; i++) {
      // One keeper's change: read the current flock, add a weighing, store it (no service id: local half).
      const lote = getLoteObj();
      if (!lote) throw new Error('no current flock');
      lote.pesos?.push({ data: '2026-12-23 10:00', dataFormatada: '23/12/2026 às 10:00', peso: 1.9 });
      let t = performance.now();
      if (!salvarLoteObj(lote)) throw new Error('not saved');
      r.salvar.push(performance.now() - t);
      await store.flush();
      r.salvarDuravel.push(performance.now() - t);

      // The floor: one stringify and one put of the same flock, committed with the same durability.
      t = performance.now();
      const tx = bare.transaction('registros', 'readwrite', { durability: 'strict' });
      tx.objectStore('registros').put(JSON.stringify(lote), 'lote');
      r.baseline.push(performance.now() - t);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onabort = () => reject(tx.error);
      });
      r.baselineDuravel.push(performance.now() - t);
    }
    out.push(r);
  }
  bare.close();
  return out;
};
