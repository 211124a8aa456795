// The flock record and its record lists, as stored under `lotes`.

import type { Registro } from '../wire';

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

/** A vaccine of the programme marked as given to the flock. */
export type Vacinacao = Registro<'vacinacoes'>;

export type { ListasDoLote, Lote, Raca, RegistroDe } from '../wire/lote';
