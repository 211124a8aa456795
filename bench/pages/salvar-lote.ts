// Page side of the salvarLoteObj benchmark: the real store code over the browser's localStorage.
import { getLoteObj, salvarLoteObj } from '../../src/core/lote';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { createWebStore } from '../../src/platform/web/store';
import { flocoDeTresAnos } from './fixture';

declare global {
  interface Window {
    runBench(rounds: number): { documentBytes: number; salvar: number[]; baseline: number[] };
  }
}

window.runBench = (rounds) => {
  // Only the store matters here; the other kinds stay fakes.
  setPlatform({ ...createFakePlatform(), store: createWebStore(window.localStorage) });
  localStorage.clear();
  const lotes = Array.from({ length: 10 }, (_, i) => flocoDeTresAnos(i));
  const text = JSON.stringify(lotes);
  localStorage.setItem('lotes', text);
  localStorage.setItem('indice_lote', '4');

  const salvar: number[] = [];
  const baseline: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // One keeper's change: read the current flock, add a weighing, store it (no service id: local half).
    const lote = getLoteObj();
    if (!lote) throw new Error('no current flock');
    let t = performance.now();
    lote.pesos?.push({ data: '2026-12-23 10:00', dataFormatada: '23/12/2026 às 10:00', peso: 1.9 });
    salvarLoteObj(lote);
    salvar.push(performance.now() - t);

    // The floor: one stringify and one setItem of the same document under the same key.
    t = performance.now();
    localStorage.setItem('lotes', JSON.stringify(lotes));
    baseline.push(performance.now() - t);
  }
  return { documentBytes: text.length, salvar, baseline };
};
