// The details screen's numbers and texts, computed from the flock alone: the lifetime totals, the
// lines of the details card, closing, and which answers of the deletion prompt delete.
import { formatarDataBr } from '../../core/dates';
import { lerContagem, somarCampo } from '../../core/tabela/registros';
import type { Lote } from '../../core/types';

export const MSG_ENCERRAR = [
  'Essa ação não pode ser desfeita.',
  'Você tem certeza que deseja encerrar o lote?',
  'Após fazer isso você não poderá mais fazer manejo neste lote.',
  'Deseja mesmo encerrar o lote?',
].join('\n');

export const MSG_EXCLUIR = [
  'Essa ação não pode ser desfeita.',
  'Deseja mesmo excluir o lote?',
  'Caso você prossiga todos os dados serão perdidos.',
  'Para continuar digite EXCLUIR no campo abaixo.',
].join('\n');

export const MSG_EXCLUIDO = 'O lote foi excluido com sucesso.';
export const MSG_NAO_EXCLUIDO = 'O lote não foi excluido.';
export const MSG_FACA_LOGIN =
  'Faça login no aplicativo para conseguir compartilhar seu lote com outros dispositivos';
export const MSG_USE_QR = 'Use esse QR Code para compartilhar este lote com outro dispositivo';
/**
 * The share code as a keeper reads it aloud or types it: groups of four, blanks between them. The
 * service takes it with or without the blanks.
 */
export function codigoEmGrupos(codigo: string): string {
  return (codigo.replace(/\s+/g, '').match(/.{1,4}/g) ?? []).join(' ');
}

/** The text handed to the share sheet with the code. */
export function textoDoCodigo(nome: string, codigo: string): string {
  return `Código do lote ${nome} no Galdrin: ${codigoEmGrupos(codigo)}`;
}

export const MSG_CODIGO_COPIADO = 'Código copiado.';
export const MSG_CODIGO_NAO_COPIADO = 'Não foi possível copiar o código: anote-o como aparece acima.';

export const MSG_SOMENTE_CRIADOR = 'Somente o criador do lote pode compartilhar ele com outros dispositivos';

export interface Totais {
  ovosBons: number;
  ovosDescartados: number;
  racao: number;
  /** Price of all birds bought and per bird. */
  precoTotal: number;
  precoAve: number;
}

export function totaisDoLote(lote: Lote): Totais {
  const ovos = lote.ovos ?? [];
  const precoAve = lerContagem(lote.preco_ave);
  return {
    ovosBons: somarCampo(ovos, 'ovosBons'),
    ovosDescartados:
      somarCampo(ovos, 'ovosCasca') + somarCampo(ovos, 'ovosSujos') + somarCampo(ovos, 'ovosTrincados'),
    racao: somarCampo(lote.alimentacoes ?? [], 'racao'),
    precoTotal: precoAve * lerContagem(lote.quantidade_aves_original),
    precoAve,
  };
}

export const encerrado = (lote: Lote): boolean => lote.expirado === true;

/** "atual" while the flock runs, "final" once it is closed. */
export const palavraQuantidade = (lote: Lote): string => (encerrado(lote) ? 'final' : 'atual');

export interface Linha {
  rotulo: string;
  valor: string;
}

/** The lines of the details card, label and value, in order. */
export function linhasDoCartao(lote: Lote, racaNome: string): Linha[] {
  const t = totaisDoLote(lote);
  return [
    { rotulo: 'Nome: ', valor: lote.nome },
    { rotulo: 'Raça das Aves: ', valor: racaNome },
    { rotulo: 'Data de Nascimento das Aves: ', valor: lote.dataNascimentoFormatada },
    { rotulo: 'Data de Entrada das Aves: ', valor: lote.dataEntradaFormatada },
    { rotulo: 'Quantidade inicial de aves: ', valor: String(lote.quantidade_aves_original) },
    { rotulo: `Quantidade ${palavraQuantidade(lote)} de aves: `, valor: String(lote.quantidade_aves) },
    {
      rotulo: 'Preço das aves: ',
      valor: `R$${t.precoTotal.toFixed(2)} (R$${t.precoAve.toFixed(2)} por ave)`,
    },
    { rotulo: 'Total de ovos bons: ', valor: String(t.ovosBons) },
    { rotulo: 'Total de ovos descartados: ', valor: String(t.ovosDescartados) },
    { rotulo: 'Total de ração: ', valor: `Kg:${t.racao.toFixed(3)}` },
  ];
}

/** The flock closed on the given day; closing is final, so a closed flock keeps its first date. */
export function fecharLote(lote: Lote, hoje: Date): Lote {
  if (encerrado(lote)) return lote;
  return { ...lote, expirado: true, dataFechamento: formatarDataBr(hoje) };
}

/** Only a confirmed prompt holding exactly EXCLUIR deletes. */
export function confirmaExclusao(resposta: { value: string; cancelled: boolean }): boolean {
  return !resposta.cancelled && resposta.value === 'EXCLUIR';
}
