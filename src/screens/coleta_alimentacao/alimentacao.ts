// The feed and water form as pure steps: the ideal hint, the sums that open the edit of a day, and the
// checks and record of "Salvar".
import { getSemanaAtual } from '../../core/dates';
import type { Breed } from '../../core/fixo';
import { duasCasas, semRuido, valorDaSemana } from '../../core/tabela/curva';
import {
  dataFormatadaDe,
  editarDia,
  lerContagem,
  lerQuantidade,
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
 * "Salvar": feed is required; water that is missing or no number becomes 0 (and the field shows it).
 * New mode appends a record, edit mode is the day edit of `dataEdit`.
 */
export function salvarAlimentacao(
  lote: Lote,
  form: Formulario,
  modo: { dataEdit: string } | { data: DateTimeValue; dataFormatada: string },
): ResultadoSalvar {
  if (lote.expirado) return { ok: false, mensagem: mensagemLoteEncerrado(lote.nome) };
  const racao = lerQuantidade(form.racao, 'alimentacoes', 'racao');
  if (racao === null) return { ok: false, mensagem: MENSAGEM_RACAO };
  const agua = lerQuantidade(form.agua, 'alimentacoes', 'agua');
  const lido = agua === null ? { ...form, agua: '0' } : form;
  const registro = (data: DateTimeValue, dataFormatada: string): Alimentacao => ({
    data,
    dataFormatada,
    racao,
    agua: agua ?? 0,
  });
  const lista = lote.alimentacoes ?? [];
  const alimentacoes =
    'dataEdit' in modo
      ? editarDia(lista, modo.dataEdit, (p) => registro(p.data, dataFormatadaDe(p)))
      : [...lista, registro(modo.data, modo.dataFormatada)];
  return { ok: true, alimentacoes, form: lido };
}
