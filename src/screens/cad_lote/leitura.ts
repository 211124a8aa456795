// How the wizard reads the head count the keeper typed. Kept apart so the checks, the total and the record agree.

/** The leading whole-number part of a quantity ("12.7" is 12); NaN when it does not start with one. */
export function lerQuantidade(texto: string): number {
  return Number.parseInt(texto, 10);
}

/** A head count the wizard accepts: a whole number above zero. */
export function quantidadeValida(texto: string): boolean {
  const n = lerQuantidade(texto);
  return Number.isSafeInteger(n) && n > 0;
}
