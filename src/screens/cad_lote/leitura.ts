// How the wizard reads the head count the keeper typed. Kept apart so the checks, the total and the record agree.
import { lerInteiroBr } from '../../core/numeros';
import { CAMPOS_LOTE, MAX_AVES, valorValido } from '../../wire';

/** The head count typed: digits, with dot thousands groups as a Brazilian keeper writes them; NaN otherwise. */
export function lerQuantidade(texto: string): number {
  return lerInteiroBr(texto);
}

/** A head count the wizard accepts: a whole number above zero that the service takes. */
export function quantidadeValida(texto: string): boolean {
  const n = lerQuantidade(texto);
  return n > 0 && valorValido(CAMPOS_LOTE.quantidade_aves, n);
}

/** A valid head count above what any keeper has. */
export function quantidadeExcessiva(texto: string): boolean {
  return lerQuantidade(texto) > MAX_AVES;
}
