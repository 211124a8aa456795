// The platform name the shell stores at every screen start, for screens that choose links by it.
import { useEffect, useState } from 'preact/hooks';
import { KEY_PLATAFORMA } from '../core/keys';
import { getPlatform } from '../platform';

const listeners = new Set<(name: string) => void>();

/** Called by the shell right after it stored the name. */
export function announcePlatformName(name: string): void {
  for (const l of listeners) l(name);
}

/** The stored platform name, or null until one has been read; follows the shell's start step. */
export function usePlatformName(): string | null {
  const [name, setName] = useState<string | null>(() => getPlatform().store.getItem(KEY_PLATAFORMA));
  useEffect(() => {
    const l = (n: string) => setName(n);
    listeners.add(l);
    return () => void listeners.delete(l);
  }, []);
  return name;
}
