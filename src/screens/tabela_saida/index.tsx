import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { dataDaChave } from '../../core/tabela/registros';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { Grafico } from '../../shell/Grafico';
import { ESPERA_SAIDA_MS } from '../../shell/gravacao';
import { abrirTela, reloadScreen } from '../../shell/navigation';
import { TabelaRegistros, useAcaoLinha } from '../../shell/TabelaRegistros';
import { excluirSaidasDoDia, montarTabelaSaida } from './saida';

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  const [tabela] = useState(() => (lote ? montarTabelaSaida(lote, new Date()) : null));
  const acoes = useAcaoLinha();

  /** Deleting today's exits gives the birds back to the head count. */
  function excluir(chave: string): void {
    if (!lote) return;
    ctx.save('update_descartes', { ...lote, ...excluirSaidasDoDia(lote, dataDaChave(chave)) });
    ctx.setTimeout(reloadScreen, ESPERA_SAIDA_MS);
  }

  return (
    <>
      <article class="card" data-testid="saida-grafico-card">
        <div class="card-header">
          <h2 class="card-title">Saída de aves</h2>
        </div>
        <div class="card-content">
          <Grafico dados={tabela?.chart ?? null} testId="saida-grafico" />
        </div>
      </article>
      <article class="card" data-testid="saida-hoje">
        <div class="card-header">
          <h2 class="card-title">Hoje</h2>
        </div>
        <div class="card-content">
          <table class="tabela">
            <thead>
              <tr>
                <th>Data</th>
                <th>Qtde Informado</th>
              </tr>
            </thead>
            <tbody>
              <tr data-testid="saida-hoje-linha">
                <td>{tabela?.hoje.data}</td>
                <td>{tabela?.hoje.informado}</td>
              </tr>
            </tbody>
          </table>
        </div>
      </article>
      <article class="card" data-testid="saida-todos">
        <div class="card-header">
          <h2 class="card-title">Todos os dias</h2>
        </div>
        <div class="card-content">
          <TabelaRegistros
            id="saida"
            colunas={['Data', 'Qtde. informado', 'Ações']}
            linhas={(tabela?.linhas ?? []).map((l) => ({
              chave: l.chave,
              celulas: [l.data, l.informado],
              acoes: l.acoes,
              semAcao: '-',
            }))}
            estado={acoes}
            onEditar={(chave) => abrirTela('coleta_saidaaves', { dataEdit: dataDaChave(chave) })}
            onExcluir={excluir}
          />
        </div>
      </article>
    </>
  );
}

export const screen: ScreenModule = {
  id: 'tabela_saida',
  frame: 'full',
  synchronises: true,
  title: 'Número de saídas',
  View,
};
