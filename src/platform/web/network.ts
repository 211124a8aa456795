// The browser says when it is back online with the window's `online` event.
import type { Network } from '../types';

export function createWebNetwork(win: Pick<Window, 'addEventListener' | 'removeEventListener'>): Network {
  return {
    aoReconectar(fn) {
      const ouvir = () => fn();
      win.addEventListener('online', ouvir);
      return () => win.removeEventListener('online', ouvir);
    },
  };
}
