/*
 * Shows a flock's feed consumption against the ideal: a chart, today's figures, and one row per
 * day followed by projected rows. All three read a single table built on the first render from the
 * flock and its breed curves. Editing leaves for the collection screen with the date held in the
 * row's key, while deletion changes the stored flock and then reloads the screen. Without a flock
 * the cards still render, with empty values.
 */
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { getCurvasDoLote, origemDoIdeal } from '../../core/curvaFornecedor';
import { getDadosFixo } from '../../core/fixo';
import { dataDaChave, excluirDia } from '../../core/tabela/registros';
import { Cartao, CartaoHoje } from '../../shell/Cartao';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { excluirComDesfazer } from '../../shell/desfazer';
import { Grafico } from '../../shell/Grafico';
import { ESPERA_SAIDA_MS } from '../../shell/gravacao';
import { abrirTela, reloadScreen } from '../../shell/navigation';
import { TabelaRegistros, useAcaoLinha } from '../../shell/TabelaRegistros';
import { montarTabelaConsumo } from './consumo';

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  // The initialiser runs on the first render only, so chart, "Hoje" and rows share one `new
  // Date()` and stay put while an action row opens or closes. A changed flock therefore shows up
  // only after the reload.
  const [tabela] = useState(() =>
    lote ? montarTabelaConsumo(lote, getCurvasDoLote(lote, getDadosFixo()), new Date()) : null,
  );
  const acoes = useAcaoLinha();

  function excluir(chave: string): void {
    const dia = dataDaChave(chave);
    // The updater filters the list of the flock it is handed as `l`, not the `lote` captured by
    // this render; a flock without feedings counts as an empty list.
    const excluido = excluirComDesfazer(ctx, 'update_alimentacoes', (l) => ({
      alimentacoes: excluirDia(l.alimentacoes ?? [], dia).lista,
    }));
    // Without a truthy result from the deletion there is nothing new to show, so no reload is
    // scheduled.
    if (excluido) ctx.setTimeout(reloadScreen, ESPERA_SAIDA_MS);
  }

  return (
    <>
      <div class="page-title" data-testid="page-title">
        <h1>Quantidade ideal de ração</h1>
        <p data-testid="consumo-subtitulo">
          Esta é a quantidade ideal de ração e água {origemDoIdeal(tabela?.subtitleBreedName ?? '')}
        </p>
      </div>
      <Cartao
        testId="consumo-grafico-card"
        titulo={
          <>
            Qtde de ração informada / <small>Qtde ideal</small>
          </>
        }
      >
        <Grafico dados={tabela?.chart ?? null} testId="consumo-grafico" />
      </Cartao>
      <CartaoHoje
        testId="consumo"
        colunas={['Data', 'Qtde Informado', 'Qtde Ideal']}
        celulas={[tabela?.hoje.data, tabela?.hoje.informado, tabela?.hoje.ideal]}
      />
      <Cartao testId="consumo-todos" titulo="Todos os dias">
        <TabelaRegistros
          id="consumo"
          rotulo="Todos os dias"
          colunas={['Data', 'Qtde. informado', 'Qtde. ideal', 'Ações']}
          linhas={(tabela?.linhas ?? []).map((l, i) =>
            l.tipo === 'dia'
              ? { chave: l.chave, celulas: [l.data, l.informado, l.ideal], acoes: true }
              : { chave: `projecao-${i}`, celulas: [l.data, l.informado, l.ideal] },
          )}
          estado={acoes}
          onEditar={(chave) => abrirTela('coleta_alimentacao', { dataEdit: dataDaChave(chave) })}
          onExcluir={excluir}
        />
      </Cartao>
    </>
  );
}

export const screen: ScreenModule = {
  id: 'tabela_consumo_racao',
  frame: 'full',
  synchronises: true,
  View,
};
