import './viabilidade.css';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { Grafico } from '../../shell/Grafico';
import { montarViabilidade } from './viabilidade';

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  const [v] = useState(() => (lote ? montarViabilidade(lote) : null));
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
      <article class="card" data-testid="viabilidade-atual-card">
        <div class="card-header">
          <h2 class="card-title">Viabilidade atual</h2>
        </div>
        <div class="card-content">
          <p class="viabilidade-atual" data-testid="viabilidade-atual">
            {v ? `${v.atual}%` : ''}
          </p>
          {linha('Quantidade inicial do lote:', v?.inicial, 'viabilidade-inicial')}
          {linha('Total de descartes:', v?.descartes, 'viabilidade-descartes')}
          {linha('Total de vendas:', v?.vendas, 'viabilidade-vendas')}
        </div>
      </article>
      <article class="card" data-testid="viabilidade-historico">
        <div class="card-header">
          <h2 class="card-title">Histórico de viabilidade</h2>
        </div>
        <div class="card-content">
          <Grafico dados={v?.grafico ?? null} testId="viabilidade-grafico" />
        </div>
      </article>
    </>
  );
}

export const screen: ScreenModule = {
  id: 'viabilidade',
  frame: 'full',
  synchronises: false,
  View,
};
