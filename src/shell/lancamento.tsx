// What the expense and revenue screens share around their form: the entry an opening edits (by
// `indice`) or a new one dated now, the closed-flock notice, and "Salvar" with its checks, the store and
// the move 1500 ms later (to the report for a new entry, back for an edited one).
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import {
  type Gravacao,
  indiceDaEntrada,
  type Motivo,
  opcoesDeMotivo,
  type Quando,
  recusaDoLote,
} from '../core/lancamentos';
import type { Lote } from '../core/types';
import type { ScreenContext } from './contract';
import { DateTimeField, useCampoData } from './DateField';
import { valorDoCampo } from './datePickers';
import { Escolha } from './Escolha';
import { avisar, ESPERA_FINANCAS_MS, useEstadoAtual, useGravacao } from './gravacao';
import { abrirTela, voltar } from './navigation';
import { useProtegerSaida } from './protegerSaida';

type ListaFinanceira = 'despesas' | 'receitas';
type Entrada<L extends ListaFinanceira> = NonNullable<Lote[L]>[number];

export interface OpcoesLancamento<L extends ListaFinanceira, F> {
  lista: L;
  abrir(entrada: Entrada<L> | undefined): { form: F; quando: Quando | null };
  salvar(lote: Lote, indice: number | null, form: F, quando: Quando): Gravacao<Entrada<L>>;
  /** The title of the closed-flock notice on opening; without one the alert has no title. */
  tituloEncerrado?: string;
}

interface CamposBase {
  motivo: string;
  identificador: string;
}

export function useLancamento<L extends ListaFinanceira, F extends CamposBase>(
  ctx: ScreenContext,
  opcoes: OpcoesLancamento<L, F>,
) {
  const [inicio] = useState(() => {
    const lote = ctx.lote;
    const lista = lote?.[opcoes.lista] as readonly Entrada<L>[] | undefined;
    const indice = lote ? indiceDaEntrada(ctx.param('indice'), lista) : null;
    const aberta = opcoes.abrir(indice === null ? undefined : lista?.[indice]);
    // Without a flock the form stays empty: no date, and nothing to store.
    const quando = aberta.quando ?? (lote ? valorDoCampo('datetime', new Date()) : null);
    return { indice, form: aberta.form, quando, recusa: lote ? recusaDoLote(lote) : null };
  });
  const [quando, setQuando] = useCampoData('datetime', inicio.quando);
  const [form, setForm, atual] = useEstadoAtual<F>(inicio.form);
  const gravacao = useGravacao(ctx, ESPERA_FINANCAS_MS);
  useProtegerSaida(() => JSON.stringify(atual.current) !== JSON.stringify(inicio.form));

  useEffect(() => {
    if (inicio.recusa) avisar(ctx, inicio.recusa, opcoes.tituloEncerrado);
  }, []);

  return {
    /** The form as opened (the reason stored in an edited entry stays a choice). */
    inicial: inicio.form,
    /** Amounts are formatted only where there is a flock. */
    temLote: ctx.lote !== undefined,
    encerrado: inicio.recusa !== null,
    quando,
    setQuando,
    form,
    /** The form with some fields changed, as the last keystroke left it. */
    mudar: (f: Partial<F>): F => ({ ...atual.current, ...f }),
    setForm,
    salvar(): void {
      const lote = ctx.lote;
      if (!lote || !quando || gravacao.feita) return;
      const r = opcoes.salvar(lote, inicio.indice, atual.current, quando);
      if (!r.ok) {
        avisar(ctx, r.mensagem, 'Atenção');
        return;
      }
      gravacao.gravar(
        opcoes.lista === 'despesas' ? 'update_despesas' : 'update_receitas',
        { ...lote, [opcoes.lista]: r.lista },
        () => (inicio.indice === null ? abrirTela('viabilidade_economica') : voltar()),
      );
    },
  };
}

type Lancamento<F extends CamposBase> = Pick<
  ReturnType<typeof useLancamento<ListaFinanceira, F>>,
  'quando' | 'setQuando' | 'form' | 'inicial' | 'mudar' | 'setForm'
>;

/** The first two fields of both forms: "Data" and "Motivo". */
export function DataEMotivo<F extends CamposBase>(props: {
  l: Lancamento<F>;
  prefixo: string;
  motivos: readonly Motivo[];
}): JSX.Element {
  const { l, prefixo } = props;
  return (
    <>
      <label class="campo" htmlFor="data">
        <span>Data</span>
        <DateTimeField
          id="data"
          testId={`${prefixo}-data`}
          label="Data"
          value={l.quando}
          onChange={l.setQuando}
        />
      </label>
      <Escolha
        id="motivo"
        label="Motivo"
        testId={`${prefixo}-motivo`}
        valor={l.form.motivo}
        opcoes={opcoesDeMotivo(props.motivos, l.inicial.motivo)}
        onChange={(motivo) => l.setForm(l.mudar({ motivo } as Partial<F>))}
      />
    </>
  );
}

/** "Identificador (opcional)": free text, checked for its length only at "Salvar". */
export function CampoIdentificador<F extends CamposBase>(props: {
  l: Lancamento<F>;
  prefixo: string;
}): JSX.Element {
  const { l } = props;
  return (
    <label class="campo" htmlFor="identificador">
      <span>Identificador (opcional)</span>
      <input
        id="identificador"
        type="text"
        data-testid={`${props.prefixo}-identificador`}
        value={l.form.identificador}
        onInput={(e) => l.setForm(l.mudar({ identificador: e.currentTarget.value } as Partial<F>))}
      />
    </label>
  );
}
