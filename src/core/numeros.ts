// Numbers as a Brazilian keeper types them: a dot groups thousands ("1.000" is a thousand) and a comma
// is the decimal separator.

/** A whole number written with dot thousands groups loses its dots ("1.000" → "1000"); other text stays. */
export function semMilhares(texto: string): string {
  return /^\d{1,3}(\.\d{3})+$/.test(texto) ? texto.replace(/\./g, '') : texto;
}
