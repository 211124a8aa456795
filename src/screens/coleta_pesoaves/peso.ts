// The bird weight form as pure steps: the ideal weight line and the checks and record of "Salvar".
import { getSemanaAtual } from '../../core/dates';
import { type Breed, getValorIdeal } from '../../core/fixo';
import { lerQuantidade, mensagemLoteEncerrado, mensagemPeso } from '../../core/tabela/registros';
import type { DateTimeValue, Lote, Peso } from '../../core/types';

export const SEM_PESO_IDEAL = 'O aplicativo não contém o peso ideal para esta ave.';

/** "Peso Ideal:" with the curve's value for the current week as stored, or the text that stands for it. */
export function linhaPesoIdeal(lote: Lote, raca: Breed | undefined, now: Date): string {
  const ideal = getValorIdeal(raca?.peso, getSemanaAtual(lote.dataNascimento, now));
  return ideal === '-' ? SEM_PESO_IDEAL : `Peso Ideal: ${ideal}KG`;
}

export type ResultadoSalvar = { ok: true; pesos: Peso[] } | { ok: false; mensagem: string };

/** "Salvar": the typed weight ("1,85" is 1.85) appended as a record of its own. */
export function salvarPeso(
  lote: Lote,
  texto: string,
  quando: { data: DateTimeValue; dataFormatada: string },
): ResultadoSalvar {
  if (lote.expirado) return { ok: false, mensagem: mensagemLoteEncerrado(lote.nome) };
  const peso = lerQuantidade(texto, 'pesos', 'peso');
  if (peso === null) return { ok: false, mensagem: mensagemPeso(texto) };
  return { ok: true, pesos: [...(lote.pesos ?? []), { ...quando, peso }] };
}
