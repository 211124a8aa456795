// The egg collection form as pure steps: keeping the four counts within the head count, the checks
// before saving, the record written, and the sums that open the edit of a day.
import { aceitoPeloCampo, semMilhares } from '../../core/numeros';
import {
  dataFormatadaDe,
  editarDia,
  lerContagem,
  mensagemAlemDoLote,
  mensagemLoteEncerrado,
  notaAjuste,
  somasDoDia,
} from '../../core/tabela/registros';
import type { DateTimeValue, Lote, Ovo } from '../../core/types';

export const CAMPOS = ['ovosBons', 'ovosTrincados', 'ovosCasca', 'ovosSujos'] as const;
export type Campo = (typeof CAMPOS)[number];

/** The four count fields as typed. */
export type Formulario = Record<Campo, string>;

export const FORMULARIO_INICIAL: Formulario = {
  ovosBons: '0',
  ovosTrincados: '0',
  ovosCasca: '0',
  ovosSujos: '0',
};

export const MENSAGENS: Record<Campo, string> = {
  ovosBons: 'Campo Ovos Bons mal inserido',
  ovosTrincados: 'Campo Ovos Trincados mal inserido',
  ovosCasca: 'Campo Ovos com casca mal inserido',
  ovosSujos: 'Campo Ovos Sujos mal inserido',
};

export interface Correcao {
  campo: Campo;
  valor: number;
  /** The note shown beside the field once the correction is made. */
  nota: string;
}

/**
 * The leading integer part of a field ("12abc" → 12, "3.5" → 3; "1.000" is a thousand, as a Brazilian
 * keeper writes it); NaN when it has none.
 */
export function lerInteiro(texto: string): number {
  return Number.parseInt(semMilhares(texto), 10);
}

/** The four counts added up (NaN when a field holds no number). */
export function somarCampos(form: Formulario): number {
  return CAMPOS.reduce((soma, c) => soma + lerInteiro(form[c]), 0);
}

/** Said when the counts stay above the head count: a field can give back only what it holds. */
export function mensagemExcesso(total: number, aves: number): string {
  return `O total de ovos (${total}) não pode passar do número de aves do lote (${aves}).`;
}

/**
 * What a committed change of `campo` does: the total at once (NaN → shown empty) and, when the four
 * counts exceed the head count, the value the changed field takes after the wait. That value is never
 * below 0; `acima` says that even then the other three fields alone exceed the head count.
 */
export function conferirTotal(
  form: Formulario,
  campo: Campo,
  aves: number,
): { total: number; correcao?: Correcao; acima?: true } {
  const total = somarCampos(form);
  if (!(total > aves)) return { total };
  const outros = total - lerInteiro(form[campo]);
  const valor = Math.max(0, aves - outros);
  const acima = outros + valor > aves ? { acima: true as const } : {};
  if (valor === lerInteiro(form[campo])) return { total, ...acima };
  const nota = notaAjuste(valor, aves, 'acima' in acima ? outros : undefined);
  return { total, correcao: { campo, valor, nota }, ...acima };
}

/** The form with a correction applied. */
export function aplicarCorrecao(form: Formulario, correcao: Correcao | undefined): Formulario {
  return correcao ? { ...form, [correcao.campo]: String(correcao.valor) } : form;
}

/** A field's count: digits only ("1.000" a thousand), no blanks around; NaN otherwise. */
const contagem = (texto: string): number => {
  const t = semMilhares(texto);
  return /^\d+$/.test(t) ? Number(t) : Number.NaN;
};

/** The first field that is no count the service takes, as its message; null when all are. */
export function verificarCampos(form: Formulario): string | null {
  const errado = CAMPOS.find((c) => !aceitoPeloCampo('ovos', c, contagem(form[c])));
  return errado ? MENSAGENS[errado] : null;
}

/** The record for the form; call it only after `verificarCampos` passed. */
export function montarOvo(form: Formulario, data: DateTimeValue, dataFormatada: string): Ovo {
  const n = (c: Campo) => contagem(form[c]);
  const [ovosBons, ovosTrincados, ovosCasca, ovosSujos] = CAMPOS.map(n);
  return {
    data,
    dataFormatada,
    ovos: CAMPOS.reduce((soma, c) => soma + n(c), 0),
    ovosBons: ovosBons ?? 0,
    ovosTrincados: ovosTrincados ?? 0,
    ovosCasca: ovosCasca ?? 0,
    ovosSujos: ovosSujos ?? 0,
  };
}

/** The edit of a day opens with the sums of its collections and the first one's date and time. */
export function abrirEdicao(
  ovos: readonly Ovo[],
  dataEdit: string,
): { form: Formulario; total: number; data: DateTimeValue; dataFormatada: string } | null {
  const { primeiro, somas } = somasDoDia(ovos, dataEdit, CAMPOS);
  if (!primeiro) return null;
  const form = Object.fromEntries(CAMPOS.map((c) => [c, String(somas[c])])) as Formulario;
  return {
    form,
    total: CAMPOS.reduce((soma, c) => soma + somas[c], 0),
    data: primeiro.data,
    dataFormatada: dataFormatadaDe(primeiro),
  };
}

export type ResultadoSalvar =
  { ok: true; ovos: Ovo[]; form: Formulario } | { ok: false; mensagem: string; titulo?: 'Atenção' };

/**
 * "Salvar": refused while a correction is still pending (the keeper has not seen the counts that
 * would be stored) or while the counts exceed the head count; then the checks; then a new record
 * appended (new mode) or the day edit of `dataEdit`.
 */
export function salvarColeta(
  lote: Lote,
  form: Formulario,
  pendente: Correcao | undefined,
  modo: { dataEdit: string } | { data: DateTimeValue; dataFormatada: string },
): ResultadoSalvar {
  if (lote.expirado) return { ok: false, mensagem: mensagemLoteEncerrado(lote.nome) };
  const aves = avesDoLote(lote);
  if (pendente) return { ok: false, mensagem: mensagemExcesso(somarCampos(form), aves), titulo: 'Atenção' };
  const erro = verificarCampos(form);
  if (erro) return { ok: false, mensagem: erro, titulo: 'Atenção' };
  const total = somarCampos(form);
  if (total > aves) return { ok: false, mensagem: mensagemExcesso(total, aves), titulo: 'Atenção' };
  const ovos = lote.ovos ?? [];
  if ('dataEdit' in modo) {
    const editados = editarDia(ovos, modo.dataEdit, (p) => montarOvo(form, p.data, dataFormatadaDe(p)));
    return { ok: true, ovos: editados, form };
  }
  const novo = montarOvo(form, modo.data, modo.dataFormatada);
  const alem = mensagemAlemDoLote('ovos', novo, lote);
  if (alem) return { ok: false, mensagem: alem, titulo: 'Atenção' };
  return { ok: true, ovos: [...ovos, novo], form };
}

/** The head count that bounds a collection. */
export function avesDoLote(lote: Lote): number {
  return lerContagem(lote.quantidade_aves);
}
