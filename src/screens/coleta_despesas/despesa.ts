// The expense form as pure steps: its reasons, what an opening shows and the entry "Salvar" stores.
import {
  campoDoValor,
  type Gravacao,
  type Motivo,
  type Quando,
  quandoDe,
  salvarLancamento,
} from '../../core/lancamentos';
import type { Despesa, Lote } from '../../core/types';

/** In list order; two stored values keep the spelling that entries already carry. */
export const MOTIVOS_DESPESA: readonly Motivo[] = [
  { rotulo: 'Ração', valor: 'Ração' },
  { rotulo: 'Água', valor: 'Água' },
  { rotulo: 'Vacinação', valor: 'Vacinação' },
  { rotulo: 'Maravalha Alojamento', valor: 'Maravilha Alojamento' },
  { rotulo: 'Impostos', valor: 'Impostos' },
  { rotulo: 'Insumos Desinfecção', valor: 'Insumos Desinfecçaõ' },
  { rotulo: 'Energia Elétrica', valor: 'Energia Elétrica' },
  { rotulo: 'Gás', valor: 'Gás' },
  { rotulo: 'Internet', valor: 'Internet' },
  { rotulo: 'Mão de Obra', valor: 'Mão de Obra' },
  { rotulo: 'Serviços de Terceiros', valor: 'Serviços de Terceiros' },
  { rotulo: 'Embalagens', valor: 'Embalagens' },
  { rotulo: 'Outros', valor: 'Outros' },
];

export interface FormDespesa {
  motivo: string;
  identificador: string;
  valor: string;
}

export const FORM_DESPESA_VAZIO: FormDespesa = {
  motivo: MOTIVOS_DESPESA[0]?.valor ?? '',
  identificador: '',
  valor: '',
};

/** The form of an opening: empty for a new entry, the entry's own values for an edit. */
export function abrirDespesa(despesa: Despesa | undefined): { form: FormDespesa; quando: Quando | null } {
  if (!despesa) return { form: FORM_DESPESA_VAZIO, quando: null };
  return {
    form: {
      motivo: despesa.motivo,
      identificador: despesa.identificador ?? '',
      valor: campoDoValor(despesa.valor),
    },
    quando: quandoDe(despesa),
  };
}

/** "Salvar": the refusal of a closed flock or a bad field, else the list with the entry in it. */
export function salvarDespesa(
  lote: Lote,
  indice: number | null,
  form: FormDespesa,
  quando: Quando,
): Gravacao<Despesa> {
  return salvarLancamento(
    lote,
    lote.despesas,
    indice,
    { valor: form.valor, identificador: form.identificador },
    ({ valor }) => ({
      data: quando.value,
      dataFormatada: quando.display,
      valor,
      motivo: form.motivo,
      identificador: form.identificador,
    }),
  );
}
