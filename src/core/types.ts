// The flock record and its six record lists, as stored under `lotes`.

/** Date value text YYYY-M-D, no leading zeros. */
export type DateValue = string & { readonly __brand?: 'DateValue' };
/** Date-time value text YYYY-M-D hh:mm. */
export type DateTimeValue = string & { readonly __brand?: 'DateTimeValue' };

interface RecordBase {
  data: DateTimeValue;
  dataFormatada?: string;
}

export interface Alimentacao extends RecordBase {
  racao: number | null;
  agua: number | null;
}

export interface Ovo extends RecordBase {
  ovos?: number | null;
  ovosBons: number | null;
  ovosTrincados: number | null;
  ovosCasca: number | null;
  ovosSujos: number | null;
}

export interface Peso extends RecordBase {
  peso: number | null;
}

export interface Descarte extends RecordBase {
  vendas: number | null;
  descartes: number | null;
}

export interface Despesa extends RecordBase {
  valor: number | null;
  motivo: string;
  identificador: string;
}

export interface Receita extends RecordBase {
  valor: number | null;
  quantidade: number | null;
  motivo: string;
  identificador: string;
}

export interface Raca {
  id: string;
  nome: string;
}

export interface Lote {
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
  alimentacoes?: Alimentacao[];
  ovos?: Ovo[];
  pesos?: Peso[];
  descartes?: Descarte[];
  despesas?: Despesa[];
  receitas?: Receita[];
}

export const LISTAS = ['alimentacoes', 'ovos', 'pesos', 'descartes', 'despesas', 'receitas'] as const;
export type Lista = (typeof LISTAS)[number];

export type UpdateKind =
  | 'update_alimentacoes'
  | 'update_ovos'
  | 'update_pesos'
  | 'update_descartes'
  | 'update_despesas'
  | 'update_receitas';

export const listaDoTipo = (kind: UpdateKind): Lista => kind.slice('update_'.length) as Lista;
export const tipoDaLista = (lista: Lista): UpdateKind => `update_${lista}` as UpdateKind;
