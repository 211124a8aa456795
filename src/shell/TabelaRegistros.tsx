// The tables of the record screens: rows of cells, a three-dot button on rows that can be changed, and
// below a tapped row its action row ("Editar", "Excluir", "Cancelar"). At most one action row is open on
// a screen, across all its tables, so the screen holds that state (useAcaoLinha) and hands it to each.
import type { ComponentChildren, JSX } from 'preact';
import { useState } from 'preact/hooks';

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

export function TabelaRegistros(props: {
  id: string;
  colunas: ComponentChildren[];
  /** A heading row above the columns (the weight table's "Peso (KG)"). */
  cabecalho?: ComponentChildren;
  linhas: LinhaTabela[];
  estado: AcaoLinha;
  onEditar(chave: string): void;
  onExcluir(chave: string): void;
  /** The edit button's caption ("Salvar" while the weight table edits in the row). */
  rotuloEditar?: string;
}): JSX.Element {
  const { estado } = props;
  const largura = props.colunas.length;
  const colunas = (
    <colgroup>
      {props.colunas.map((_, i) => (
        <col key={i} style={{ width: `${100 / largura}%` }} />
      ))}
    </colgroup>
  );

  function linha(linha: LinhaTabela, i: number) {
    const aberta = estado.aberta?.tabela === props.id && estado.aberta.chave === linha.chave;
    return [
      <tr
        key={`${linha.chave}-${i}`}
        class={aberta ? 'destacada' : undefined}
        data-testid={`linha-${props.id}`}
      >
        {linha.celulas.map((c, j) => (
          <td key={j}>{c}</td>
        ))}
        {linha.acoes ? (
          <td>
            <button
              type="button"
              class="botao-acao"
              aria-label="Ações"
              data-testid="linha-acao"
              onClick={() => estado.acao(props.id, linha.chave)}
            >
              {/* A text glyph: a table of years of days draws a thousand of these. */}⋮
            </button>
          </td>
        ) : (
          linha.semAcao !== undefined && <td>{linha.semAcao}</td>
        )}
      </tr>,
      aberta && (
        <tr key={`${linha.chave}-${i}-acoes`} class="acoes-linha" data-testid="acoes-linha">
          <td colSpan={largura}>
            <div class="acoes-botoes">
              <button
                type="button"
                class="button"
                data-testid="acao-editar"
                onClick={() => props.onEditar(linha.chave)}
              >
                {props.rotuloEditar ?? 'Editar'}
              </button>
              <button
                type="button"
                class="button danger"
                data-testid="acao-excluir"
                onClick={() => props.onExcluir(linha.chave)}
              >
                Excluir
              </button>
              <button type="button" class="button grey" data-testid="acao-cancelar" onClick={estado.cancelar}>
                Cancelar
              </button>
            </div>
          </td>
        </tr>
      ),
    ];
  }

  const blocos: LinhaTabela[][] = [];
  for (let i = 0; i < props.linhas.length; i += LINHAS_POR_BLOCO)
    blocos.push(props.linhas.slice(i, i + LINHAS_POR_BLOCO));
  const [primeiro = [], ...resto] = blocos;
  return (
    <div class="tabela-registros" data-testid={`tabela-${props.id}`}>
      <table class="tabela">
        {colunas}
        <thead>
          {props.cabecalho}
          <tr>
            {props.colunas.map((c, i) => (
              <th key={i}>{c}</th>
            ))}
          </tr>
        </thead>
        <tbody>{primeiro.map((l, i) => linha(l, i))}</tbody>
      </table>
      {resto.map((bloco, b) => (
        <div key={b} class="tabela-bloco" style={{ containIntrinsicSize: `auto ${bloco.length * 45}px` }}>
          <table class="tabela">
            {colunas}
            <tbody>{bloco.map((l, i) => linha(l, (b + 1) * LINHAS_POR_BLOCO + i))}</tbody>
          </table>
        </div>
      ))}
    </div>
  );
}
