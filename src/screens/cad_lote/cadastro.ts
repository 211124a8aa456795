// Building and storing the new flock, and the wizard's reading of the store when it opens.

import { lerPreco } from '../../core/dinheiro';
import { type DadosFixo, getRacas } from '../../core/fixo';
import { KEY_CRIAR_NOVO_LOTE } from '../../core/keys';
import { appendLotes } from '../../core/lote';
import { getFlag, hasLotes, setFlag, setIndiceLote } from '../../core/store';
import type { DateValue, Lote } from '../../core/types';
import { lerQuantidade } from './leitura';

/** One entry of the breed choice: the breed's id as text (the value) and its name (the label). */
export interface OpcaoRaca {
  id: string;
  nome: string;
}

/** The breed choice, in the order of the reference data; empty when none is cached. */
export function opcoesRaca(dados: DadosFixo | undefined): OpcaoRaca[] {
  return getRacas(dados).map((r) => ({ id: String(r.id), nome: String(r.nome ?? '') }));
}

/**
 * What the choice holds while the phone has no breed: two fixed entries without a breed id. They are only
 * shown; a flock on them would have no curves anywhere, so the wizard refuses to go on with them.
 */
const RACAS_FIXAS: readonly OpcaoRaca[] = [
  { id: 'Embrapa-051', nome: 'Embrapa-051' },
  { id: 'Hyline', nome: 'Hyline' },
];

export interface EscolhaRaca {
  opcoes: readonly OpcaoRaca[];
  /** False when the options are the fixed entries, which carry no breed of the reference data. */
  temRaca: boolean;
}

export function escolhaRaca(dados: DadosFixo | undefined): EscolhaRaca {
  const opcoes = opcoesRaca(dados);
  return opcoes.length > 0 ? { opcoes, temRaca: true } : { opcoes: RACAS_FIXAS, temRaca: false };
}

export interface DataEscolhida {
  /** Date value YYYY-M-D, as the picker keeps it. */
  valor: DateValue;
  /** DD/MM/YYYY, as the field shows it. */
  texto: string;
}

export interface DadosNovoLote {
  nome: string;
  quantidade: string;
  preco: string;
  nascimento: DataEscolhida;
  entrada: DataEscolhida;
  raca: OpcaoRaca;
}

/**
 * The new flock record with exactly the creation fields, in their stored order. No service id and no
 * record lists: those come with registration and the first records.
 */
export function novoLote(d: DadosNovoLote): Lote {
  const quantidade = lerQuantidade(d.quantidade);
  return {
    nome: d.nome,
    quantidade_aves: quantidade,
    quantidade_aves_original: quantidade,
    preco_ave: lerPreco(d.preco) ?? Number.NaN,
    dataNascimentoFormatada: d.nascimento.texto,
    dataEntradaFormatada: d.entrada.texto,
    dataNascimento: d.nascimento.valor,
    dataEntrada: d.entrada.valor,
    raca: { nome: d.raca.nome, id: d.raca.id },
    versao: 1,
    expirado: false,
  };
}

/**
 * Appends the flock to the document as it is now (flocks that arrived while the wizard was open are kept)
 * and makes it current; the reminders' "done" flag goes with the append. The new position, or null when
 * the store refused the flock (the keeper has been told).
 */
export function cadastrarLote(lote: Lote): number | null {
  const posicao = appendLotes([lote]);
  if (posicao === null) return null;
  // A refused position write is reported by the store; the flock itself is already kept.
  setIndiceLote(posicao);
  return posicao;
}

/** Where the first step's left button leads: the dashboard while the phone has no `lotes` key at all. */
export function telaAoSair(): 'index' | 'lotes' {
  return hasLotes() ? 'lotes' : 'index';
}

/** The wizard only clears a pending new-flock request; the list is the one that acts on it. */
export function descartarPedidoNovoLote(): void {
  if (getFlag(KEY_CRIAR_NOVO_LOTE)) setFlag(KEY_CRIAR_NOVO_LOTE, false);
}
