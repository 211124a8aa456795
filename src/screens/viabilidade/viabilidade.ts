// The flock's viability: the share of the birds bought still in the flock after every bird culled and
// sold, and how it fell record by record.
import { type DadosGrafico, montarGrafico, rotuloCurto } from '../../core/tabela/grafico';
import { lerContagem, ordenarComInstantes } from '../../core/tabela/registros';
import type { Lote } from '../../core/types';

export interface Viabilidade {
  nome: string;
  /** Two decimals and a point; "-" for a flock without birds at the start, which has no share. */
  atual: string;
  inicial: number;
  descartes: number;
  vendas: number;
  grafico: DadosGrafico;
}

/** The share of `inicial` left after `saidas`, in percent; NaN when there were no birds to begin with. */
export function viabilidade(inicial: number, saidas: number): number {
  return inicial > 0 ? 100 - (saidas / inicial) * 100 : Number.NaN;
}

export function montarViabilidade(lote: Lote): Viabilidade {
  const inicial = lerContagem(lote.quantidade_aves_original);
  let descartes = 0;
  let vendas = 0;
  const pontos: { rotulo: string; barra: number; linha: number }[] = [];
  // Records whose date cannot be read come last; they count in the totals but have no column.
  for (const { registro, t } of ordenarComInstantes(lote.descartes ?? [])) {
    const d = lerContagem(registro.descartes);
    const v = lerContagem(registro.vendas);
    descartes += d;
    vendas += v;
    if (!Number.isNaN(t))
      pontos.push({
        rotulo: rotuloCurto(new Date(t)),
        barra: d + v,
        linha: viabilidade(inicial, descartes + vendas),
      });
  }
  const atual = viabilidade(inicial, descartes + vendas);
  return {
    nome: lote.nome,
    atual: Number.isFinite(atual) ? atual.toFixed(2) : '-',
    inicial,
    descartes,
    vendas,
    grafico: montarGrafico(pontos, 'Saídas', 'Viabilidade'),
  };
}
