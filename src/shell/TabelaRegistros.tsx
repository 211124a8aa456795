// The tables of the record screens: rows of cells, a three-dot button on rows that can be changed, and
// below a tapped row its action row ("Editar", "Excluir", "Cancelar"). At most one action row is open on
// a screen, across all its tables, so the screen holds that state (useAcaoLinha) and hands it to each.
import { Component, type ComponentChildren, type JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { rolagem } from './Cartao';
import { useFechaComVoltar } from './voltar';

export interface LinhaTabela {
  /** The row key the actions receive (position, bar, date part or date-time). */
  chave: string;
  celulas: ComponentChildren[];
  /** Rows with actions carry the three-dot button; others show `semAcao` in its place, if given. */
  acoes?: boolean;
  semAcao?: string;
}

/** Which row has its action row open: the table's id and the row's key. */
export interface AcaoAberta {
  tabela: string;
  chave: string;
}

export interface AcaoLinha {
  aberta: AcaoAberta | null;
  /** The three-dot button: closes an open action row (anywhere), else opens this row's. */
  acao(tabela: string, chave: string): void;
  cancelar(): void;
}

/** The open action row of a screen. `aoFechar` runs whenever one closes (an inline edit puts its text back). */
export function useAcaoLinha(aoFechar?: () => void): AcaoLinha {
  const [aberta, setAberta] = useState<AcaoAberta | null>(null);
  const fechar = () => {
    setAberta(null);
    aoFechar?.();
  };
  // Back closes an open action row before it leaves the screen, and so does Escape on a keyboard.
  useFechaComVoltar(fechar, aberta !== null);
  const fecharAtual = useRef(fechar);
  fecharAtual.current = fechar;
  // In a layout effect, as Back's: a key pressed as soon as the row shows finds it listening.
  useLayoutEffect(() => {
    if (aberta === null) return;
    const aoTeclar = (e: KeyboardEvent) => {
      // An alert or picker over the row takes its own Escape.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if ((e.target as Element | null)?.closest?.('ion-alert, ion-modal')) return;
      fecharAtual.current();
    };
    document.addEventListener('keydown', aoTeclar);
    return () => document.removeEventListener('keydown', aoTeclar);
  }, [aberta !== null]);
  return {
    aberta,
    acao(tabela, chave) {
      if (aberta) fechar();
      else setAberta({ tabela, chave });
    },
    cancelar: fechar,
  };
}

/** Rows per block: blocks off screen are neither laid out nor painted until the keeper scrolls to them. */
const LINHAS_POR_BLOCO = 60;
/** Rows drawn with the screen: more than a phone shows below the chart, even at 200 % text. */
const LINHAS_PRIMEIRO_BLOCO = 30;
/** Blocks appended per background task once the first block has been painted. */
const BLOCOS_POR_TAREFA = 6;
/** A hidden page draws no frames; the rows come after this long anyway. */
const ESPERA_SEM_QUADRO_MS = 100;

/**
 * Runs `fn` in a task of its own: after the next painted frame when `aposPintura`, else as soon as
 * the tasks already queued (a tap, a scroll) have run. Returns the cancel.
 */
function emTarefa(fn: () => void, aposPintura: boolean): () => void {
  let feito = false;
  const canal = new MessageChannel();
  const correr = () => {
    if (feito) return;
    feito = true;
    canal.port1.close();
    fn();
  };
  canal.port1.onmessage = correr;
  const postar = () => canal.port2.postMessage(null);
  const quadro = aposPintura ? requestAnimationFrame(postar) : 0;
  if (!aposPintura) postar();
  const reserva = setTimeout(correr, ESPERA_SEM_QUADRO_MS);
  return () => {
    feito = true;
    cancelAnimationFrame(quadro);
    clearTimeout(reserva);
    canal.port1.close();
  };
}

/** `lista` in blocks for drawing: `primeiro` items in the first, `porBloco` in each of the others. */
export function emBlocos<T>(lista: readonly T[], primeiro: number, porBloco: number): T[][] {
  const blocos: T[][] = [];
  for (let i = 0; i < lista.length; ) {
    const n = i === 0 ? primeiro : porBloco;
    blocos.push(lista.slice(i, i + n));
    i += n;
  }
  return blocos;
}

/**
 * How many of a table's `total` blocks to draw: the first with the screen, the others a few per
 * background task, starting right after the first paint.
 */
export function useBlocosProntos(total: number): number {
  const [prontos, setProntos] = useState(1);
  const pendente = prontos < total;
  useEffect(() => {
    if (!pendente) return;
    return emTarefa(() => setProntos((n) => n + BLOCOS_POR_TAREFA), prontos === 1);
  }, [prontos, pendente]);
  return Math.min(prontos, total);
}

interface PropsBloco {
  id: string;
  linhas: LinhaTabela[];
  /** Position of the block's first row in the table. */
  inicio: number;
  largura: number;
  /** The key of the open action row when it is in this block. */
  aberta: string | null;
  rotuloEditar: string | undefined;
}

/**
 * A block of rows. Memoised: while later blocks are appended, or a row elsewhere opens its actions,
 * the blocks already drawn are not diffed again. Buttons carry `data-acao`; the table's one click
 * handler reads it with the row's `data-chave`, so no row holds listeners of its own.
 */
class Bloco extends Component<PropsBloco> {
  override shouldComponentUpdate(next: PropsBloco): boolean {
    const p = this.props;
    return (
      next.linhas !== p.linhas ||
      next.aberta !== p.aberta ||
      next.rotuloEditar !== p.rotuloEditar ||
      next.id !== p.id ||
      next.inicio !== p.inicio ||
      next.largura !== p.largura
    );
  }

  override render(): JSX.Element {
    const props = this.props;
    const linhas: JSX.Element[] = [];
    props.linhas.forEach((linha, k) => {
      const i = props.inicio + k;
      const aberta = props.aberta === linha.chave;
      linhas.push(
        <tr
          key={`${linha.chave}-${i}`}
          class={aberta ? 'destacada' : undefined}
          data-testid={`linha-${props.id}`}
          data-chave={linha.chave}
        >
          {linha.celulas.map((c, j) => (
            <td key={j}>{c}</td>
          ))}
          {linha.acoes ? (
            <td class="coluna-acao">
              <button
                type="button"
                class="botao-acao"
                aria-label="Ações"
                data-testid="linha-acao"
                data-acao="menu"
              >
                {/* A text glyph: a table of years of days draws a thousand of these. */}⋮
              </button>
            </td>
          ) : (
            linha.semAcao !== undefined && <td class="coluna-acao">{linha.semAcao}</td>
          )}
        </tr>,
      );
      if (aberta)
        linhas.push(
          <tr
            key={`${linha.chave}-${i}-acoes`}
            class="acoes-linha"
            data-testid="acoes-linha"
            data-chave={linha.chave}
          >
            <td colSpan={props.largura}>
              <div class="acoes-botoes">
                <button type="button" class="button" data-testid="acao-editar" data-acao="editar">
                  {props.rotuloEditar ?? 'Editar'}
                </button>
                <button type="button" class="button danger" data-testid="acao-excluir" data-acao="excluir">
                  Excluir
                </button>
                <button type="button" class="button grey" data-testid="acao-cancelar" data-acao="cancelar">
                  Cancelar
                </button>
              </div>
            </td>
          </tr>,
        );
    });
    return <tbody>{linhas}</tbody>;
  }
}

/**
 * A record table. The first block of rows is drawn with the screen; the other blocks follow in
 * background tasks right after the first paint, a few per task, so a table of years of days shows at
 * once and every row is in the document (and found by the browser's search) a few tasks later. While
 * blocks are still to come the table carries `data-pendente`.
 */
export function TabelaRegistros(props: {
  id: string;
  /** The table's name (its card's title): a wide table scrolls sideways, reached with Tab and the arrows. */
  rotulo: string;
  colunas: ComponentChildren[];
  /** A heading row above the columns (the weight table's "Peso (KG)"). */
  cabecalho?: ComponentChildren;
  linhas: LinhaTabela[];
  estado: AcaoLinha;
  onEditar(chave: string): void;
  onExcluir(chave: string): void;
  /** The edit button's caption ("Salvar" while the weight table edits in the row). */
  rotuloEditar?: string;
  /** The column of the keeper's own value (from 0; the second by default): kept in view on a narrow screen. */
  propria?: number;
}): JSX.Element {
  const { estado } = props;
  const largura = props.colunas.length;
  const blocos = useMemo(() => {
    let inicio = 0;
    return emBlocos(props.linhas, LINHAS_PRIMEIRO_BLOCO, LINHAS_POR_BLOCO).map((linhas) => {
      const bloco = { inicio, linhas };
      inicio += linhas.length;
      return bloco;
    });
  }, [props.linhas]);
  const prontos = useBlocosProntos(blocos.length);
  const pendente = prontos < blocos.length;

  function aoClicar(ev: MouseEvent): void {
    const botao = (ev.target as Element | null)?.closest?.('button[data-acao]');
    const chave = botao?.closest('tr')?.getAttribute('data-chave');
    if (!botao || chave == null || !(ev.currentTarget as Element).contains(botao)) return;
    switch (botao.getAttribute('data-acao')) {
      case 'menu':
        estado.acao(props.id, chave);
        break;
      case 'editar':
        props.onEditar(chave);
        break;
      case 'excluir':
        props.onExcluir(chave);
        break;
      case 'cancelar':
        estado.cancelar();
        break;
    }
  }

  const aberta = estado.aberta?.tabela === props.id ? estado.aberta.chave : null;
  // The row actions take their button's width; the other columns share the rest, so a date has room.
  const comAcoes = props.colunas.at(-1) === 'Ações';
  const colunas = (
    <colgroup>
      {props.colunas.map((_, i) => (
        <col
          key={i}
          class={comAcoes && i === largura - 1 ? 'col-acao' : undefined}
          style={comAcoes ? undefined : { width: `${100 / largura}%` }}
        />
      ))}
    </colgroup>
  );
  const bloco = ({ linhas, inicio }: { linhas: LinhaTabela[]; inicio: number }) => (
    <Bloco
      id={props.id}
      linhas={linhas}
      inicio={inicio}
      largura={largura}
      aberta={aberta !== null && linhas.some((l) => l.chave === aberta) ? aberta : null}
      rotuloEditar={props.rotuloEditar}
    />
  );
  const [primeiro = { inicio: 0, linhas: [] }, ...resto] = blocos;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: one handler for the row buttons below, which keep their own keyboard activation; the wrapper itself does nothing.
    <div
      class="tabela-registros"
      {...rolagem(props.rotulo)}
      data-testid={`tabela-${props.id}`}
      data-pendente={pendente ? '' : undefined}
      onClick={aoClicar}
    >
      <table class="tabela">
        {colunas}
        <thead>
          {props.cabecalho}
          <tr>
            {props.colunas.map((c, i) => (
              <th
                key={i}
                class={
                  c === 'Ações' ? 'coluna-acao' : i === (props.propria ?? 1) ? 'coluna-propria' : undefined
                }
              >
                {c}
              </th>
            ))}
          </tr>
        </thead>
        {bloco(primeiro)}
      </table>
      {resto.slice(0, prontos - 1).map((b) => (
        <div
          key={b.inicio}
          class="tabela-bloco"
          style={{ containIntrinsicSize: `auto ${b.linhas.length * 45}px` }}
        >
          <table class="tabela">
            {colunas}
            {bloco(b)}
          </table>
        </div>
      ))}
    </div>
  );
}
