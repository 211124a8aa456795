// The flock list: flocks split into those in progress and the closed ones, and the one-shot request that
// opens the new-flock choice as soon as the list appears.
import { KEY_CRIAR_NOVO_LOTE } from '../../core/keys';
import { carregarLoteEm, getFlag, setFlag, setIndiceLote } from '../../core/store';
import type { Lote } from '../../core/types';

export const TEXTO_SEM_LOTES = 'Você ainda não possui nenhum lote.';
export const TEXTO_SEM_PROGRESSO = 'Nenhum lote em progresso.';
export const TEXTO_SEM_EXPIRADOS = 'Nenhum lote expirado.';

/** A flock button: its label and the flock's position in `lotes`. */
export interface BotaoLote {
  nome: string;
  indice: number;
}

export interface GruposLotes {
  emProgresso: BotaoLote[];
  expirados: BotaoLote[];
}

/** Both groups keep the order of `lotes`; only a true `expirado` closes a flock. */
export function agruparLotes(lotes: readonly Lote[]): GruposLotes {
  const grupos: GruposLotes = { emProgresso: [], expirados: [] };
  lotes.forEach((lote, indice) => {
    const botao = { nome: String(lote.nome ?? ''), indice };
    (lote.expirado ? grupos.expirados : grupos.emProgresso).push(botao);
  });
  return grupos;
}

/** True once per request: a pending "true" is answered here and written back as "false". */
export function consumirPedidoNovoLote(): boolean {
  if (!getFlag(KEY_CRIAR_NOVO_LOTE)) return false;
  setFlag(KEY_CRIAR_NOVO_LOTE, false);
  return true;
}

/**
 * Makes the flock at `indice` the current one, its text brought into memory first (the current flock's
 * always is); false when the store refused the write.
 */
export async function escolherLote(indice: number): Promise<boolean> {
  await carregarLoteEm(indice);
  return setIndiceLote(indice);
}
