/*
 * Draws a flock's current viability, its starting count and exit totals, and a chart of how the
 * share fell. montarViabilidade computes the figures once from the flock in the context, and the
 * markup only places them. Without a flock the texts stay empty and the chart gets null.
 */
import './viabilidade.css';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { Cartao } from '../../shell/Cartao';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { Grafico } from '../../shell/Grafico';
import { montarViabilidade } from './viabilidade';

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  // The initialiser runs on the first render only, so a flock that changes in ctx later leaves
  // these figures as they were until the component mounts anew.
  const [v] = useState(() => (lote ? montarViabilidade(lote) : null));
  // `??` blanks only a missing figure; a total of 0 still prints as 0.
  const linha = (rotulo: string, valor: number | undefined, testId: string) => (
    <p class="viabilidade-linha">
      {rotulo}
      <b data-testid={testId}>{valor ?? ''}</b>
    </p>
  );
  return (
    <>
      <div class="page-title" data-testid="page-title">
        <h1>Viabilidade do Lote</h1>
        <p data-testid="viabilidade-subtitulo">Lote: {v?.nome ?? ''}</p>
      </div>
      <Cartao testId="viabilidade-atual-card" titulo="Viabilidade atual">
        <p class="viabilidade-atual" data-testid="viabilidade-atual">
          {v ? `${v.atual}%` : ''}
        </p>
        {linha('Quantidade inicial do lote:', v?.inicial, 'viabilidade-inicial')}
        {linha('Total de descartes:', v?.descartes, 'viabilidade-descartes')}
        {linha('Total de vendas:', v?.vendas, 'viabilidade-vendas')}
      </Cartao>
      <Cartao testId="viabilidade-historico" titulo="Histórico de viabilidade">
        <Grafico dados={v?.grafico ?? null} testId="viabilidade-grafico" />
      </Cartao>
    </>
  );
}

export const screen: ScreenModule = {
  id: 'viabilidade',
  frame: 'full',
  synchronises: false,
  View,
};
