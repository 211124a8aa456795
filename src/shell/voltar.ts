// The phone's Back (and the browser's) closes the topmost overlay before it leaves the screen. An open
// overlay adds a history entry at the same address; Back pops it and the overlay closes, while the
// address, and so the screen, stays. Closed any other way, the overlay takes its entry back out.
import { useEffect, useRef } from 'preact/hooks';

const MARK = 'galdrinOverlay';
let depth = 0;

interface Entry {
  depth: number;
  close: () => void;
}
const open: Entry[] = [];

function onPopState(): void {
  // Back pops exactly one entry: the topmost overlay's.
  const top = open.at(-1);
  const state = history.state as Record<string, unknown> | null;
  const stateDepth = typeof state?.[MARK] === 'number' ? (state[MARK] as number) : 0;
  if (top && stateDepth < top.depth) {
    open.pop();
    top.close();
  }
}

/** While mounted, Back runs `onClose` instead of leaving the screen. */
export function useFechaComVoltar(onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (open.length === 0) window.addEventListener('popstate', onPopState);
    depth += 1;
    const entry: Entry = { depth, close: () => close.current() };
    const address = window.location.href;
    history.pushState({ ...(history.state ?? {}), [MARK]: depth }, '', address);
    open.push(entry);
    return () => {
      depth -= 1;
      const at = open.indexOf(entry);
      if (at >= 0) {
        open.splice(at, 1);
        // Closed by its own button: its history entry goes too, unless the screen already moved on.
        if (window.location.href === address) history.back();
      }
      if (open.length === 0) window.removeEventListener('popstate', onPopState);
    };
  }, []);
}
