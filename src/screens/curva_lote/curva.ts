// The screen's own computations: the stored curve as editable text, and the preview chart of the
// supplier's laying % against the breed's.
import type { SemanaCurva } from '../../core/curvaFornecedor';
import type { Breed } from '../../core/fixo';
import { type DadosGrafico, montarGrafico } from '../../core/tabela/grafico';
import type { SemanaDaCurva } from '../../core/types';

const decimal = (n: number | null | undefined) => (typeof n === 'number' ? String(n).replace('.', ',') : '');

/** The stored curve as the table the keeper pasted: a header and "semana;postura;ração;peso" lines. */
export function textoDaCurva(curva: readonly SemanaDaCurva[]): string {
  const linhas = [...curva]
    .sort((a, b) => (a.semana ?? 0) - (b.semana ?? 0))
    .map((s) => [String(s.semana ?? ''), decimal(s.postura), decimal(s.racao), decimal(s.peso)].join(';'));
  return ['semana;postura;ração;peso', ...linhas].join('\n');
}

/** Weeks from the first to the last the supplier gives: bars of its laying %, the breed's as a line. */
export function graficoDaCurva(
  semanas: readonly SemanaCurva[],
  raca: Breed | undefined,
): DadosGrafico | null {
  const primeira = semanas[0]?.semana;
  const ultima = semanas.at(-1)?.semana;
  if (primeira === undefined || ultima === undefined) return null;
  const porSemana = new Map(semanas.map((s) => [s.semana, s.postura]));
  const pontos = [];
  for (let w = primeira; w <= ultima; w++) {
    const daRaca = raca?.postura?.[String(w)];
    pontos.push({
      rotulo: `${w}ª`,
      barra: porSemana.get(w) ?? null,
      linha: daRaca === undefined ? null : Number(daRaca),
    });
  }
  return montarGrafico(pontos, 'Curva do fornecedor', raca?.nome ?? 'Raça');
}

/** "Este lote usa a curva do fornecedor: 60 semanas, da 18ª à 77ª." */
export function resumoDaCurva(curva: readonly SemanaDaCurva[]): string {
  const semanas = curva.map((s) => s.semana ?? 0).sort((a, b) => a - b);
  const n = semanas.length;
  return `Este lote usa a curva do fornecedor: ${n} ${n === 1 ? 'semana' : 'semanas'}, da ${semanas[0]}ª à ${semanas[n - 1]}ª.`;
}
