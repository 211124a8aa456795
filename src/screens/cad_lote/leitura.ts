// How the wizard reads what the keeper typed. Kept apart so the checks, the total and the record agree.

/** A decimal typed with a comma or a point: the first comma is read as a point. Null when not a number. */
export function lerDecimal(texto: string): number | null {
  const t = texto.replace(',', '.').trim();
  // Strict on purpose: Number('') is 0 and Number('0x1f') is 31, neither is a price the keeper typed.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The leading whole-number part of a quantity ("12.7" is 12); NaN when it does not start with one. */
export function lerQuantidade(texto: string): number {
  return Number.parseInt(texto, 10);
}

/** A head count the wizard accepts: a whole number above zero. */
export function quantidadeValida(texto: string): boolean {
  const n = lerQuantidade(texto);
  return Number.isSafeInteger(n) && n > 0;
}
