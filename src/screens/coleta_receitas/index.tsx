/*
 * Renders the revenue form and wires its fields to the pure steps in `receita`. The form state,
 * the opening and the save come from `useLancamento`, which is given `abrirReceita` and
 * `salvarReceita`. An edit of quantity or unit price recalculates the total, and an edit of the
 * total recalculates the unit price.
 */
import type { JSX } from 'preact';
import { CampoDinheiro } from '../../shell/CampoDinheiro';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { CampoIdentificador, DataEMotivo, useLancamento } from '../../shell/lancamento';
import {
  abrirReceita,
  MOTIVOS_RECEITA,
  porQuantidade,
  porTotal,
  rotulosDaUnidade,
  salvarReceita,
} from './receita';

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  // This screen announces a closed flock in an alert without a title.
  const l = useLancamento(ctx, { lista: 'receitas', abrir: abrirReceita, salvar: salvarReceita });
  const { form } = l;
  // Derived from the stored reason on each render: with "Cama" chosen the captions read
  // "Quantidade de metros" and "Valor por metro".
  const unidade = rotulosDaUnidade(form.motivo);
  // The arithmetic must run on what `l.mudar` returns, which carries the new text; `form` still
  // holds the old one here. With 12 at 2.50 the total becomes 30.00, and typing 36.00 as the total
  // makes the unit price 3.00.
  return (
    <article class="card">
      <div class="form-registro">
        <DataEMotivo l={l} prefixo="receita" motivos={MOTIVOS_RECEITA} />
        <label class="campo" htmlFor="quantidade">
          <span data-testid="receita-rotulo-quantidade">{unidade.quantidade}</span>
          <input
            id="quantidade"
            type="text"
            inputMode="decimal"
            data-testid="receita-quantidade"
            value={form.quantidade}
            onInput={(e) => l.setForm(porQuantidade(l.mudar({ quantidade: e.currentTarget.value })))}
          />
        </label>
        <CampoDinheiro
          id="unitario"
          label={unidade.unitario}
          testId="receita-unitario"
          valor={form.unitario}
          formatar={l.temLote}
          onInput={(unitario) => l.setForm(porQuantidade(l.mudar({ unitario })))}
        />
        <CampoDinheiro
          id="total"
          label="Valor total"
          testId="receita-total"
          valor={form.total}
          formatar={l.temLote}
          onInput={(total) => l.setForm(porTotal(l.mudar({ total })))}
        />
        <CampoIdentificador l={l} prefixo="receita" />
        <button type="button" class="button" data-testid="receita-salvar" onClick={l.salvar}>
          Salvar
        </button>
      </div>
    </article>
  );
}

export const screen: ScreenModule = {
  id: 'coleta_receitas',
  frame: 'full',
  synchronises: true,
  title: 'Lançamento de Receitas',
  subtitle: 'Insira sua receita',
  View,
};
