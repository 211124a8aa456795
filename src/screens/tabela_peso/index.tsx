/*
 * Shows a flock's weights against the ideal: a wide weekly chart, a "Hoje" table and a table of
 * every dated record, and lets a weight be edited inside its row. `edicao` holds the single open
 * cell, shared by both tables, and `gravado` blocks any further write once one has gone out. Edits
 * and deletions are worked out in `./peso` from the row key, then stored through `ctx`. Each is
 * followed by a delayed reload, because the table itself is built only on the first render.
 */
import './peso.css';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { getCurvasDoLote, origemDoIdeal } from '../../core/curvaFornecedor';
import { getDadosFixo } from '../../core/fixo';
import type { Peso } from '../../core/types';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { excluirComDesfazer } from '../../shell/desfazer';
import { Grafico } from '../../shell/Grafico';
import { avisar, ESPERA_SAIDA_MS, useEstadoAtual } from '../../shell/gravacao';
import { reloadScreen } from '../../shell/navigation';
import { type LinhaTabela, TabelaRegistros, useAcaoLinha } from '../../shell/TabelaRegistros';
import {
  editarPeso,
  excluirPeso,
  LARGURA_SLOT_PX,
  type LinhaPeso,
  montarTabelaPeso,
  SEMANAS_GRAFICO,
} from './peso';

/** The row whose weight cell is an input field, and what is typed there. */
interface EdicaoLinha {
  /**
   * Id of the table being edited, 'peso' or 'peso-hoje'. Today's latest record appears in both
   * tables under the same key, so the key alone would open two inputs.
   */
  tabela: string;
  chave: string;
  /**
   * The raw typed text, kept unparsed until "Salvar" so that half-typed values such as "1," are
   * not rejected on the way.
   */
  texto: string;
}

const COLUNAS = ['Data', 'Ideal', 'Registro', 'Ações'];

const CABECALHO = (
  <tr class="peso-cabecalho">
    <th />
    <th colSpan={2}>Peso (KG)</th>
    <th />
  </tr>
);

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  const [tabela] = useState(() =>
    lote ? montarTabelaPeso(lote, getCurvasDoLote(lote, getDadosFixo()), new Date()) : null,
  );
  const [edicao, setEdicao, atual] = useEstadoAtual<EdicaoLinha | null>(null);
  // Closing the action row, however it closes, gives the edited cell its weight back.
  const acoes = useAcaoLinha(() => setEdicao(null));
  const campo = useRef<HTMLInputElement>(null);
  // A ref rather than state, so a second click is stopped at once, without waiting for a render.
  // Nothing in this view sets it back to false.
  const gravado = useRef(false);

  // Depends on which cell is open and not on its text, so focus is set when the input appears and
  // not again with each typed character. With no input mounted the optional call does nothing.
  useEffect(() => campo.current?.focus(), [edicao?.tabela, edicao?.chave]);

  function guardar(pesos: Peso[]): void {
    if (!lote || gravado.current) return;
    // Set before saving: row keys hold positions in the sorted list, and another write before the
    // reload would use keys from a table that is out of date.
    gravado.current = true;
    ctx.save('update_pesos', { ...lote, pesos });
    ctx.setTimeout(reloadScreen, ESPERA_SAIDA_MS);
  }

  /** One record goes, from the list as stored now; a change to it comes back with "Desfazer". */
  function excluir(chave: string): void {
    if (gravado.current) return;
    if (!excluirComDesfazer(ctx, 'update_pesos', (l) => ({ pesos: excluirPeso(l.pesos ?? [], chave) })))
      return;
    // Reached only when the deletion went through; otherwise the flag stays false and the rows can
    // still be edited or deleted.
    gravado.current = true;
    ctx.setTimeout(reloadScreen, ESPERA_SAIDA_MS);
  }

  /** `editarAbrirForm`, then, on the same button now reading "Salvar", `editar`. */
  function aoEditar(tabelaId: string, linha: LinhaPeso): void {
    const e = atual.current;
    // A first click, or a click on another row or on the same record in the other table, opens
    // that cell and drops whatever was typed in the previous one. Only a second click on the open
    // cell goes on to save.
    if (!e || e.tabela !== tabelaId || e.chave !== linha.chave) {
      setEdicao({ tabela: tabelaId, chave: linha.chave, texto: String(linha.peso) });
      return;
    }
    if (!lote) return;
    // Three outcomes: a new sorted list to store, a refusal with a message that leaves the input
    // open for correction, or a refusal without message when the key's position holds no record,
    // where nothing happens.
    const r = editarPeso(lote.pesos ?? [], e.chave, e.texto);
    if (r.ok) guardar(r.pesos);
    else if (r.mensagem) avisar(ctx, r.mensagem, 'Atenção');
  }

  /** A record's row; "Hoje" shows today's date and ideal in front of today's latest record. */
  function linhaDeRegistro(tabelaId: string, l: LinhaPeso, data = l.data, ideal = l.ideal): LinhaTabela {
    // Both parts must match; `edicao.chave` needs no optional chaining because a null `edicao`
    // already fails the first comparison.
    const editando = edicao?.tabela === tabelaId && edicao.chave === l.chave;
    const peso = editando ? (
      <input
        ref={campo}
        class="peso-edicao"
        type="text"
        inputMode="decimal"
        placeholder="Peso em KG"
        data-testid="peso-edicao"
        value={edicao.texto}
        onInput={(ev) => setEdicao({ ...edicao, texto: ev.currentTarget.value })}
      />
    ) : l.uniformidade ? (
      <>
        {l.peso}
        <small class="peso-uniformidade" data-testid="peso-uniformidade">
          {l.uniformidade}
        </small>
      </>
    ) : (
      l.peso
    );
    return { chave: l.chave, celulas: [data, ideal, peso], acoes: true };
  }

  function tabelaDePesos(
    id: string,
    rotulo: string,
    linhas: LinhaTabela[],
    porChave: Map<string, LinhaPeso>,
  ) {
    return (
      <TabelaRegistros
        id={id}
        rotulo={rotulo}
        colunas={COLUNAS}
        propria={2}
        cabecalho={CABECALHO}
        linhas={linhas}
        estado={acoes}
        rotuloEditar={edicao?.tabela === id ? 'Salvar' : undefined}
        onEditar={(chave) => {
          // Keys of rows without a record, 'hoje' and `projecao-0` onwards, are not in the map, so
          // they can never open an editor.
          const l = porChave.get(chave);
          if (l) aoEditar(id, l);
        }}
        onExcluir={excluir}
      />
    );
  }

  const registros = tabela?.linhas ?? [];
  // One map serves both tables, since the "Hoje" record is one of these same rows and keeps its
  // key there.
  const porChave = new Map(registros.map((l) => [l.chave, l]));
  const hoje = tabela?.hoje;
  // The row's own date text and ideal are replaced by those of today. With no record today a
  // placeholder row takes its place, showing the date and ideal but '-' for weight and action.
  const linhaHoje: LinhaTabela = hoje?.registro
    ? linhaDeRegistro('peso-hoje', hoje.registro, hoje.data, hoje.ideal)
    : { chave: 'hoje', celulas: [hoje?.data, hoje?.ideal, '-'], semAcao: '-' };

  return (
    <>
      <div class="page-title" data-testid="page-title">
        <h1>Peso</h1>
        <p data-testid="peso-subtitulo">
          Este é o peso ideal {origemDoIdeal(tabela?.subtitleBreedName ?? '')}
        </p>
      </div>
      <article class="card" data-testid="peso-grafico-card">
        <div class="card-header">
          <h2 class="card-title">
            Peso Informado / <small>Peso Ideal</small>
          </h2>
        </div>
        <div class="card-content">
          <Grafico
            dados={tabela?.chart ?? null}
            largura={SEMANAS_GRAFICO * LARGURA_SLOT_PX}
            testId="peso-grafico"
          />
        </div>
      </article>
      <article class="card" data-testid="peso-hoje">
        <div class="card-header">
          <h2 class="card-title">Hoje</h2>
        </div>
        <div class="card-content">{tabelaDePesos('peso-hoje', 'Hoje', [linhaHoje], porChave)}</div>
      </article>
      <article class="card" data-testid="peso-todos">
        <div class="card-header">
          <h2 class="card-title">Todos os dias</h2>
        </div>
        <div class="card-content">
          {tabelaDePesos(
            'peso',
            'Todos os dias',
            [
              ...registros.map((l) => linhaDeRegistro('peso', l)),
              ...(tabela?.projecao ?? []).map(
                (p, i): LinhaTabela => ({
                  chave: `projecao-${i}`,
                  celulas: [p.data, p.ideal, '-'],
                  semAcao: '-',
                }),
              ),
            ],
            porChave,
          )}
        </div>
      </article>
    </>
  );
}

export const screen: ScreenModule = {
  id: 'tabela_peso',
  frame: 'full',
  synchronises: true,
  View,
};
