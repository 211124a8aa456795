// The feed and water form as pure steps: the ideal hint, the sums that open the edit of a day, and the
// checks and record of "Salvar".
import { getSemanaAtual } from '../../core/dates';
import type { Breed } from '../../core/fixo';
import { ambiguoMilhares, mensagemMilhares } from '../../core/numeros';
import { duasCasas, semRuido, valorDaSemana } from '../../core/tabela/curva';
import {
  dataFormatadaDe,
  editarDia,
  lerContagem,
  lerQuantidade,
  mensagemAlemDoLote,
  mensagemLoteEncerrado,
  somasDoDia,
} from '../../core/tabela/registros';
import type { Alimentacao, DateTimeValue, Lote } from '../../core/types';

/** "Ração" and "Água" as typed. */
export interface Formulario {
  racao: string;
  agua: string;
}

export const FORMULARIO_VAZIO: Formulario = { racao: '', agua: '' };

export const MENSAGEM_RACAO = 'Preencha a quantidade de ração que foi dada para as aves';
export const SEM_ESTIMATIVA =
  'O aplicativo não possui estimativa para a quantidade ideal de ração para esta ave.';

/** Water typed that is no amount the flock can take, with how to write it. */
export function mensagemAgua(texto: string): string {
  if (ambiguoMilhares(texto)) return mensagemMilhares('Água', texto);
  return 'Água: escreva os litros só com algarismos e vírgula para decimais (por exemplo 250 ou 2,5), ou deixe em branco.';
}

/** The hint under "Ração" in new mode: the flock's ideal feed today, or the text that stands for it. */
export function dicaIdeal(lote: Lote, raca: Breed | undefined, now: Date): string {
  const k = valorDaSemana(raca?.consumo_semanal, getSemanaAtual(lote.dataNascimento, now));
  if (Number.isNaN(k)) return SEM_ESTIMATIVA;
  const total = duasCasas(k * lerContagem(lote.quantidade_aves));
  return `Quantidade ideal de ração: ${total} KG (${k * 1000} g por ave)`;
}

/** The edit of a day opens with the day's feed and water added up and its first feeding's date and time. */
export function abrirEdicao(
  alimentacoes: readonly Alimentacao[],
  dataEdit: string,
): { form: Formulario; data: DateTimeValue; dataFormatada: string } | null {
  const { primeiro, somas } = somasDoDia(alimentacoes, dataEdit, ['racao', 'agua'] as const);
  if (!primeiro) return null;
  return {
    form: { racao: String(semRuido(somas.racao)), agua: String(semRuido(somas.agua)) },
    data: primeiro.data,
    dataFormatada: dataFormatadaDe(primeiro),
  };
}

export type ResultadoSalvar =
  { ok: true; alimentacoes: Alimentacao[]; form: Formulario } | { ok: false; mensagem: string };

/**
 * "Salvar": feed is required; water left empty becomes 0 (and the field shows it), water typed must
 * read as one amount.
 * New mode appends a record, edit mode is the day edit of `dataEdit`.
 */
export function salvarAlimentacao(
  lote: Lote,
  form: Formulario,
  modo: { dataEdit: string } | { data: DateTimeValue; dataFormatada: string },
): ResultadoSalvar {
  if (lote.expirado) return { ok: false, mensagem: mensagemLoteEncerrado(lote.nome) };
  const racao = lerQuantidade(form.racao, 'alimentacoes', 'racao');
  if (racao === null)
    return {
      ok: false,
      mensagem: ambiguoMilhares(form.racao) ? mensagemMilhares('Ração', form.racao) : MENSAGEM_RACAO,
    };
  // Water left empty is none; water typed but unreadable ("1.000", "-2") is said, never taken as 0.
  const vazia = form.agua.trim() === '';
  const agua = vazia ? 0 : lerQuantidade(form.agua, 'alimentacoes', 'agua');
  if (agua === null) return { ok: false, mensagem: mensagemAgua(form.agua) };
  const lido = vazia ? { ...form, agua: '0' } : form;
  const registro = (data: DateTimeValue, dataFormatada: string): Alimentacao => ({
    data,
    dataFormatada,
    racao,
    agua,
  });
  const alem = mensagemAlemDoLote(
    'alimentacoes',
    { data: 'dataEdit' in modo ? undefined : modo.data, racao, agua },
    lote,
  );
  if (alem) return { ok: false, mensagem: alem };
  const lista = lote.alimentacoes ?? [];
  const alimentacoes =
    'dataEdit' in modo
      ? editarDia(lista, modo.dataEdit, (p) => registro(p.data, dataFormatadaDe(p)))
      : [...lista, registro(modo.data, modo.dataFormatada)];
  return { ok: true, alimentacoes, form: lido };
}
