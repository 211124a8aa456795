// Browser tests read and change the running app's store through the test seam: the flock document
// lives in memory and IndexedDB, out of reach of localStorage. Only a page where a test defined
// window.__GALDRIN_TEST__ before start-up gets it (src/platform/testSeam.ts).
import { getPlatform } from '../platform';
import { getLoteObj, type ServiceHalf, salvarLoteObj } from './lote';
import { getText, setText } from './store';
import type { Lote, UpdateKind } from './types';

export interface StoreSeam {
  getText: typeof getText;
  setText: typeof setText;
  getLoteObj: typeof getLoteObj;
  /** The save a screen makes: with a kind, the list is pushed as well. */
  salvarLoteObj(lote: Lote, kind?: UpdateKind): boolean;
  /** Resolves once every write so far is durable, so a test may reload and find it. */
  flush(): Promise<void>;
}

/** `serviceHalf` is the push the composition root puts behind every screen's save. */
export function exposeStoreToTests(serviceHalf: ServiceHalf): void {
  const seam = typeof window === 'undefined' ? undefined : window.__GALDRIN_TEST__;
  if (!seam) return;
  const store: StoreSeam = {
    // The whole flock document of a phone whose flocks are not all in memory comes as a promise, which
    // page.evaluate awaits like any other result.
    getText: ((key: string) =>
      key === 'lotes' && !getPlatform().store.flocks.allInMemory()
        ? getPlatform().store.documentText()
        : getText(key)) as typeof getText,
    setText,
    getLoteObj,
    salvarLoteObj: (lote, kind) => salvarLoteObj(lote, kind, serviceHalf),
    flush: async () => getPlatform().store.flush?.(),
  };
  seam.store = store;
}
