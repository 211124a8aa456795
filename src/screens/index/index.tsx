/*
 * Draws the dashboard of the current flock: cards with its figures, shortcuts, the sending state,
 * and warnings when there are some. The state is read once, on the first render, and decides
 * between three pictures: no flocks, flocks but none chosen, and a current flock with its panel.
 * The warnings are worked out separately in a later task and kept in their own state, so they
 * never hold up the cards. Outside the view, the document-ready hook fetches reference data or
 * redirects to the flock list, and the device-ready hook hands over to the chores in inicio.
 */
import './index.css';
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { type Alerta, avaliarAlertas } from '../../core/alertas';
import { curvasDoLote } from '../../core/curvaFornecedor';
import { getDadosFixo, getInfoRacaAtual, getVacinas } from '../../core/fixo';
import { KEY_CRIAR_NOVO_LOTE } from '../../core/keys';
import { setFlag } from '../../core/store';
import { atualizarApi } from '../../service/dadosApp';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { EstadoEnvio } from '../../shell/EstadoEnvio';
import { Icon, type IconName } from '../../shell/Icon';
import { abrirTela } from '../../shell/navigation';
import { buildAddress } from '../../shell/url';
import { Atalhos } from './Atalhos';
import { aoDispositivoPronto } from './inicio';
import { type CorResultado, montarPainel, PAINEL_INICIAL, type Painel, TEXTO_SEM_LOTE } from './painel';

/**
 * Only the "atual" variant carries a panel, so the type makes callers check tipo before they read
 * it.
 */
type Estado = { tipo: 'sem_lote' } | { tipo: 'sem_atual' } | { tipo: 'atual'; painel: Painel };

/** Decided afresh at every opening, from the opening's snapshot of the store. */
function lerEstado(ctx: ScreenContext): Estado {
  const { lote } = ctx;
  // A null flock has two meanings. With flocks stored, none is chosen and the view draws nothing
  // while the redirect runs; with none stored, the view offers to create one.
  if (!lote) return { tipo: ctx.temLotes ? 'sem_atual' : 'sem_lote' };
  const dados = getDadosFixo();
  // Read once and used twice: for the panel's figures and for the curves, which also take the
  // flock's own curva.
  const raca = getInfoRacaAtual(lote, dados);
  return {
    tipo: 'atual',
    painel: montarPainel(lote, raca, getVacinas(dados), new Date(), curvasDoLote(raca, lote.curva)),
  };
}

/** The no-flock link: the flock list opens with the new-flock choice. */
export function novoLote(): void {
  // Stored before the navigation starts, so the flag is already there when the list opens.
  setFlag(KEY_CRIAR_NOVO_LOTE, true);
  abrirTela('lotes');
}

/**
 * Keyed by the full CorResultado union, so a colour added there fails type checking until it gets
 * a class here.
 */
const COR_FINANCEIRO: Record<CorResultado, string> = {
  vermelho: 'cor-vermelho',
  verde: 'cor-verde',
  laranja: 'cor-laranja',
};

/**
 * The percentage goes straight into the CSS width with no clamping here: 40 gives "40%". Callers
 * must pass a value already within 0 to 100.
 */
function Barra(props: { id: string; percent: number; cor: string }): JSX.Element {
  return (
    <div class="index-barra" role="presentation">
      <div
        class={`index-barra-valor ${props.cor}`}
        data-testid={`index-${props.id}-barra`}
        style={{ width: `${props.percent}%` }}
      />
    </div>
  );
}

/**
 * Common frame of the figure cards. The id is the stem of the test ids: "ovos" yields index-ovos,
 * index-ovos-icone, index-ovos-legenda, index-ovos-valor and, through Barra, index-ovos-barra.
 * Renaming an id therefore breaks tests that look the card up.
 */
function Cartao(props: {
  id: string;
  icone: IconName;
  cor: string;
  legenda: string;
  /**
   * May be false or null, which render nothing; this lets callers write a condition followed by &&
   * and the element.
   */
  extra?: ComponentChildren;
  /** Long value lines (the feed's) in smaller type, so they fit one line on a phone. */
  compacto?: boolean;
  children: ComponentChildren;
  /**
   * Left out, no bar is drawn at all, as on the ideal weight card.
   */
  barra?: { percent: number; cor: string };
}): JSX.Element {
  return (
    <article class="card index-cartao" data-testid={`index-${props.id}`}>
      <div class="index-cartao-corpo">
        <div class={`index-icone ${props.cor}`} data-testid={`index-${props.id}-icone`}>
          <Icon name={props.icone} size={26} />
        </div>
        <div class="index-cartao-texto">
          <div class="index-legenda">
            <span data-testid={`index-${props.id}-legenda`}>{props.legenda}</span>
            {props.extra}
          </div>
          <div
            class={`index-valor${props.compacto ? ' index-valor-compacto' : ''}`}
            data-testid={`index-${props.id}-valor`}
          >
            {props.children}
          </div>
        </div>
      </div>
      {props.barra && <Barra id={props.id} percent={props.barra.percent} cor={props.barra.cor} />}
    </article>
  );
}

/**
 * The flag abaixo alone picks colour, arrow and data-sinal; the number is printed as given and
 * never compared. A valor of 5 with abaixo true shows a red down arrow and 5, so callers work out
 * the direction themselves.
 */
function Seta(props: { id: string; valor: number; abaixo: boolean }): JSX.Element {
  return (
    <span
      class={`index-seta ${props.abaixo ? 'cor-vermelho' : 'cor-verde'}`}
      data-testid={`index-${props.id}`}
      data-sinal={props.abaixo ? 'abaixo' : 'acima'}
    >
      <Icon name={props.abaixo ? 'arrowDown' : 'arrowUp'} size={16} />
      {props.valor}
    </span>
  );
}

/**
 * The prop excludes null, so the caller has to test painel.vacinas first. The text of a line
 * doubles as its list key, which means the lines should differ from one another.
 */
function CartaoVacinas(props: { vacinas: NonNullable<Painel['vacinas']> }): JSX.Element {
  return (
    <article class="card index-vacinas" data-testid="index-vacinas">
      <div class="card-header">
        <div class="index-icone cor-vermelho">
          <Icon name="saude" size={24} />
        </div>
        <h2 class="card-title" data-testid="index-vacinas-titulo">
          {props.vacinas.titulo}
        </h2>
      </div>
      <div class="card-content">
        <ul class="index-vacinas-lista">
          {props.vacinas.linhas.map((linha) => (
            <li key={linha} data-testid="index-vacina-linha">
              {linha}
            </li>
          ))}
        </ul>
        <p class="index-vacinas-nota">
          O aplicativo mostra as vácinas recomendadas, e você deve escolher quais são viáveis para seu lote.
        </p>
      </div>
      <div class="card-footer">
        <a class="button" href={buildAddress('vacinacao')} data-testid="index-ver-vacinas">
          Ver todas as vácinas
        </a>
      </div>
    </article>
  );
}

/** Shown only while at least one warning fires; each line opens the screen that shows why. */
function CartaoAlertas(props: { alertas: Alerta[] }): JSX.Element {
  // The rule name is both list key and test id, so the list is expected to hold one warning per
  // rule.
  return (
    <article class="card index-alertas" data-testid="index-alertas">
      <div class="card-header">
        <div class="index-icone cor-vermelho">
          <Icon name="saude" size={24} />
        </div>
        <h2 class="card-title">Alertas do lote</h2>
      </div>
      <div class="card-content">
        <ul class="index-alertas-lista">
          {props.alertas.map((a) => (
            <li key={a.regra} data-testid={`index-alerta-${a.regra}`}>
              <a href={buildAddress(a.tela)}>{a.texto}</a>
            </li>
          ))}
        </ul>
      </div>
    </article>
  );
}

/**
 * Lays out the panel without calculating anything; values and bar percentages arrive ready from
 * montarPainel or PAINEL_INICIAL. The financial and feed bars are fixed at 100, so there the bar
 * is a strip of colour and not a measure. The loss arrow tests for null instead of truthiness, so
 * a loss of 0 still shows an arrow with 0.
 */
function Cartoes(props: { painel: Painel }): JSX.Element {
  const { painel } = props;
  const { semana, financeiro, aves, ovos } = painel;
  return (
    <div class="cards-2 index-cartoes">
      {painel.vacinas && <CartaoVacinas vacinas={painel.vacinas} />}
      <Cartao
        id="semana"
        icone="calendar"
        cor="cor-vermelho"
        legenda="Semana do Lote"
        barra={{ percent: semana.barra, cor: 'cor-vermelho' }}
      >
        <span data-testid="index-semana-numero">{semana.valor}</span>
        {semana.dia && (
          <small class="index-valor-menor" data-testid="index-semana-dia">
            {semana.dia}
          </small>
        )}
      </Cartao>
      <Cartao
        id="financeiro"
        icone="financas"
        cor={COR_FINANCEIRO[financeiro.cor]}
        legenda="Resultado Financeiro"
        barra={{ percent: 100, cor: COR_FINANCEIRO[financeiro.cor] }}
      >
        {financeiro.texto}
      </Cartao>
      <Cartao
        id="aves"
        icone="birds"
        cor="cor-laranja"
        legenda="Número de Aves no Lote"
        extra={aves.perda !== null && <Seta id="aves-perda" valor={aves.perda} abaixo />}
        barra={{ percent: aves.barra, cor: 'cor-laranja' }}
      >
        {aves.valor}
      </Cartao>
      <Cartao
        id="ovos"
        icone="egg"
        cor="cor-verde"
        legenda="Ovos coletados hoje"
        extra={ovos.saldo && <Seta id="ovos-saldo" valor={ovos.saldo.valor} abaixo={ovos.saldo.abaixo} />}
        barra={{ percent: ovos.barra, cor: 'cor-verde' }}
      >
        {ovos.valor}
      </Cartao>
      <Cartao
        id="racao"
        icone="feed"
        cor="cor-azul"
        legenda="Quantidade de Ração Ideal"
        compacto
        barra={{ percent: 100, cor: 'cor-azul' }}
      >
        {painel.racao}
      </Cartao>
      <Cartao id="peso" icone="weight" cor="cor-roxo" legenda="Peso Ideal">
        {painel.peso.valor}
        {painel.peso.unidade && <small class="index-valor-menor">{painel.peso.unidade}</small>}
      </Cartao>
    </div>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element | null {
  // The initialiser function runs on the first render only. When the warnings arrive and cause
  // another render, the store is not read again and the panel keeps the figures and date of the
  // opening.
  const [estado] = useState(() => lerEstado(ctx));
  // The warnings read the flock's whole history: they come a moment after the cards are on screen.
  const [alertas, setAlertas] = useState<Alerta[] | null>(null);
  useEffect(() => {
    const { lote } = ctx;
    // Without a flock alertas stays null, so the hidden marker below keeps saying "nao".
    if (!lote) return;
    // A timer with no delay moves the evaluation out of the effect into a task of its own, which
    // gives the browser a chance to paint the cards first. The result may be an empty list, which
    // is different from null: evaluated, nothing fired.
    const t = setTimeout(() =>
      setAlertas(
        avaliarAlertas(lote, curvasDoLote(getInfoRacaAtual(lote, getDadosFixo()), lote.curva), new Date()),
      ),
    );
    // Cancels an evaluation still pending when the screen unmounts, so no state is set on a view
    // that is gone.
    return () => clearTimeout(t);
  }, []);
  // Flocks but none chosen: the flock list is on its way (see onDocumentReady); nothing to draw.
  if (estado.tipo === 'sem_atual') return null;
  // Reached with "sem_lote" or "atual" only. Without flocks the same cards are drawn from the
  // initial panel, below the invitation to create one.
  const painel = estado.tipo === 'atual' ? estado.painel : PAINEL_INICIAL;
  return (
    <>
      <div class="page-title" data-testid="page-title">
        <h1>Dashboard</h1>
        {painel.linhaLote && <p data-testid="index-lote">{painel.linhaLote}</p>}
      </div>
      {estado.tipo === 'sem_lote' && (
        <div class="index-sem-lote" data-testid="index-sem-lote">
          <p>{TEXTO_SEM_LOTE}</p>
          <p>
            <button type="button" class="index-link" data-testid="index-criar-link" onClick={novoLote}>
              Pressione aqui
            </button>{' '}
            para criar um lote
          </p>
        </div>
      )}
      {estado.tipo === 'atual' && (
        <>
          <Atalhos />
          <EstadoEnvio ctx={ctx} />
        </>
      )}
      {alertas && alertas.length > 0 && <CartaoAlertas alertas={alertas} />}
      {/* Marks that the warnings were looked at, so a test can tell "none" from "not yet". */}
      <span hidden data-testid="index-avaliacao" data-avaliados={alertas ? 'sim' : 'nao'} />
      <Cartoes painel={painel} />
    </>
  );
}

export const screen: ScreenModule = {
  id: 'index',
  frame: 'full',
  synchronises: true,
  View,
  // Three cases: no flocks starts the fetch, flocks without a current one redirects, and a current
  // flock needs nothing here. The fetch is not awaited, and its empty catch keeps a failure, such
  // as a first start offline, from becoming an unhandled rejection.
  onDocumentReady(ctx) {
    if (!ctx.temLotes) {
      // The first start fetches the reference data; nothing waits for it.
      atualizarApi().catch(() => undefined);
    } else if (!ctx.lote) {
      // Replaced rather than added to the history, so going back from the list does not bounce here.
      window.location.replace(buildAddress('lotes'));
    }
  },
  // Passes the context alone, so the function's second parameter falls back to the current time;
  // the tests supply a fixed one.
  onDeviceReady: (ctx) => aoDispositivoPronto(ctx),
};
