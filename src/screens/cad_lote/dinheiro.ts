// The price field: digits only, shown as an amount with two places after a point and filled from the
// right, the way a cash register takes cents (1, 2, 5, 0 gives 12.50).
import { lerQuantidade } from './leitura';

/** More digits than this are ignored: beyond it a price is a typing slip, not a hen. */
export const MAX_DIGITOS = 11;

/** What the total line shows while there is no price to multiply. */
export const TOTAL_VAZIO = '00,00';

function significativos(texto: string): string {
  return texto.replace(/\D/g, '').replace(/^0+/, '');
}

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

/** The price as stored in the flock: the field with its first comma read as a point; null when not a number. */
export function lerPreco(texto: string): number | null {
  const t = texto.replace(',', '.').trim();
  // Strict on purpose: Number('') is 0 and Number('0x1f') is 31, neither is a price the keeper typed.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The purchase total: price times the whole-number head count, with two decimals and a point. */
export function totalCompra(preco: string, quantidade: string): string {
  const p = lerPreco(preco);
  if (p === null) return TOTAL_VAZIO;
  const total = p * lerQuantidade(quantidade);
  return Number.isFinite(total) ? total.toFixed(2) : TOTAL_VAZIO;
}
