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
import {
  abrirReceita,
  type FormReceita,
  MOTIVOS_RECEITA,
  porQuantidade,
  porTotal,
  rotulosDaUnidade,
  salvarReceita,
} from './receita';

/** What the screen opens with, read once: the entry edited (by `indice`) or a new one at this moment. */
function abrir(ctx: ScreenContext) {
  const lote = ctx.lote;
  const indice = lote ? indiceDaEntrada(ctx.param('indice'), lote.receitas) : null;
  const aberta = abrirReceita(indice === null ? undefined : lote?.receitas?.[indice]);
  // Without a flock the form stays empty: no date, and nothing to store.
  const quando = aberta.quando ?? (lote ? valorDoCampo('datetime', new Date()) : null);
  return { indice, form: aberta.form, quando, recusa: lote ? recusaDoLote(lote) : null };
}

function View({ ctx }: { ctx: ScreenContext }): JSX.Element {
  const [inicio] = useState(() => abrir(ctx));
  const lote = ctx.lote;
  const [quando, setQuando] = useCampoData('datetime', inicio.quando);
  const [form, setFormState] = useState<FormReceita>(inicio.form);
  // Read by "Salvar", which may come in the same moment as the last keystroke.
  const atual = useRef(form);
  const setForm = (f: FormReceita) => {
    atual.current = f;
    setFormState(f);
  };
  const mudar = (f: Partial<FormReceita>) => ({ ...atual.current, ...f });
  const gravacao = useGravacao(ctx, ESPERA_FINANCAS_MS);
  const formatar = lote !== undefined;

  useEffect(() => {
    // This screen announces a closed flock in an alert without a title.
    if (inicio.recusa) avisar(ctx, inicio.recusa);
  }, []);

  function salvar(): void {
    if (!lote || !quando || gravacao.feita) return;
    const r = salvarReceita(lote, inicio.indice, atual.current, quando);
    if (!r.ok) {
      avisar(ctx, r.mensagem, 'Atenção');
      return;
    }
    gravacao.gravar('update_receitas', { ...lote, receitas: r.receitas }, () =>
      inicio.indice === null ? abrirTela('viabilidade_economica') : voltar(),
    );
  }

  const unidade = rotulosDaUnidade(form.motivo);
  return (
    <article class="card">
      <div class="form-registro">
        <label class="campo" htmlFor="data">
          <span>Data</span>
          <DateTimeField id="data" testId="receita-data" label="Data" value={quando} onChange={setQuando} />
        </label>
        <Escolha
          id="motivo"
          label="Motivo"
          testId="receita-motivo"
          valor={form.motivo}
          opcoes={opcoesDeMotivo(MOTIVOS_RECEITA, inicio.form.motivo)}
          onChange={(motivo) => setForm(mudar({ motivo }))}
        />
        <label class="campo" htmlFor="quantidade">
          <span data-testid="receita-rotulo-quantidade">{unidade.quantidade}</span>
          <input
            id="quantidade"
            type="text"
            inputMode="decimal"
            data-testid="receita-quantidade"
            value={form.quantidade}
            onInput={(e) => setForm(porQuantidade(mudar({ quantidade: e.currentTarget.value })))}
          />
        </label>
        <CampoDinheiro
          id="unitario"
          label={unidade.unitario}
          testId="receita-unitario"
          valor={form.unitario}
          formatar={formatar}
          onInput={(unitario) => setForm(porQuantidade(mudar({ unitario })))}
        />
        <CampoDinheiro
          id="total"
          label="Valor total"
          testId="receita-total"
          valor={form.total}
          formatar={formatar}
          onInput={(total) => setForm(porTotal(mudar({ total })))}
        />
        <label class="campo" htmlFor="identificador">
          <span>Identificador (opcional)</span>
          <input
            id="identificador"
            type="text"
            data-testid="receita-identificador"
            value={form.identificador}
            onInput={(e) => setForm(mudar({ identificador: e.currentTarget.value }))}
          />
        </label>
        <button type="button" class="button" data-testid="receita-salvar" onClick={salvar}>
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
