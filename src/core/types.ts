// The flock record and its record lists, as stored under `lotes`.

import type { DateValue, Lista, Registro } from '../wire';

export type { DateTimeValue, DateValue, Lista, UpdateKind } from '../wire';
export { LISTAS, listaDoTipo, tipoDaLista } from '../wire';

// The record of each list, as the wire module defines its fields.
export type Alimentacao = Registro<'alimentacoes'>;
export type Ovo = Registro<'ovos'>;
export type Peso = Registro<'pesos'>;
export type Descarte = Registro<'descartes'>;
export type Despesa = Registro<'despesas'>;
export type Receita = Registro<'receitas'>;
export type SemanaDaCurva = Registro<'curva'>;

/** The record type stored in each list. */
export type RegistroDe = { [L in Lista]: Registro<L> };

/** Every record list of the wire, each optional: absent until its first record is written. */
export type ListasDoLote = { [L in Lista]?: Registro<L>[] };

/** A vaccine of the programme marked as given to the flock. */
export type Vacinacao = Registro<'vacinacoes'>;

export interface Raca {
  id: string;
  nome: string;
}

export interface Lote extends ListasDoLote {
  nome: string;
  raca: Raca;
  quantidade_aves: number;
  quantidade_aves_original: number;
  preco_ave: number;
  dataNascimento: DateValue;
  dataNascimentoFormatada: string;
  dataEntrada: DateValue;
  dataEntradaFormatada: string;
  versao?: number;
  expirado?: boolean;
  dataFechamento?: string;
  id?: number | string;
  /**
   * Made by the phone before the flock's first registration and sent with each attempt, so a retry after
   * a lost reply gets the same flock from the service instead of a second one. Never shown.
   */
  chave_cadastro?: string;
}
