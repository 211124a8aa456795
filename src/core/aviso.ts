// A signal without a payload: whoever listens is told that something changed, and reads it afresh.

export interface Aviso {
  /** Listens until the returned function is called. */
  ouvir(fn: () => void): () => void;
  avisar(): void;
}

export function criarAviso(): Aviso {
  const ouvintes = new Set<() => void>();
  return {
    ouvir(fn) {
      ouvintes.add(fn);
      return () => {
        ouvintes.delete(fn);
      };
    },
    avisar() {
      // A listener may stop listening while it is told.
      for (const fn of [...ouvintes]) fn();
    },
  };
}
