/*
 * Shows the flock's result, expenses and revenues as cards, above a statement whose rows open to
 * edit or delete an entry. montarRelatorio supplies the amounts as ready texts, once per mount,
 * and the state here only tracks which row and which summary are open. Editing hands the entry's
 * position to another screen. Deleting recomputes the stored list and then reloads this screen,
 * since the report in state would otherwise keep the old lines.
 */
import './viabilidade_economica.css';
import type { JSX } from 'preact';
import { Fragment } from 'preact';
import { useState } from 'preact/hooks';
import { Cartao } from '../../shell/Cartao';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { excluirComDesfazer } from '../../shell/desfazer';
import { ESPERA_FINANCAS_MS } from '../../shell/gravacao';
import { Icon } from '../../shell/Icon';
import { showLoader } from '../../shell/loader';
import { Modal } from '../../shell/Modal';
import { abrirTela, reloadScreen } from '../../shell/navigation';
import { useFechaComVoltar } from '../../shell/voltar';
import {
  excluirLancamento,
  type LinhaExtrato,
  type LinhaResumo,
  montarRelatorio,
  type Relatorio,
  SEM_VALOR,
} from './economia';

/**
 * Stands in for the report when there is no flock, so the markup needs no separate branch: the
 * cards show the placeholder amount and the tables have no rows.
 */
const VAZIO: Relatorio = {
  resultado: SEM_VALOR,
  despesas: SEM_VALOR,
  receitas: SEM_VALOR,
  tom: 'neutro',
  resumoDespesas: [],
  resumoReceitas: [],
  extrato: [],
};

/**
 * Rows are keyed by position because a reason typed by the user may equal a fixed label such as
 * Total, which would make text keys collide. testId prefixes the ids inside, keeping the two
 * summaries apart.
 */
function Resumo(props: { titulo: string; linhas: LinhaResumo[]; testId: string; onClose(): void }) {
  return (
    <Modal
      title={props.titulo}
      onClose={props.onClose}
      testId={props.testId}
      footer={
        <button
          type="button"
          class="button grey"
          data-testid={`${props.testId}-voltar`}
          onClick={props.onClose}
        >
          Voltar
        </button>
      }
    >
      <table class="tabela">
        <thead>
          <tr>
            <th>Item</th>
            <th>Valor Total</th>
          </tr>
        </thead>
        <tbody>
          {props.linhas.map((l, i) => (
            <tr key={i} data-testid={`${props.testId}-linha`}>
              <td>{l.item}</td>
              <td>{l.valor}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Modal>
  );
}

/**
 * The optional parts decide the card's form: the result card passes `barra` and gets the coloured
 * bar, while the expense and revenue cards pass `onResumo` and get the link. An omitted part
 * renders nothing.
 */
function CartaoValor(props: {
  titulo: string;
  valor: string;
  classe: string;
  icone: 'financas' | 'compras';
  testId: string;
  barra?: string;
  /** The "Ver resumo" link under the amount. */
  onResumo?: () => void;
}) {
  return (
    <article class="card" data-testid={props.testId}>
      <div class="card-content">
        <span class={`economia-icone ${props.classe}`}>
          <Icon name={props.icone} size={24} />
        </span>
        <div>
          <h2 class="card-title">{props.titulo}</h2>
          <div class="economia-valor" data-testid={`${props.testId}-valor`}>
            {props.valor}
          </div>
          {props.onResumo && (
            <button
              type="button"
              class="economia-link"
              data-testid={`${props.testId}-ver-resumo`}
              onClick={props.onResumo}
            >
              Ver resumo
            </button>
          )}
        </div>
      </div>
      {props.barra && <div class={`economia-barra ${props.barra}`} data-testid={`${props.testId}-barra`} />}
    </article>
  );
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const lote = ctx.lote;
  // Computed on the first render only; later renders, such as opening a row, reuse the same lines,
  // so the positions held in `aberta` stay valid.
  const [relatorio] = useState(() => (lote ? montarRelatorio(lote) : VAZIO));
  // A position in the sorted statement, not the entry's `indice` in its own list. Being a single
  // value, it allows one open row at a time.
  const [aberta, setAberta] = useState<number | null>(null);
  // Back closes an open options row before it leaves the screen.
  useFechaComVoltar(() => setAberta(null), aberta !== null);
  // Names the summary on display, or null for none; the same value picks its title, its lines and
  // its test id.
  const [resumo, setResumo] = useState<'despesas' | 'receitas' | null>(null);

  function editar(l: LinhaExtrato): void {
    // Compared with null and not by truthiness, because 0 is the position of the first entry.
    if (l.indice === null) return;
    // The position refers to the expense or revenue list and not to the sorted statement. The
    // first statement row may well be entry 1 of the revenues. It travels as text.
    abrirTela(l.tipo === 'despesa' ? 'coleta_despesas' : 'coleta_receitas', { indice: String(l.indice) });
  }

  /** No confirmation: the entry goes, the change is pushed and the report reloads. */
  function excluir(l: LinhaExtrato): void {
    // The purchase has no stored entry to remove. Testing `tipo` as well as the position also
    // narrows it to the two kinds excluirLancamento accepts.
    if (!lote || l.indice === null || l.tipo === 'compra') return;
    const kind = l.tipo === 'despesa' ? 'update_despesas' : 'update_receitas';
    // Taken into constants after the guard, so the callback below sees a non-null position and a
    // kind that is never the purchase.
    const { tipo, indice } = l;
    // The entry shown, found again in the list as stored now: an earlier deletion may have moved it.
    const mostrado = (tipo === 'despesa' ? lote.despesas : lote.receitas)?.[indice];
    // The deletion is worked out on the flock handed to the callback, not on the rendered one, so
    // other changes to the list survive. The callback returns null when the entry is gone already.
    excluirComDesfazer(ctx, kind, (fresco) => excluirLancamento(fresco, tipo, indice, mostrado));
    // Closing the row removes its buttons, so the same entry cannot be deleted again from them
    // during the wait for the reload.
    setAberta(null);
    showLoader();
    // The delay leaves time between the change and the reload. The timer is set through the
    // screen's context rather than the global function.
    ctx.setTimeout(reloadScreen, ESPERA_FINANCAS_MS);
  }

  function opcoes(l: LinhaExtrato): JSX.Element {
    // The purchase amount is derived from the flock's price and bird count, so there is no entry
    // behind the row to edit or delete.
    if (l.tipo === 'compra') return <p>Nenhuma ação disponível</p>;
    return (
      <>
        {l.identificador !== '' && (
          <p data-testid="extrato-identificador">Identificador: {l.identificador}</p>
        )}
        <div class="acoes-botoes">
          <button type="button" class="button" data-testid="extrato-editar" onClick={() => editar(l)}>
            Editar
          </button>
          <button
            type="button"
            class="button danger"
            data-testid="extrato-excluir"
            onClick={() => excluir(l)}
          >
            Excluir
          </button>
          <button
            type="button"
            class="button grey"
            data-testid="extrato-cancelar"
            onClick={() => setAberta(null)}
          >
            Cancelar
          </button>
        </div>
      </>
    );
  }

  // A click on a row opens it, and a click on an open row leaves it open; Cancelar or going back
  // closes it. The purchase row takes the expense styling, since only revenues are singled out.
  // The summary is mounted only while one is chosen.
  return (
    <>
      <div class="economia-cartoes">
        <CartaoValor
          titulo="Resultado"
          valor={relatorio.resultado}
          classe={relatorio.tom}
          icone="financas"
          barra={relatorio.tom}
          testId="economia-resultado"
        />
        <CartaoValor
          titulo="Despesas"
          valor={relatorio.despesas}
          classe="despesa"
          icone="compras"
          testId="economia-despesas"
          onResumo={() => setResumo('despesas')}
        />
        <CartaoValor
          titulo="Receitas"
          valor={relatorio.receitas}
          classe="receita"
          icone="financas"
          testId="economia-receitas"
          onResumo={() => setResumo('receitas')}
        />
      </div>
      <Cartao testId="extrato" titulo="Extrato" tabela="Extrato">
        <table class="tabela extrato">
          <thead>
            <tr>
              <th>Data</th>
              <th>Motivo</th>
              <th>Valor</th>
            </tr>
          </thead>
          <tbody>
            {relatorio.extrato.map((l, i) => (
              <Fragment key={i}>
                <tr
                  class={l.tipo === 'receita' ? 'receita' : 'despesa'}
                  data-testid="extrato-linha"
                  onClick={() => setAberta(i)}
                >
                  <td>{l.data}</td>
                  <td>{l.motivo}</td>
                  <td>{l.valor}</td>
                </tr>
                {aberta === i && (
                  <tr class="opcoes-extrato" data-testid="extrato-opcoes">
                    <td colSpan={3}>{opcoes(l)}</td>
                  </tr>
                )}
              </Fragment>
            ))}
          </tbody>
        </table>
        <p class="extrato-dica">Clique em um item para editar ou excluir</p>
      </Cartao>
      {resumo && (
        <Resumo
          titulo={resumo === 'despesas' ? 'Resumo de Despesas' : 'Resumo de Receitas'}
          linhas={resumo === 'despesas' ? relatorio.resumoDespesas : relatorio.resumoReceitas}
          testId={`resumo-${resumo}`}
          onClose={() => setResumo(null)}
        />
      )}
    </>
  );
}

export const screen: ScreenModule = {
  id: 'viabilidade_economica',
  frame: 'full',
  synchronises: true,
  title: 'Viabilidade Economica',
  View,
};
