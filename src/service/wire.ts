// The reduced record forms sent to the service. The display date and the egg total stay on the phone;
// the service rebuilds what it needs from `data` and the counts.
import type { Alimentacao, Descarte, Despesa, Lista, Ovo, Peso, Receita } from '../core/types';
import type { Scalar, WireRecord } from './form';

/** The record type stored in each list. */
export interface RegistroDe {
  alimentacoes: Alimentacao;
  ovos: Ovo;
  pesos: Peso;
  descartes: Descarte;
  despesas: Despesa;
  receitas: Receita;
}

/** Record date as sent: the stored date-time with its first "T" read as a blank (older records carry ISO). */
export function wireData(data: unknown): Scalar {
  if (typeof data === 'string') return data.replace('T', ' ');
  return data as Scalar;
}

// Field order per list is the order the service has always received them in.
const wireOf: { [L in Lista]: (r: RegistroDe[L]) => WireRecord } = {
  alimentacoes: (r) => ({ data: wireData(r.data), racao: r.racao, agua: r.agua }),
  ovos: (r) => ({
    data: wireData(r.data),
    ovosBons: r.ovosBons,
    ovosSujos: r.ovosSujos,
    ovosTrincados: r.ovosTrincados,
    ovosCasca: r.ovosCasca,
  }),
  pesos: (r) => ({ data: wireData(r.data), peso: r.peso }),
  descartes: (r) => ({ data: wireData(r.data), vendas: r.vendas, descartes: r.descartes }),
  despesas: (r) => ({
    data: wireData(r.data),
    motivo: r.motivo,
    identificador: r.identificador,
    valor: r.valor,
  }),
  receitas: (r) => ({
    data: wireData(r.data),
    motivo: r.motivo,
    identificador: r.identificador,
    valor: r.valor,
    quantidade: r.quantidade,
  }),
};

/** The wire form of one record of the list. */
export function wireRecord<L extends Lista>(lista: L, record: RegistroDe[L]): WireRecord {
  return wireOf[lista](record);
}

/** The wire form of a whole list, in list order; an absent list is an empty one. */
export function wireList<L extends Lista>(
  lista: L,
  records: readonly RegistroDe[L][] | undefined,
): WireRecord[] {
  return (records ?? []).map((r) => wireOf[lista](r));
}
