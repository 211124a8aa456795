// Money as the keeper types and reads it. The amount fields take digits only and fill from the right,
// the way a cash register takes cents (1, 2, 5, 0 gives 12.50). Sums and products are made in whole
// cents, so a year of entries adds up to the exact cents instead of drifting in binary fractions.

/** More digits than this are ignored: beyond it an amount is a typing slip. */
export const MAX_DIGITOS = 11;

function significativos(texto: string): string {
  return texto.replace(/\D/g, '').replace(/^0+/, '');
}

/** The text has more digits than an amount field takes (the extra ones are dropped as typed). */
export function passaDoLimite(texto: string): boolean {
  return significativos(texto).length > MAX_DIGITOS;
}

/** Said under an amount field when the keeper typed past its digits. */
export const AVISO_LIMITE = 'O valor tem no máximo 11 dígitos (R$ 999999999.99).';

/** The amount of the digits in a text (anything else is dropped); empty when the text has no digit. */
export function formatarDinheiro(texto: string): string {
  if (!/\d/.test(texto)) return '';
  const d = significativos(texto).slice(0, MAX_DIGITOS).padStart(3, '0');
  return `${d.slice(0, -2)}.${d.slice(-2)}`;
}

/**
 * The field's new text after an edit. A deletion that removed no digit (the point was erased) takes the
 * last digit away instead, so the keeper can always empty the field with backspace.
 */
export function editarDinheiro(anterior: string, novo: string, apagando: boolean): string {
  if (apagando && significativos(novo) === significativos(anterior)) {
    const s = significativos(anterior);
    return s === '' ? '' : formatarDinheiro(s.slice(0, -1) || '0');
  }
  return formatarDinheiro(novo);
}

/** A typed number with its first comma read as a point; null when the text is not a number. */
export function lerPreco(texto: string): number | null {
  const t = texto.replace(',', '.').trim();
  // Strict on purpose: Number('') is 0 and Number('0x1f') is 31, neither is an amount the keeper typed.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Whole cents, halves away from zero, after the binary noise of a product is dropped (1.005 is 1.01). */
export function centavos(valor: number): number {
  const c = Math.round(Number((Math.abs(valor) * 100).toFixed(6)));
  return valor < 0 ? -c : c;
}

/** Cents as an amount with two places after `separador`: 3000 is "30.00" or "30,00". */
export function emReais(c: number, separador: '.' | ',' = '.'): string {
  const abs = Math.abs(c);
  const texto = `${Math.trunc(abs / 100)}${separador}${String(abs % 100).padStart(2, '0')}`;
  return c < 0 ? `-${texto}` : texto;
}

/**
 * The money form of the reports: "R$" and the amount with a decimal comma and no thousands groups; a
 * negative amount is written between round brackets after "R$": R$(12,00).
 */
export function dinheiro(c: number): string {
  const texto = emReais(Math.abs(c), ',');
  return c < 0 ? `R$(${texto})` : `R$${texto}`;
}

/** Cents times a factor (a quantity that may have decimals), to whole cents. */
export function vezes(c: number, fator: number): number {
  return centavos((c * fator) / 100);
}

/** Cents shared out over a divisor, to whole cents; null when the divisor is 0 or not a number. */
export function dividido(c: number, divisor: number): number | null {
  if (divisor === 0 || !Number.isFinite(divisor)) return null;
  return centavos(c / divisor / 100);
}
