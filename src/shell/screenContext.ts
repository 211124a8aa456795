// The opening's context, for components deep in a screen (date fields, charts) that need the platform.
import { createContext } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import type { ScreenContext } from './contract';

export const ScreenContextProvider = createContext<ScreenContext | null>(null);

export function useScreen(): ScreenContext {
  const ctx = useContext(ScreenContextProvider);
  if (!ctx) throw new Error('useScreen outside a screen');
  return ctx;
}

/**
 * Runs `fn` at the opening's device ready, after the screen's own `onDeviceReady` and before
 * synchronisation; the latest `fn` given is the one run. Nothing runs once the view is gone.
 */
export function useDeviceReady(ctx: ScreenContext, fn: () => void | Promise<void>): void {
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => ctx.whenDeviceReady(() => latest.current()), []);
}
