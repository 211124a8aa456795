/*
 * Shows a flock's egg counts against the ideal, with a chart that can be limited to a range of
 * dates. The opening range comes from `intervaloInicial`; each load then shows the loader, clears
 * the table, waits, and builds chart, "Hoje" and rows together. The range narrows the chart only,
 * and the tables below keep every day. Dates picked in the dialog stay in state but take effect
 * only through "Filtrar", and a deletion reloads the whole screen.
 */
import type { JSX } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { getCurvasDoLote, origemDoIdeal } from '../../core/curvaFornecedor';
import { dataISO } from '../../core/dates';
import { getDadosFixo } from '../../core/fixo';
import { dataDaChave, excluirDia } from '../../core/tabela/registros';
import { Cartao, CartaoHoje } from '../../shell/Cartao';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { DateField, type FieldChange } from '../../shell/DateField';
import { valorDoCampo } from '../../shell/datePickers';
import { excluirComDesfazer } from '../../shell/desfazer';
import { Grafico } from '../../shell/Grafico';
import { ESPERA_SAIDA_MS } from '../../shell/gravacao';
import { Icon } from '../../shell/Icon';
import { hideLoader, showLoader } from '../../shell/loader';
import { Modal } from '../../shell/Modal';
import { abrirTela, reloadScreen } from '../../shell/navigation';
import { TabelaRegistros, useAcaoLinha } from '../../shell/TabelaRegistros';
import { intervaloInicial, carregarGrafico as montarTabela, type TabelaPostura } from './postura';

/**
 * Pause between showing the loader and building the table, which runs synchronously inside the
 * timer callback.
 */
const ESPERA_CARGA_MS = 300;

/**
 * An empty field becomes null, and a range with a null end contains no day: the chart is then left
 * without points, while "Hoje" and the rows are unaffected.
 */
const dataDoCampo = (campo: FieldChange | null): Date | null => (campo ? dataISO(campo.value) : null);

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  const [raca] = useState(() => (lote ? getCurvasDoLote(lote, getDadosFixo()) : undefined));
  // Worked out once, as the starting value of the two date fields. With a latest collection on 10
  // March and the next curve week dated 17 March, it runs from 6 March, four days before, to 7
  // April, 21 days after.
  const [intervalo] = useState(() => (lote ? intervaloInicial(lote, raca, new Date()) : null));
  // Kept in the date field's own value form and turned into a `Date` only when a load runs.
  const [inicio, setInicio] = useState<FieldChange | null>(
    intervalo ? valorDoCampo('date', intervalo.inicio) : null,
  );
  const [fim, setFim] = useState<FieldChange | null>(intervalo ? valorDoCampo('date', intervalo.fim) : null);
  const [tabela, setTabela] = useState<TabelaPostura | null>(null);
  const [menu, setMenu] = useState(false);
  const [filtro, setFiltro] = useState(false);
  const acoes = useAcaoLinha();

  /** Rebuilds chart and tables from the stored flock for the range in the dialog. */
  function carregarGrafico(de: FieldChange | null, ate: FieldChange | null): void {
    showLoader();
    // Empties chart, "Hoje" and rows during the wait, so figures of the old range never stand
    // beside the new dates. The subtitle falls back to `raca` for the breed name meanwhile.
    setTabela(null);
    // The range arrives as arguments, so the callback uses the dates of the moment the load was
    // requested, even if a field changes during the wait.
    ctx.setTimeout(() => {
      if (lote)
        setTabela(montarTabela(lote, raca, { inicio: dataDoCampo(de), fim: dataDoCampo(ate) }, new Date()));
      // Outside the `if`, so the loader also goes away when there is no flock and the table stays
      // null.
      hideLoader();
    }, ESPERA_CARGA_MS);
  }

  // Started before the first paint, so the wait runs from the opening itself.
  useLayoutEffect(() => carregarGrafico(inicio, fim), []);

  function excluir(chave: string): void {
    // A row sums all the collections of one day, so deletion goes by the date in its key and not
    // by the position in front of it.
    const dia = dataDaChave(chave);
    // The stored flock changes but `tabela` does not, hence the reload. It is skipped when the
    // deletion reports nothing done.
    if (excluirComDesfazer(ctx, 'update_ovos', (l) => ({ ovos: excluirDia(l.ovos ?? [], dia).lista })))
      ctx.setTimeout(reloadScreen, ESPERA_SAIDA_MS);
  }

  // Day rows come first and projected weeks after them in one list, so the index in a projected
  // key counts on from the days: after five days the first one is `projecao-5`. Only day rows have
  // a date key that editing and deletion can use.
  const linhas = tabela?.linhas ?? [];
  return (
    <>
      <div class="page-title" data-testid="page-title">
        <h1>Número de ovos</h1>
        <p data-testid="postura-subtitulo">
          Esta é a quantidade ideal de ovos {origemDoIdeal(tabela?.subtitleBreedName ?? raca?.nome ?? '')}
        </p>
      </div>
      <article class="card" data-testid="postura-grafico-card">
        <div class="card-header">
          <h2 class="card-title">
            Qtde de ovos informado / <small>Qtde ideal</small>
          </h2>
          <button
            type="button"
            class="botao-acao card-menu"
            aria-label="Opções"
            data-testid="postura-menu"
            onClick={() => setMenu(!menu)}
          >
            <Icon name="more" size={22} />
          </button>
        </div>
        {menu && (
          <div class="menu-cartao" data-testid="postura-menu-opcoes">
            <button
              type="button"
              data-testid="postura-filtrar-dados"
              onClick={() => {
                // The menu closes in the same click that opens the dialog, so it is not left open
                // behind it.
                setMenu(false);
                setFiltro(true);
              }}
            >
              Filtrar Dados
            </button>
          </div>
        )}
        <div class="card-content">
          <Grafico dados={tabela?.chart ?? null} testId="postura-grafico" />
        </div>
      </article>
      <CartaoHoje
        testId="postura"
        colunas={['Data', 'Qtde Informado', 'Qtde Ideal']}
        celulas={[tabela?.hoje.data, tabela?.hoje.informado, tabela?.hoje.ideal]}
      />
      <Cartao testId="postura-todos" titulo="Todos os dias">
        <TabelaRegistros
          id="postura"
          rotulo="Todos os dias"
          colunas={['Data', 'Qtde. informado', 'Qtde. ideal', 'Ações']}
          linhas={linhas.map((l, i) =>
            l.tipo === 'dia'
              ? { chave: l.chave, celulas: [l.data, l.informado, l.ideal], acoes: true }
              : { chave: `projecao-${i}`, celulas: [l.data, l.informado, l.ideal], semAcao: l.acao },
          )}
          estado={acoes}
          onEditar={(chave) => abrirTela('coleta_ovos', { dataEdit: dataDaChave(chave) })}
          onExcluir={excluir}
        />
      </Cartao>
      {filtro && (
        <Modal
          title="Filtros"
          testId="postura-filtros"
          onClose={() => setFiltro(false)}
          footer={
            <button
              type="button"
              class="button"
              data-testid="postura-filtrar"
              onClick={() => {
                setFiltro(false);
                // The only place where the picked dates reach the chart. Closing the dialog any
                // other way leaves the chart as it was, though the fields keep their new values
                // for the next opening.
                carregarGrafico(inicio, fim);
              }}
            >
              Filtrar
            </button>
          }
        >
          <label class="campo" htmlFor="dataInicial">
            <span>Data Inicial</span>
            <DateField
              id="dataInicial"
              testId="postura-data-inicial"
              value={inicio}
              onChange={setInicio}
              future
            />
          </label>
          <label class="campo" htmlFor="dataFinal">
            <span>Data Final</span>
            <DateField id="dataFinal" testId="postura-data-final" value={fim} onChange={setFim} future />
          </label>
        </Modal>
      )}
    </>
  );
}

export const screen: ScreenModule = {
  id: 'tabela_postura',
  frame: 'full',
  synchronises: true,
  View,
};
