// The detail dialog of a disease: up to five sections, in a fixed order, each only when its text exists.

import type { Disease } from '../../core/fixo';

/** A disease as the fixed data document carries it. */
export type Doenca = Disease;

export type CampoSecao = 'sintomas' | 'prevencao' | 'tratamento' | 'tratamento_plantas' | 'remedios';

const SECOES: ReadonlyArray<{ campo: CampoSecao; titulo: string }> = [
  { campo: 'sintomas', titulo: 'Sintomas' },
  { campo: 'prevencao', titulo: 'Prevenção' },
  { campo: 'tratamento', titulo: 'Tratamento' },
  { campo: 'tratamento_plantas', titulo: 'Tratamento com Plantas' },
  { campo: 'remedios', titulo: 'Remédios' },
];

export interface Secao {
  campo: CampoSecao;
  titulo: string;
  texto: string;
}

/** The sections to show; an empty (or missing, or blank) text leaves its section out. */
export function secoesDoenca(doenca: Partial<Doenca>): Secao[] {
  const out: Secao[] = [];
  for (const { campo, titulo } of SECOES) {
    const texto = doenca[campo];
    if (typeof texto === 'string' && texto.trim() !== '') out.push({ campo, titulo, texto });
  }
  return out;
}
