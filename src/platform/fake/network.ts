import type { Network } from '../types';

export interface FakeNetwork extends Network {
  /** The phone gets its connection back: every listener runs. */
  reconectar(): void;
}

export function createFakeNetwork(): FakeNetwork {
  const ouvintes = new Set<() => void>();
  return {
    aoReconectar(fn) {
      ouvintes.add(fn);
      return () => ouvintes.delete(fn);
    },
    reconectar() {
      for (const fn of [...ouvintes]) fn();
    },
  };
}
