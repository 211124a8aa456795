// The revenue form as pure steps: its reasons and unit words, the arithmetic between quantity, unit price
// and total (in whole cents), what an opening shows and the entry "Salvar" stores.
import { centavos, dividido, emReais, lerPreco, vezes } from '../../core/dinheiro';
import {
  campoDoValor,
  type Gravacao,
  type Motivo,
  type Quando,
  quandoDe,
  salvarLancamento,
} from '../../core/lancamentos';
import { lerDecimal } from '../../core/tabela/registros';
import type { Lote, Receita } from '../../core/types';

export interface MotivoReceita extends Motivo {
  unidade: string;
}

export const MOTIVOS_RECEITA: readonly MotivoReceita[] = [
  { rotulo: 'Ovos para consumo (duzia)', valor: 'Ovos para consumo (duzia)', unidade: 'duzia' },
  { rotulo: 'Ovos para consumo (pente)', valor: 'Ovos para consumo (pente)', unidade: 'pente' },
  { rotulo: 'Ovos galados', valor: 'Ovos galados', unidade: 'unidade' },
  { rotulo: 'Aves em abate', valor: 'Aves', unidade: 'kg' },
  { rotulo: 'Camas', valor: 'Cama', unidade: 'metro' },
  { rotulo: 'Outros', valor: 'Outros', unidade: 'unidade' },
];

/** The unit word of a stored reason; a reason the list does not know is sold by the unit. */
export function unidadeDe(motivo: string): string {
  return MOTIVOS_RECEITA.find((m) => m.valor === motivo)?.unidade ?? 'unidade';
}

/** The two captions that follow the reason: "Quantidade de kgs", "Valor por kg". */
export function rotulosDaUnidade(motivo: string): { quantidade: string; unitario: string } {
  const u = unidadeDe(motivo);
  return { quantidade: `Quantidade de ${u}s`, unitario: `Valor por ${u}` };
}

export interface FormReceita {
  motivo: string;
  quantidade: string;
  unitario: string;
  total: string;
  identificador: string;
}

export const FORM_RECEITA_VAZIO: FormReceita = {
  motivo: MOTIVOS_RECEITA[0]?.valor ?? '',
  quantidade: '',
  unitario: '',
  total: '',
  identificador: '',
};

/** What the unit price shows for a total shared over a quantity: "-" when the quantity is 0. */
function unitarioDe(totalCentavos: number, quantidade: number): string {
  const c = dividido(totalCentavos, quantidade);
  return c === null ? '-' : emReais(c);
}

/** Quantity or unit price changed: the total when both are numbers; the form unchanged otherwise. */
export function porQuantidade(form: FormReceita): FormReceita {
  const q = lerPreco(form.quantidade);
  const u = lerPreco(form.unitario);
  if (q === null || u === null) return form;
  return { ...form, total: emReais(vezes(centavos(u), q)) };
}

/**
 * The total changed: with a quantity, the unit price it gives; without one, a quantity of 1 at the total
 * as typed. A total that is no number changes nothing.
 */
export function porTotal(form: FormReceita): FormReceita {
  const t = lerPreco(form.total);
  if (t === null) return form;
  const q = lerPreco(form.quantidade);
  if (q === null) return { ...form, quantidade: '1', unitario: form.total };
  return { ...form, unitario: unitarioDe(centavos(t), q) };
}

/** The form of an opening: empty for a new entry, the entry's own values for an edit. */
export function abrirReceita(receita: Receita | undefined): { form: FormReceita; quando: Quando | null } {
  if (!receita) return { form: FORM_RECEITA_VAZIO, quando: null };
  const valor = lerDecimal(receita.valor);
  const q = lerDecimal(receita.quantidade);
  return {
    form: {
      motivo: receita.motivo,
      quantidade: Number.isFinite(q) ? String(q) : '',
      unitario: Number.isFinite(valor) && Number.isFinite(q) ? unitarioDe(centavos(valor), q) : '',
      total: campoDoValor(receita.valor),
      identificador: receita.identificador ?? '',
    },
    quando: quandoDe(receita),
  };
}

/** "Salvar": the refusal of a closed flock or a bad field, else the list with the entry in it. */
export function salvarReceita(
  lote: Lote,
  indice: number | null,
  form: FormReceita,
  quando: Quando,
): Gravacao<Receita> {
  return salvarLancamento(
    lote,
    lote.receitas,
    indice,
    { valor: form.total, quantidade: form.quantidade, identificador: form.identificador },
    ({ valor, quantidade }) => ({
      data: quando.value,
      dataFormatada: quando.display,
      valor,
      quantidade,
      motivo: form.motivo,
      identificador: form.identificador,
    }),
  );
}
