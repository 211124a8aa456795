import { criarAviso } from '../../core/aviso';
import type { Network } from '../types';

export interface FakeNetwork extends Network {
  /** The phone gets its connection back: every listener runs. */
  reconectar(): void;
}

export function createFakeNetwork(): FakeNetwork {
  const reconexao = criarAviso();
  return { aoReconectar: reconexao.ouvir, reconectar: reconexao.avisar };
}
