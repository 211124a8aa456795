// On a phone the network plugin reports every change of connection; only a move from none to one
// counts as getting it back.
import type { Network } from '../types';

interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    event: 'networkStatusChange',
    fn: (status: { connected: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export function createNativeNetwork(plugin: NetworkPlugin): Network {
  return {
    aoReconectar(fn) {
      let conectado: boolean | null = null;
      void plugin
        .getStatus()
        .then((s) => {
          conectado ??= s.connected;
        })
        .catch(() => undefined);
      const ouvinte = plugin
        .addListener('networkStatusChange', (s) => {
          const antes = conectado;
          conectado = s.connected;
          if (s.connected && antes !== true) fn();
        })
        .catch(() => null);
      return () => {
        void ouvinte.then((o) => o?.remove());
      };
    },
  };
}
