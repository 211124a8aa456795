/*
 * Draws the expense entry screen over the state and handlers that useLancamento returns as l. The
 * hook is given abrirDespesa for the starting form and salvarDespesa for saving, so this component
 * declares no state of its own. The date, reason and identifier fields take l directly, while the
 * amount field passes its change through l.mudar and l.setForm.
 */
import type { JSX } from 'preact';
import { CampoDinheiro } from '../../shell/CampoDinheiro';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { CampoIdentificador, DataEMotivo, useLancamento } from '../../shell/lancamento';
import { abrirDespesa, MOTIVOS_DESPESA, salvarDespesa } from './despesa';

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  // lista has to name the same Lote field that salvarDespesa reads its entries from.
  const l = useLancamento(ctx, {
    lista: 'despesas',
    abrir: abrirDespesa,
    salvar: salvarDespesa,
    tituloEncerrado: 'Atenção',
  });
  const { form } = l;
  return (
    <article class="card">
      <div class="form-registro">
        <DataEMotivo l={l} prefixo="despesa" motivos={MOTIVOS_DESPESA} />
        <CampoIdentificador l={l} prefixo="despesa" />
        <CampoDinheiro
          id="valor"
          label="Valor"
          testId="despesa-valor"
          valor={form.valor}
          // This screen formats its amount only for a flock that takes entries.
          formatar={l.temLote && !l.encerrado}
          onInput={(valor) => l.setForm(l.mudar({ valor }))}
        />
        <button type="button" class="button" data-testid="despesa-salvar" onClick={l.salvar}>
          Salvar
        </button>
      </div>
    </article>
  );
}

export const screen: ScreenModule = {
  id: 'coleta_despesas',
  frame: 'full',
  synchronises: true,
  title: 'Lançamento de Despesa',
  subtitle: 'Insira sua despesa',
  View,
};
