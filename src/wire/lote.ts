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

/** The flock's own fields only the phone keeps: the service's id, the display dates, the closing date. */
export const SO_NO_APARELHO = [
  'id',
  'dataNascimentoFormatada',
  'dataEntradaFormatada',
  'dataFechamento',
] as const;

export interface CampoDoCadastro {
  /** The field's name in a first registration (`/api/cadastrarLote`). */
  readonly campo: string;
  readonly descricao: string;
  /** The service takes a registration without it. */
  readonly opcional?: boolean;
}

/**
 * Every other field of the flock's own, as a first registration sends it, in sending order. A field
 * added to `Lote` must be added here too (or to SO_NO_APARELHO): the typecheck says so, and the app's
 * registration, the endpoint table and the service's record form follow.
 */
export const CADASTRO_DO_LOTE = {
  nome: { campo: 'lote_nome', descricao: 'flock name' },
  dataEntrada: { campo: 'lote_dataEntrada', descricao: 'entry date value' },
  dataNascimento: { campo: 'lote_dataNascimento', descricao: 'hatch date value' },
  expirado: { campo: 'lote_expirado', descricao: '1 when the flock is closed, else 0' },
  versao: { campo: 'lote_versao', descricao: 'always 1' },
  preco_ave: { campo: 'lote_preco_ave', descricao: 'price per bird', opcional: true },
  quantidade_aves: { campo: 'lote_quantidade_aves', descricao: 'head count' },
  quantidade_aves_original: {
    campo: 'lote_quantidade_aves_original',
    descricao: 'starting head count',
    opcional: true,
  },
  raca: { campo: 'lote_raca', descricao: 'breed id' },
  chave_cadastro: {
    campo: 'lote_chave',
    descricao: 'registration key: a repeated registration gets the same flock',
    opcional: true,
  },
} as const satisfies Record<Exclude<keyof Lote, Lista | (typeof SO_NO_APARELHO)[number]>, CampoDoCadastro>;

export type CampoRegistrado = keyof typeof CADASTRO_DO_LOTE;
