// The bird weight form as pure steps: the ideal weight line, the sample of individual weights and the
// checks and record of "Salvar".
import { getSemanaAtual } from '../../core/dates';
import { type Breed, getValorIdeal } from '../../core/fixo';
import {
  lerQuantidade,
  mensagemAlemDoLote,
  mensagemLoteEncerrado,
  mensagemPeso,
} from '../../core/tabela/registros';
import type { DateTimeValue, Lote, Peso } from '../../core/types';
import { calcularUniformidade, type Uniformidade } from '../../core/uniformidade';
import { MAX_AMOSTRA } from '../../wire';

export const SEM_PESO_IDEAL = 'O aplicativo não contém o peso ideal para esta ave.';

/** "Peso Ideal:" with the curve's value for the current week as stored, or the text that stands for it. */
export function linhaPesoIdeal(lote: Lote, raca: Breed | undefined, now: Date): string {
  const ideal = getValorIdeal(raca?.peso, getSemanaAtual(lote.dataNascimento, now));
  return ideal === '-' ? SEM_PESO_IDEAL : `Peso Ideal: ${ideal}KG`;
}

export type ResultadoSalvar = { ok: true; pesos: Peso[] } | { ok: false; mensagem: string };

export type AmostraLida =
  { ok: true; pesos: number[]; figuras: Uniformidade | null } | { ok: false; mensagem: string };

/**
 * The sample as typed: weights in kilograms with a decimal comma, apart by ";", blanks or new lines
 * ("1,82; 1,75 1,9"). Empty is no sample.
 */
export function lerAmostraDigitada(texto: string): AmostraLida {
  const partes = texto.split(/[;\s]+/).filter((p) => p !== '');
  const pesos: number[] = [];
  for (const p of partes) {
    const n = lerQuantidade(p, 'pesos', 'peso');
    if (n === null || n <= 0)
      return {
        ok: false,
        mensagem: `Amostra de pesos: "${p}" não é um peso. Escreva o peso de cada ave em KG, separados por ponto e vírgula (por exemplo 1,82; 1,75).`,
      };
    pesos.push(n);
  }
  if (pesos.length > MAX_AMOSTRA)
    return { ok: false, mensagem: `Amostra de pesos: no máximo ${MAX_AMOSTRA} aves por registro.` };
  return { ok: true, pesos, figuras: calcularUniformidade(pesos) };
}

const kg = (x: number) => String(x).replace('.', ',');

/**
 * "Salvar": the typed weight ("1,85" is 1.85) appended as a record of its own. With a sample, the record
 * keeps the individual weights and its weight is their mean (to the gram); an average typed beside a
 * sample must be that mean.
 */
export function salvarPeso(
  lote: Lote,
  texto: string,
  quando: { data: DateTimeValue; dataFormatada: string },
  textoAmostra = '',
): ResultadoSalvar {
  if (lote.expirado) return { ok: false, mensagem: mensagemLoteEncerrado(lote.nome) };
  const amostra = lerAmostraDigitada(textoAmostra);
  if (!amostra.ok) return amostra;
  if (amostra.figuras) {
    const media = Math.round(amostra.figuras.media * 1000) / 1000;
    if (texto.trim() !== '') {
      const digitado = lerQuantidade(texto, 'pesos', 'peso');
      if (digitado === null) return { ok: false, mensagem: mensagemPeso(texto) };
      if (Math.abs(digitado - media) > 0.0005)
        return {
          ok: false,
          mensagem: `O peso médio (${kg(digitado)} KG) não confere com a média da amostra (${kg(media)} KG). Apague o peso médio ou corrija a amostra.`,
        };
    }
    const registro: Peso = { ...quando, peso: media, amostra: amostra.pesos.join(';') };
    return { ok: true, pesos: [...(lote.pesos ?? []), registro] };
  }
  const peso = lerQuantidade(texto, 'pesos', 'peso');
  if (peso === null) return { ok: false, mensagem: mensagemPeso(texto) };
  const alem = mensagemAlemDoLote('pesos', { data: quando.data, peso }, lote);
  if (alem) return { ok: false, mensagem: alem };
  return { ok: true, pesos: [...(lote.pesos ?? []), { ...quando, peso }] };
}
