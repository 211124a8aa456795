// The bird exits form as pure steps: the birds available to the day's exits, the choice lists, the three
// lines, the excess correction and the save that keeps the head count in step with the list.

import { lerInteiroBr } from '../../core/numeros';
import {
  dataFormatadaDe,
  editarDia,
  lerContagem,
  mensagemAlemDoLote,
  mensagemLoteEncerrado,
  notaAjuste,
  somasDoDia,
} from '../../core/tabela/registros';
import type { DateTimeValue, Descarte, Lote } from '../../core/types';

export type Lista = 'descartes' | 'vendas';

/** The two choices: culled (`descartes`) and sold (`vendas`). */
export type Escolha = Record<Lista, number>;

export interface Linhas {
  antigo: number;
  decrementadas: number;
  novo: number;
}

export interface AberturaSaida {
  /** Head count when the screen opens. */
  Q: number;
  /** Exits already recorded for the edited day (0 in new mode). */
  E: number;
  linhas: Linhas;
  escolha: Escolha;
  /** Of the culled birds, those that died (the day's sum in edit mode). */
  mortes: number;
  /**
   * The greatest count either field takes: Q + E (0 on a closed flock). Fields rather than lists of
   * every number, so a flock of any size opens at once.
   */
  maximo: number;
  /** The date field: now in new mode, the day's first record in edit mode. */
  data: DateTimeValue;
  dataFormatada: string;
  encerrado: string | null;
}

export interface CorrecaoSaida {
  lista: Lista;
  valor: number;
  /** The note shown beside the field once the correction is made. */
  nota: string;
}

function avesAtuais(lote: Lote): number {
  return Math.max(0, lerContagem(lote.quantidade_aves));
}

/** The form when it opens, in new mode (`dataEdit` undefined) or for the edit of a day. */
export function abrirSaida(
  lote: Lote,
  dataEdit: string | undefined,
  agora: { data: DateTimeValue; dataFormatada: string },
): AberturaSaida {
  const Q = avesAtuais(lote);
  const { primeiro, somas } =
    dataEdit === undefined
      ? { primeiro: undefined, somas: { vendas: 0, descartes: 0, mortes: 0 } }
      : somasDoDia(lote.descartes ?? [], dataEdit, ['vendas', 'descartes', 'mortes'] as const);
  const E = somas.vendas + somas.descartes;
  const encerrado = lote.expirado ? mensagemLoteEncerrado(lote.nome) : null;
  return {
    Q,
    E,
    linhas: { antigo: Q + E, decrementadas: E, novo: Q },
    escolha: encerrado ? { descartes: 0, vendas: 0 } : { descartes: somas.descartes, vendas: somas.vendas },
    mortes: encerrado ? 0 : mortesPermitidas(somas.mortes, somas.descartes),
    maximo: encerrado ? 0 : Q + E,
    data: primeiro?.data ?? agora.data,
    dataFormatada: primeiro ? dataFormatadaDe(primeiro) : agora.dataFormatada,
    encerrado,
  };
}

/** Deaths are counted among the culled birds: a whole number from 0 to the culled birds of the entry. */
export function mortesPermitidas(mortes: number, descartes: number): number {
  const n = Math.trunc(lerContagem(mortes));
  return Math.min(Math.max(0, descartes), Math.max(0, n));
}

/**
 * A changed choice: above the available birds, the changed list's value after the wait (the lines stay
 * as they are); otherwise the new lines.
 */
export function conferirSaida(
  disponiveis: number,
  escolha: Escolha,
  lista: Lista,
): { correcao: CorrecaoSaida } | { linhas: Linhas } {
  const S = escolha.descartes + escolha.vendas;
  if (S > disponiveis) {
    const outra = lista === 'descartes' ? escolha.vendas : escolha.descartes;
    const valor = Math.max(0, disponiveis - outra);
    return { correcao: { lista, valor, nota: notaAjuste(valor, disponiveis) } };
  }
  return { linhas: { antigo: disponiveis, decrementadas: S, novo: disponiveis - S } };
}

export const ROTULOS: Record<Lista, string> = { descartes: 'Descarte de Aves', vendas: 'Venda de Aves' };

/** The deaths question, asked under the culled birds it counts among. */
export const ROTULO_MORTES = 'Dos descartados, quantos morreram?';

/** Beside the deaths when they had to come down to the culled birds. */
export function notaMortes(descartes: number): string {
  return `Ajustado para ${descartes}: ${descartes === 1 ? 'foi descartada 1 ave' : `foram descartadas ${descartes} aves`}.`;
}

/** Deaths that are no whole number, or more than the culled birds, at "Salvar". */
export function mensagemMortes(descartes: number): string {
  return `Informe quantas das aves descartadas morreram: um número inteiro de 0 a ${descartes}.`;
}

/** A count as typed: a whole number, in dot thousands groups too ("20.000"), or null. */
export function lerEscolha(texto: string): number | null {
  const n = lerInteiroBr(texto);
  return Number.isNaN(n) ? null : n;
}

/** Said when "Salvar" comes while an excess still waits for its correction. */
export function mensagemExcessoSaida(total: number, aves: number): string {
  return `O total de saídas (${total}) não pode passar do número de aves do lote (${aves}).`;
}

/** The first of the two fields whose text is not a whole number, as its message; null when both are. */
export function verificarEscolhas(textos: Record<Lista, string>): string | null {
  const errada = (['descartes', 'vendas'] as const).find((l) => lerEscolha(textos[l]) === null);
  return errada ? `Campo ${ROTULOS[errada]} mal inserido` : null;
}

/** The choices with a pending correction applied, and each kept within 0 to the available birds. */
export function aplicarCorrecaoSaida(
  escolha: Escolha,
  pendente: CorrecaoSaida | undefined,
  disponiveis: number,
): Escolha {
  const aplicada = pendente ? { ...escolha, [pendente.lista]: pendente.valor } : escolha;
  const limitar = (n: number) => Math.min(disponiveis, Math.max(0, Math.trunc(lerContagem(n))));
  const descartes = limitar(aplicada.descartes);
  return { descartes, vendas: Math.min(limitar(aplicada.vendas), disponiveis - descartes) };
}

export type ResultadoSaida =
  | { ok: true; descartes: Descarte[]; quantidade_aves: number }
  | { ok: false; mensagem: string; titulo: 'Atenção' };

/**
 * "Salvar": head count Q − (V + D) and a new record, or for an edited day Q + E − (V + D) and the day
 * edit. Refused while a correction is pending (the keeper has not seen the counts yet); the counts are
 * held within the birds all the same, so the head count never falls below zero.
 */
export function salvarSaida(
  lote: Lote,
  abertura: Pick<AberturaSaida, 'Q' | 'E'>,
  escolhaFeita: Escolha & { mortes?: number },
  pendente: CorrecaoSaida | undefined,
  modo: { dataEdit: string } | { data: DateTimeValue; dataFormatada: string },
): ResultadoSaida {
  if (lote.expirado) return { ok: false, mensagem: mensagemLoteEncerrado(lote.nome), titulo: 'Atenção' };
  const disponiveis = abertura.Q + abertura.E;
  if (pendente) {
    const total = escolhaFeita.descartes + escolhaFeita.vendas;
    return { ok: false, mensagem: mensagemExcessoSaida(total, disponiveis), titulo: 'Atenção' };
  }
  const { vendas, descartes } = aplicarCorrecaoSaida(escolhaFeita, undefined, disponiveis);
  const quantidade_aves = disponiveis - (vendas + descartes);
  const mortes = mortesPermitidas(escolhaFeita.mortes ?? 0, descartes);
  const lista = lote.descartes ?? [];
  if ('dataEdit' in modo) {
    const editados = editarDia(lista, modo.dataEdit, (p) => ({
      data: p.data,
      dataFormatada: dataFormatadaDe(p),
      vendas,
      descartes,
      mortes,
    }));
    return { ok: true, descartes: editados, quantidade_aves };
  }
  const novo: Descarte = { data: modo.data, dataFormatada: modo.dataFormatada, vendas, descartes, mortes };
  const alem = mensagemAlemDoLote('descartes', novo, lote);
  if (alem) return { ok: false, mensagem: alem, titulo: 'Atenção' };
  return { ok: true, descartes: [...lista, novo], quantidade_aves };
}
