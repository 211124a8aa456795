// Fixtures of the record-table tests: a flock hatched 140 days before NOW, so today is the first day of
// week 21 and yesterday is in week 20.
import { formatDateTime } from '../dates';
import type { DateTimeValue, Lote } from '../types';

export const NOW = new Date(2026, 2, 10, 10, 0);

/** The day `offset` days from NOW's, at hour `h`. */
export function dia(offset: number, h = 8): Date {
  return new Date(2026, 2, 10 + offset, h, 0);
}

/** The date-time value of that day and hour. */
export function dataDoDia(offset: number, h = 8): DateTimeValue {
  return formatDateTime(dia(offset, h));
}

/** A flock of 100 birds of breed 1, hatched on 21/10/2025, with the lists given. */
export function loteDeTeste(extra: Partial<Lote> = {}): Lote {
  return {
    nome: 'Galpão 1',
    raca: { id: '1', nome: 'Embrapa 051' },
    quantidade_aves: 100,
    quantidade_aves_original: 100,
    preco_ave: 0,
    dataNascimento: '2025-10-21',
    dataNascimentoFormatada: '21/10/2025',
    dataEntrada: '2025-10-21',
    dataEntradaFormatada: '21/10/2025',
    ...extra,
  };
}
