import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { indiceDaEntrada, opcoesDeMotivo, recusaDoLote } from '../../core/lancamentos';
import { CampoDinheiro } from '../../shell/CampoDinheiro';
import type { ScreenContext, ScreenModule } from '../../shell/contract';
import { DateTimeField, useCampoData } from '../../shell/DateField';
import { valorDoCampo } from '../../shell/datePickers';
import { Escolha } from '../../shell/Escolha';
import { avisar, ESPERA_FINANCAS_MS, useGravacao } from '../../shell/gravacao';
import { abrirTela, voltar } from '../../shell/navigation';
import { abrirDespesa, type FormDespesa, MOTIVOS_DESPESA, salvarDespesa } from './despesa';

/** What the screen opens with, read once: the entry edited (by `indice`) or a new one at this moment. */
function abrir(ctx: ScreenContext) {
  const lote = ctx.lote;
  const indice = lote ? indiceDaEntrada(ctx.param('indice'), lote.despesas) : null;
  const aberta = abrirDespesa(indice === null ? undefined : lote?.despesas?.[indice]);
  // Without a flock the form stays empty: no date, and nothing to store.
  const quando = aberta.quando ?? (lote ? valorDoCampo('datetime', new Date()) : null);
  return { indice, form: aberta.form, quando, recusa: lote ? recusaDoLote(lote) : null };
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const [inicio] = useState(() => abrir(ctx));
  const lote = ctx.lote;
  const [quando, setQuando] = useCampoData('datetime', inicio.quando);
  const [form, setFormState] = useState<FormDespesa>(inicio.form);
  // Read by "Salvar", which may come in the same moment as the last keystroke.
  const atual = useRef(form);
  const setForm = (f: Partial<FormDespesa>) => {
    atual.current = { ...atual.current, ...f };
    setFormState(atual.current);
  };
  const gravacao = useGravacao(ctx, ESPERA_FINANCAS_MS);

  useEffect(() => {
    if (inicio.recusa) avisar(ctx, inicio.recusa, 'Atenção');
  }, []);

  function salvar(): void {
    if (!lote || !quando || gravacao.feita) return;
    const r = salvarDespesa(lote, inicio.indice, atual.current, quando);
    if (!r.ok) {
      avisar(ctx, r.mensagem, 'Atenção');
      return;
    }
    gravacao.gravar('update_despesas', { ...lote, despesas: r.despesas }, () =>
      inicio.indice === null ? abrirTela('viabilidade_economica') : voltar(),
    );
  }

  return (
    <article class="card">
      <div class="form-registro">
        <label class="campo" htmlFor="data">
          <span>Data</span>
          <DateTimeField id="data" testId="despesa-data" label="Data" value={quando} onChange={setQuando} />
        </label>
        <Escolha
          id="motivo"
          label="Motivo"
          testId="despesa-motivo"
          valor={form.motivo}
          opcoes={opcoesDeMotivo(MOTIVOS_DESPESA, inicio.form.motivo)}
          onChange={(motivo) => setForm({ motivo })}
        />
        <label class="campo" htmlFor="identificador">
          <span>Identificador (opcional)</span>
          <input
            id="identificador"
            type="text"
            data-testid="despesa-identificador"
            value={form.identificador}
            onInput={(e) => setForm({ identificador: e.currentTarget.value })}
          />
        </label>
        <CampoDinheiro
          id="valor"
          label="Valor"
          testId="despesa-valor"
          valor={form.valor}
          // Amounts are formatted only for a flock that takes entries.
          formatar={lote !== undefined && !inicio.recusa}
          onInput={(valor) => setForm({ valor })}
        />
        <button type="button" class="button" data-testid="despesa-salvar" onClick={salvar}>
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
