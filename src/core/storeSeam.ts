// Browser tests read and change the running app's store through the test seam: the flock document
// lives in memory and IndexedDB, out of reach of localStorage. Only a page where a test defined
// window.__GALDRIN_TEST__ before start-up gets it (src/platform/testSeam.ts).
import { getPlatform } from '../platform';
import { getLoteObj, salvarLoteObj } from './lote';
import { getText, setText } from './store';

export interface StoreSeam {
  getText: typeof getText;
  setText: typeof setText;
  getLoteObj: typeof getLoteObj;
  salvarLoteObj: typeof salvarLoteObj;
  /** Resolves once every write so far is durable, so a test may reload and find it. */
  flush(): Promise<void>;
}

export function exposeStoreToTests(): void {
  const seam = typeof window === 'undefined' ? undefined : window.__GALDRIN_TEST__;
  if (!seam) return;
  const store: StoreSeam = {
    getText,
    setText,
    getLoteObj,
    salvarLoteObj,
    flush: async () => getPlatform().store.flush?.(),
  };
  seam.store = store;
}
