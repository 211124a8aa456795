// The flock the tests of this screen start from: 100 birds bought at 15 each, 98 left, no records.
import type { Lote } from '../../core/types';

export function loteDeTeste(over: Partial<Lote> = {}): Lote {
  return {
    nome: 'Galpão 1',
    raca: { id: '1', nome: 'nome antigo' },
    quantidade_aves: 98,
    quantidade_aves_original: 100,
    preco_ave: 15,
    dataNascimento: '2026-1-5',
    dataNascimentoFormatada: '05/01/2026',
    dataEntrada: '2026-1-6',
    dataEntradaFormatada: '06/01/2026',
    ...over,
  };
}
