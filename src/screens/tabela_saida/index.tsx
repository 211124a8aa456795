/*
 * Shows a flock's exits as a chart, today's figure and a table of days, where a day can be opened
 * for editing or deleted. montarTabelaSaida works the figures out once, and the chart, the card
 * and the rows all read that one result. A deletion does not touch that result, so the screen is
 * reloaded afterwards to build it anew.
 */
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { dataDaChave } from '../../core/tabela/registros';
import { Cartao, CartaoHoje } from '../../shell/Cartao';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { excluirComDesfazer } from '../../shell/desfazer';
import { Grafico } from '../../shell/Grafico';
import { ESPERA_SAIDA_MS } from '../../shell/gravacao';
import { abrirTela, reloadScreen } from '../../shell/navigation';
import { TabelaRegistros, useAcaoLinha } from '../../shell/TabelaRegistros';
import { excluirSaidasDoDia, montarTabelaSaida } from './saida';

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  // The initializer runs on the first render only, so the figures and their "today" stay fixed
  // until the screen is mounted again. Without a flock the chart gets null and the table no rows.
  const [tabela] = useState(() => (lote ? montarTabelaSaida(lote, new Date()) : null));
  const acoes = useAcaoLinha();

  /** Deleting today's exits gives the birds back to the head count. */
  function excluir(chave: string): void {
    // Only the date part of a key such as "1|2026-10-12" matters here: the position is dropped and
    // the whole day goes.
    const dia = dataDaChave(chave);
    if (excluirComDesfazer(ctx, 'update_descartes', (l) => excluirSaidasDoDia(l, dia)))
      ctx.setTimeout(reloadScreen, ESPERA_SAIDA_MS);
  }

  return (
    <>
      <Cartao testId="saida-grafico-card" titulo="Saída de aves">
        <Grafico dados={tabela?.chart ?? null} testId="saida-grafico" />
      </Cartao>
      <CartaoHoje
        testId="saida"
        colunas={['Data', 'Qtde Informado']}
        celulas={[tabela?.hoje.data, tabela?.hoje.informado]}
      />
      <Cartao testId="saida-todos" titulo="Todos os dias">
        <TabelaRegistros
          id="saida"
          rotulo="Todos os dias"
          colunas={['Data', 'Qtde. informado', 'Aves mortas', 'Ações']}
          linhas={(tabela?.linhas ?? []).map((l) => ({
            chave: l.chave,
            celulas: [l.data, l.informado, l.mortes],
            acoes: l.acoes,
            semAcao: '-',
          }))}
          estado={acoes}
          onEditar={(chave) => abrirTela('coleta_saidaaves', { dataEdit: dataDaChave(chave) })}
          onExcluir={excluir}
        />
      </Cartao>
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
