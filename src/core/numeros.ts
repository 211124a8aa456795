// Numbers as a Brazilian keeper types them: a dot groups thousands ("1.000" is a thousand) and a comma
// is the decimal separator.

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
