// Numbers as a Brazilian keeper types them: a dot groups thousands ("1.000" is a thousand) and a comma
// is the decimal separator. Whether a value read is one the flock may hold is the wire module's rule,
// the very one the service applies, so what an entry screen takes is what the service takes.
import { campoDe, type Lista, lerDecimal, valorValido } from '../wire';

/** A whole number written with dot thousands groups loses its dots ("1.000" → "1000"); other text stays. */
export function semMilhares(texto: string): string {
  return /^\d{1,3}(\.\d{3})+$/.test(texto) ? texto.replace(/\./g, '') : texto;
}

/**
 * A whole number as a keeper types it: digits, optionally in dot thousands groups ("1.000" is a
 * thousand), blanks around allowed. Anything else ("12,7", "1.5", "-3", "10 aves") is NaN.
 */
export function lerInteiroBr(texto: string): number {
  const t = texto.trim();
  return /^\d+$/.test(t) || /^\d{1,3}(\.\d{3})+$/.test(t) ? Number(t.replace(/\./g, '')) : Number.NaN;
}

/** "1.000" and "12.500": a thousand and twelve and a half thousand to a keeper, one and 12.5 to a phone. */
const MILHARES = /^\s*[1-9]\d{0,2}(\.\d{3})+\s*$/;

/**
 * A decimal as a keeper types it (feed, water, weight, a quantity): the first comma is the decimal point,
 * so "2,5" is 2.5 and "1.000,5" (two points once the comma is read) is none. A text in thousands groups
 * without a comma ("1.000") is refused as ambiguous rather than read as 1. Plain decimals only: "1e3",
 * "0x10" and "Infinity" are NaN.
 */
export function lerDecimalBr(texto: string): number {
  if (MILHARES.test(texto)) return Number.NaN;
  return lerDecimal(texto.replace(',', '.'));
}

/** Whether a text is a number in dot thousands groups, which a phone and a keeper read differently. */
export function ambiguoMilhares(texto: string): boolean {
  return MILHARES.test(texto);
}

/**
 * Says how to write a number in thousands groups ("1.000") so it reads one way only: without the
 * points for a whole number, with a comma for decimals.
 */
export function mensagemMilhares(campo: string, texto: string): string {
  const t = texto.trim();
  const inteiro = t.replace(/\./g, '');
  if (t.split('.').length > 2) return `${campo}: escreva "${t}" sem os pontos (${inteiro}).`;
  return `${campo}: escreva "${t}" sem o ponto (${inteiro}), ou com vírgula se for decimal (${t.replace('.', ',')}).`;
}

/** Whether a value read from a field is one the list's field takes (kind, range), as the service rules. */
export function aceitoPeloCampo(lista: Lista, campo: string, valor: unknown): boolean {
  return valorValido(campoDe(lista, campo), valor);
}
