import './desempenho.css';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { getDadosFixo, getInfoRacaAtual } from '../../core/fixo';
import { Cartao } from '../../shell/Cartao';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { Grafico } from '../../shell/Grafico';
import { type Celula, COLUNAS, montarDesempenho } from './desempenho';

/** Up to this many weeks the chart fills its card; beyond it each week gets a fixed width and it scrolls. */
const SEMANAS_NA_TELA = 30;
const LARGURA_SEMANA_PX = 14;

function CelulaSemana({ c }: { c: Celula }): JSX.Element {
  return (
    <td>
      {c.valor}
      {c.junto && (
        <small class="desempenho-junto">
          {c.junto.rotulo} {c.junto.valor}
        </small>
      )}
    </td>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  const [tela] = useState(() =>
    lote ? montarDesempenho(lote, getInfoRacaAtual(lote, getDadosFixo()), new Date()) : null,
  );
  const semanas = tela?.linhas.length ?? 0;
  return (
    <>
      {lote && (
        <p class="desempenho-lote" data-testid="desempenho-lote">
          Lote: {lote.nome}
        </p>
      )}
      <Cartao testId="desempenho-resumo" titulo="Resumo desde a entrada">
        <dl class="desempenho-resumo">
          {(tela?.resumo ?? []).map((l) => (
            <div key={l.id} data-testid={`desempenho-resumo-${l.id}`}>
              <dt>{l.rotulo}</dt>
              <dd>{l.valor}</dd>
            </div>
          ))}
        </dl>
      </Cartao>
      <Cartao testId="desempenho-grafico-card" titulo="Postura semanal / Padrão">
        <Grafico
          dados={tela?.grafico ?? null}
          largura={semanas > SEMANAS_NA_TELA ? semanas * LARGURA_SEMANA_PX : undefined}
          testId="desempenho-grafico"
        />
      </Cartao>
      <Cartao testId="desempenho-semanas" titulo="Por semana de vida">
        <div class="desempenho-rolagem">
          <table class="tabela desempenho-tabela">
            <thead>
              <tr>
                {COLUNAS.map((c) => (
                  <th key={c}>{c}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {(tela?.linhas ?? []).map((l) => (
                <tr key={l.semana} data-testid="desempenho-semana">
                  {l.celulas.map((c, i) => (
                    <CelulaSemana key={i} c={c} />
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </Cartao>
    </>
  );
}

export const screen: ScreenModule = {
  id: 'desempenho',
  frame: 'full',
  synchronises: true,
  title: 'Desempenho do lote',
  View,
};
