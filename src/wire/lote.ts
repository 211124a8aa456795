// The flock record as the phone stores it and the service hands it back (sign-in, import, backups).
import type { DateValue, Lista, Registro } from './index';

/** The record type stored in each list. */
export type RegistroDe = { [L in Lista]: Registro<L> };

/** Every record list of the wire, each optional: absent until its first record is written. */
export type ListasDoLote = { [L in Lista]?: Registro<L>[] };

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

/** A flock of the account: `raca` is the bare breed id. */
export type LoteDaConta = Omit<Lote, 'raca'> & { raca: number | string };
/** A shared flock: `raca.id` arrives as a number and is turned into text by the caller. */
export type LoteCompartilhado = Omit<Lote, 'raca'> & { raca: { id: number | string; nome: string } };
