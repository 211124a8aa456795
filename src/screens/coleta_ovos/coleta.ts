// The egg collection form: the four counts kept within the head count, the checks at saving, and the
// record written, new or as the edit of a whole day.
import { semMilhares } from '../../core/numeros';
import { dataFormatadaDe, editarDia, registrosDoDia } from '../../core/tabela/registros';
import type { DateTimeValue, Ovo } from '../../core/types';

export const CAMPOS = ['ovosBons', 'ovosTrincados', 'ovosCasca', 'ovosSujos'] as const;
export type Campo = (typeof CAMPOS)[number];
export type Contagens = Record<Campo, string>;

export const ROTULOS: Record<Campo, string> = {
  ovosBons: 'Ovos Bons',
  ovosTrincados: 'Ovos Trincados',
  ovosCasca: 'Ovos Sem Casca',
  ovosSujos: 'Ovos Sujos',
};

const MENSAGENS: Record<Campo, string> = {
  ovosBons: 'Campo Ovos Bons mal inserido',
  ovosTrincados: 'Campo Ovos Trincados mal inserido',
  ovosCasca: 'Campo Ovos com casca mal inserido',
  ovosSujos: 'Campo Ovos Sujos mal inserido',
};

export const CONTAGENS_INICIAIS: Contagens = {
  ovosBons: '0',
  ovosTrincados: '0',
  ovosCasca: '0',
  ovosSujos: '0',
};

/**
 * The leading whole number of a field ("12abc" is 12, "3.5" is 3, "1.000" a thousand); NaN when it
 * starts with none.
 */
export function inteiroDe(texto: string): number {
  const m = /^([+-]?\d+)/.exec(semMilhares(texto));
  return m ? Number(m[1]) : Number.NaN;
}

/** What a committed change of one count leads to: the total now, and a correction due 400 ms later. */
export interface Combo {
  total: number;
  correcao?: { campo: Campo; valor: number };
}

/**
 * The change handler of the counts: the sum S of the four fields; above the head count the changed
 * field is to become the head count less the other three.
 */
export function atualizarCombo(contagens: Contagens, alterado: Campo, aves: number): Combo {
  const soma = CAMPOS.reduce((s, c) => s + inteiroDe(contagens[c]), 0);
  if (!(soma > aves)) return { total: soma };
  const outros = CAMPOS.filter((c) => c !== alterado).reduce((s, c) => s + inteiroDe(contagens[c]), 0);
  return { total: soma, correcao: { campo: alterado, valor: aves - outros } };
}

/** The counts with a correction applied. */
export function corrigir(contagens: Contagens, correcao: Combo['correcao']): Contagens {
  return correcao ? { ...contagens, [correcao.campo]: String(correcao.valor) } : contagens;
}

/** The first field that is not a plain whole number (digits only), as its refusal message. */
export function verificar(contagens: Contagens): string | null {
  for (const c of CAMPOS) if (!/^\d+$/.test(semMilhares(contagens[c]))) return MENSAGENS[c];
  return null;
}

function contagensDe(contagens: Contagens): Omit<Ovo, 'data' | 'dataFormatada'> {
  const n = (c: Campo) => Number(semMilhares(contagens[c]));
  return {
    ovos: CAMPOS.reduce((s, c) => s + n(c), 0),
    ovosBons: n('ovosBons'),
    ovosTrincados: n('ovosTrincados'),
    ovosCasca: n('ovosCasca'),
    ovosSujos: n('ovosSujos'),
  };
}

/** A new collection at the date and time of the field; the counts must have passed `verificar`. */
export function novoRegistro(quando: { value: DateTimeValue; display: string }, contagens: Contagens): Ovo {
  return { data: quando.value, dataFormatada: quando.display, ...contagensDe(contagens) };
}

/** The day edit: one record left for the day, at its first record's place and with its date and time. */
export function editarColetas(ovos: readonly Ovo[], dataParte: string, contagens: Contagens): Ovo[] {
  return editarDia(ovos, dataParte, (primeiro) => ({
    data: primeiro.data,
    dataFormatada: dataFormatadaDe(primeiro),
    ...contagensDe(contagens),
  }));
}

/** What the edit mode opens with: the day's sums and its first record's date and time. */
export function aberturaEdicao(
  ovos: readonly Ovo[] | undefined,
  dataParte: string,
): { contagens: Contagens; total: number; primeiro: Ovo | undefined } {
  const dia = registrosDoDia(ovos, dataParte);
  const soma = (c: Campo) => dia.reduce((s, r) => s + (Number(r[c]) || 0), 0);
  const contagens = Object.fromEntries(CAMPOS.map((c) => [c, String(soma(c))])) as Contagens;
  return { contagens, total: CAMPOS.reduce((s, c) => s + soma(c), 0), primeiro: dia[0] };
}
