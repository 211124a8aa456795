import './desempenho.css';
import type { ChartConfiguration } from 'chart.js';
import { Component, type JSX } from 'preact';
import { useState } from 'preact/hooks';
import { curvasDoLote } from '../../core/curvaFornecedor';
import type { SemanaDesempenho } from '../../core/desempenho';
import { getDadosFixo, getInfoRacaAtual } from '../../core/fixo';
import { KEY_META_UNIFORMIDADE } from '../../core/keys';
import { getText, setText } from '../../core/store';
import type { DadosGrafico } from '../../core/tabela/grafico';
import { lerMetaUniformidade } from '../../core/uniformidade';
import { Cartao, rolagem } from '../../shell/Cartao';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { configuracaoGrafico, Grafico } from '../../shell/Grafico';
import { emBlocos, useBlocosProntos } from '../../shell/TabelaRegistros';
import { type Celula, COLUNAS, linhaDaSemana, montarDesempenho, uniformidadeDoLote } from './desempenho';

/** The record chart over years of weeks: a few labels only, each read once (measuring 150 is slow). */
function configuracaoSemanal(dados: DadosGrafico): ChartConfiguration<'bar' | 'line'> {
  const c = configuracaoGrafico(dados);
  c.options = {
    ...c.options,
    normalized: true,
    scales: {
      ...c.options?.scales,
      x: { ticks: { autoSkip: true, maxRotation: 0, maxTicksLimit: 12, sampleSize: 12 } },
    },
  };
  return c;
}

// Wider than a phone: the table scrolls sideways, by touch or, once it has the focus, by the keyboard.
const ROLAGEM = rolagem('Tabela por semana (role para os lados)');

// Years of weeks: the first block of rows is drawn with the screen and the others follow in background
// tasks; later blocks are laid out only once they scroll into view, and the columns have fixed widths,
// so no row is measured to place the others.
const SEMANAS_POR_BLOCO = 26;
/**
 * Weeks drawn with the screen: the table starts under the summary and the chart, so a phone's first
 * screen shows its head and two or three weeks.
 */
const SEMANAS_PRIMEIRO_BLOCO = 4;
const ALTURA_LINHA_PX = 52;
const colunas = (
  <colgroup>
    {COLUNAS.map((c, i) => (
      <col key={c} class={i === 0 ? 'desempenho-col-semana' : 'desempenho-col'} />
    ))}
  </colgroup>
);

const linha = (s: SemanaDesempenho) => (
  <tr key={s.semana} data-testid="desempenho-semana">
    {linhaDaSemana(s).celulas.map((c, i) => (
      <CelulaSemana key={i} c={c} />
    ))}
  </tr>
);

function CelulaSemana({ c }: { c: Celula }): JSX.Element {
  return (
    <td>
      {c.valor}
      {c.junto && <small class="desempenho-junto">{`${c.junto.rotulo} ${c.junto.valor}`}</small>}
    </td>
  );
}

/** A block's rows, formatted and drawn once: appending the later blocks leaves the drawn ones alone. */
class Semanas extends Component<{ semanas: SemanaDesempenho[] }> {
  override shouldComponentUpdate(next: { semanas: SemanaDesempenho[] }): boolean {
    return next.semanas !== this.props.semanas;
  }

  override render(): JSX.Element {
    return <tbody>{this.props.semanas.map(linha)}</tbody>;
  }
}

/**
 * The keeper's uniformity target: kept when it reads as a percent above 0 and at most 100; the field
 * says so when it does not.
 */
function MetaUniformidade(props: { meta: number; onMeta(meta: number): void }): JSX.Element {
  const [texto, setTexto] = useState(String(props.meta).replace('.', ','));
  const valido = (t: string) => {
    const n = Number(t.trim().replace(',', '.'));
    return t.trim() !== '' && Number.isFinite(n) && n > 0 && n <= 100;
  };
  return (
    <label class="campo desempenho-meta" htmlFor="desempenho-meta">
      <span>Meta de uniformidade (%)</span>
      <input
        id="desempenho-meta"
        type="text"
        inputMode="decimal"
        data-testid="desempenho-meta"
        value={texto}
        aria-invalid={valido(texto) ? undefined : true}
        onInput={(e) => {
          const t = e.currentTarget.value;
          setTexto(t);
          if (valido(t)) props.onMeta(lerMetaUniformidade(t));
        }}
      />
      {!valido(texto) && <small data-testid="desempenho-meta-erro">Escreva um número de 1 a 100.</small>}
    </label>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  const [meta, setMeta] = useState(() => lerMetaUniformidade(getText(KEY_META_UNIFORMIDADE)));
  const [tela] = useState(() =>
    lote
      ? montarDesempenho(
          lote,
          curvasDoLote(getInfoRacaAtual(lote, getDadosFixo()), lote.curva),
          new Date(),
          meta,
        )
      : null,
  );
  // A new target changes one line of the summary: the rest is not worked out again.
  function mudarMeta(nova: number): void {
    if (setText(KEY_META_UNIFORMIDADE, String(nova))) setMeta(nova);
  }
  const [blocos] = useState(() => emBlocos(tela?.semanas ?? [], SEMANAS_PRIMEIRO_BLOCO, SEMANAS_POR_BLOCO));
  const [primeiro = [], ...resto] = blocos;
  const prontos = useBlocosProntos(blocos.length);
  const [configuracao] = useState(() => (tela ? configuracaoSemanal(tela.grafico) : null));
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
              <dd>{l.id === 'uniformidade' && lote ? uniformidadeDoLote(lote, meta) : l.valor}</dd>
            </div>
          ))}
        </dl>
        <MetaUniformidade meta={meta} onMeta={mudarMeta} />
      </Cartao>
      <Cartao testId="desempenho-grafico-card" titulo="Postura semanal / Padrão">
        <div class="desempenho-grafico">
          <Grafico dados={null} configuracao={configuracao} testId="desempenho-grafico" />
        </div>
      </Cartao>
      <Cartao testId="desempenho-semanas" titulo="Por semana de vida">
        <div class="desempenho-rolagem" {...ROLAGEM} data-pendente={prontos < blocos.length ? '' : undefined}>
          <table class="tabela desempenho-tabela">
            {colunas}
            <thead>
              <tr>
                {COLUNAS.map((c) => (
                  <th key={c}>{c}</th>
                ))}
              </tr>
            </thead>
            <Semanas semanas={primeiro} />
          </table>
          {resto.slice(0, prontos - 1).map((bloco, b) => (
            <div
              key={b}
              class="tabela-bloco"
              style={{ containIntrinsicSize: `auto ${bloco.length * ALTURA_LINHA_PX}px` }}
            >
              <table class="tabela desempenho-tabela">
                {colunas}
                <Semanas semanas={bloco} />
              </table>
            </div>
          ))}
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
