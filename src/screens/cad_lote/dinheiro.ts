// The wizard's purchase total line, from the price field (core/dinheiro) and the head count.
import { lerPreco } from '../../core/dinheiro';
import { lerQuantidade } from './leitura';

/** What the total line shows while there is no price to multiply. */
export const TOTAL_VAZIO = '00,00';

/** The purchase total: price times the whole-number head count, with two decimals and a point. */
export function totalCompra(preco: string, quantidade: string): string {
  const p = lerPreco(preco);
  if (p === null) return TOTAL_VAZIO;
  const total = p * lerQuantidade(quantidade);
  return Number.isFinite(total) ? total.toFixed(2) : TOTAL_VAZIO;
}
