// Page side of the salvarLoteObj benchmark: the real store and push code over IndexedDB and
// localStorage, on a flock the service knows (so every save builds and hands over its push), at each
// store size, against a floor that stores the same flock and encodes the same list the plainest way.
import { getLoteObj, salvarLoteObj } from '../../src/core/lote';
import type { Lote } from '../../src/core/types';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { createSync } from '../../src/service/sync';
import { flocoDeTresAnos } from './fixture';
import { lojaCom, SIZES } from './lojaWeb';

export interface SalvarResult {
  flocks: number;
  flockBytes: number;
  /** Synchronous part, what the screen waits for. */
  salvar: number[];
  baseline: number[];
  /** Until the write is committed to IndexedDB and the push is handed to HTTP. */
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

/** The plainest push of the weights: one form field per record value. */
function formaDosPesos(lote: Lote): string {
  const partes: string[] = [`lote_id=${lote.id}`, `lote_versao=${lote.versao}`];
  (lote.pesos ?? []).forEach((p, i) => {
    for (const [k, v] of Object.entries(p))
      partes.push(`listas[0][registros][${i}][${k}]=${encodeURIComponent(String(v))}`);
  });
  return partes.join('&');
}

window.runBench = async (rounds) => {
  const out: SalvarResult[] = [];
  const bare = await bareDatabase();
  // A registered flock: the service gave it an id, so a save pushes the changed list.
  const registrado: Lote = { ...flocoDeTresAnos(0), id: 1001 };
  const sync = createSync({ showLoader: () => {}, reload: () => {}, screenId: () => null });
  let entregue: (() => void) | null = null;
  for (const n of SIZES) {
    const { store } = await lojaCom(n, registrado);
    setPlatform({
      ...createFakePlatform({
        http: () => {
          entregue?.();
          return { status: 200, body: '{"status":"success"}' };
        },
      }),
      store,
    });
    const r: SalvarResult = {
      flocks: n,
      flockBytes: store.flocks.text(n - 1)?.length ?? 0,
      salvar: [],
      baseline: [],
      salvarDuravel: [],
      baselineDuravel: [],
    };
    for (let i = 0; i < rounds; i++) {
      // One keeper's change: read the current flock, add a weighing, store it and push the weights.
      const lote = getLoteObj();
      if (!lote) throw new Error('no current flock');
      lote.pesos?.push({ data: '2026-12-23 10:00', dataFormatada: '23/12/2026 às 10:00', peso: 1.9 });
      const enviado = new Promise<void>((resolve) => {
        entregue = resolve;
      });
      let t = performance.now();
      if (!salvarLoteObj(lote, 'update_pesos', sync.enviarAlteracao)) throw new Error('not saved');
      r.salvar.push(performance.now() - t);
      await Promise.all([store.flush(), enviado]);
      r.salvarDuravel.push(performance.now() - t);

      // The floor: one stringify and one put of the same flock, committed with the same durability,
      // and the weights encoded as a form.
      t = performance.now();
      const tx = bare.transaction('registros', 'readwrite', { durability: 'strict' });
      tx.objectStore('registros').put(JSON.stringify(lote), 'lote');
      const forma = formaDosPesos(lote);
      r.baseline.push(performance.now() - t);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onabort = () => reject(tx.error);
      });
      if (forma.length === 0) throw new Error('nothing encoded');
      r.baselineDuravel.push(performance.now() - t);
    }
    out.push(r);
  }
  bare.close();
  return out;
};
