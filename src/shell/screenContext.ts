// The opening's context, for components deep in a screen (date fields, charts) that need the platform.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ScreenContext } from './contract';

export const ScreenContextProvider = createContext<ScreenContext | null>(null);

export function useScreen(): ScreenContext {
  const ctx = useContext(ScreenContextProvider);
  if (!ctx) throw new Error('useScreen outside a screen');
  return ctx;
}
