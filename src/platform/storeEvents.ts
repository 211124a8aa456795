// A phone's store answers from memory at once and writes to durable storage afterwards, so a durable
// write that fails cannot throw from setItem. It is announced here instead: the value stays in memory
// (nothing is lost while the app runs), the failure is logged, and every listener hears of it so the
// app can tell the keeper. The next write of the same key tries again.

export interface StoreWriteFailure {
  key: string;
  error: unknown;
}

type Listener = (failure: StoreWriteFailure) => void;

const listeners = new Set<Listener>();

/** Listen for durable writes that failed; returns the function that stops listening. */
export function onStoreWriteFailure(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportStoreWriteFailure(failure: StoreWriteFailure): void {
  console.error(`store: the durable write of "${failure.key}" failed`, failure.error);
  for (const l of [...listeners]) {
    try {
      l(failure);
    } catch (err) {
      console.error('store: a write-failure listener threw', err);
    }
  }
}
