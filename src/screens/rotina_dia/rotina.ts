// The day's round of one flock as pure steps: what the form opens with (today's values where the day has
// some, yesterday's as hints), and "Salvar o dia", which writes each value given as the ordinary record of
// its list: a new record, or the day edit of today's records when the day has some already.
import { datePart, formatarDataTimeBr, formatDate, formatDateTime } from '../../core/dates';
import { aceitoPeloCampo, lerInteiroBr } from '../../core/numeros';
import {
  editarDia,
  lerContagem,
  lerQuantidade,
  mensagemLoteEncerrado,
  somasDoDia,
} from '../../core/tabela/registros';
import type { Alimentacao, DateTimeValue, Descarte, Lote, Ovo, UpdateKind } from '../../core/types';

export const CAMPOS_OVOS = ['ovosBons', 'ovosTrincados', 'ovosCasca', 'ovosSujos'] as const;
export const CAMPOS_SAIDA = ['descartes', 'vendas', 'mortes'] as const;
export const CAMPOS = [...CAMPOS_OVOS, 'racao', 'agua', ...CAMPOS_SAIDA] as const;
export type Campo = (typeof CAMPOS)[number];

/** Every field as typed; an empty text is a value not given. */
export type Formulario = Record<Campo, string>;

export const ROTULOS: Record<Campo, string> = {
  ovosBons: 'Ovos bons',
  ovosTrincados: 'Ovos trincados',
  ovosCasca: 'Ovos sem casca',
  ovosSujos: 'Ovos sujos',
  racao: 'Ração (kg)',
  agua: 'Água (litros)',
  descartes: 'Aves descartadas',
  vendas: 'Aves vendidas',
  mortes: 'Das descartadas, mortas',
};

/** Fields counted in whole birds or eggs (the steppers add one); the others take decimals. */
export const INTEIROS: ReadonlySet<Campo> = new Set([...CAMPOS_OVOS, ...CAMPOS_SAIDA]);

const VAZIO = Object.fromEntries(CAMPOS.map((c) => [c, ''])) as Formulario;

function diaAnterior(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
}

/** The sums of one day's records, as texts; empty where the day has no record of that list. */
function valoresDoDia(lote: Lote, dia: string): Formulario {
  const f = { ...VAZIO };
  const ovos = somasDoDia(lote.ovos ?? [], dia, CAMPOS_OVOS);
  if (ovos.primeiro) for (const c of CAMPOS_OVOS) f[c] = String(ovos.somas[c]);
  const racao = somasDoDia(lote.alimentacoes ?? [], dia, ['racao', 'agua'] as const);
  if (racao.primeiro) {
    f.racao = String(Math.round(racao.somas.racao * 1000) / 1000).replace('.', ',');
    f.agua = String(Math.round(racao.somas.agua * 1000) / 1000).replace('.', ',');
  }
  const saidas = somasDoDia(lote.descartes ?? [], dia, CAMPOS_SAIDA);
  if (saidas.primeiro) for (const c of CAMPOS_SAIDA) f[c] = String(saidas.somas[c]);
  return f;
}

export interface Abertura {
  /** Today's values where the day already has records (a second round edits them), else empty. */
  form: Formulario;
  /** Yesterday's values, shown as hints beside the fields. */
  ontem: Formulario;
  encerrado: string | null;
}

export function abrirRotina(lote: Lote, now: Date): Abertura {
  return {
    form: valoresDoDia(lote, formatDate(now)),
    ontem: valoresDoDia(lote, formatDate(diaAnterior(now))),
    encerrado: lote.expirado ? mensagemLoteEncerrado(lote.nome) : null,
  };
}

/** One more or one less (never below 0); a field with no number starts from 0. */
export function passo(texto: string, delta: 1 | -1): string {
  const n = lerInteiroBr(texto);
  return String(Math.max(0, (Number.isNaN(n) ? 0 : n) + delta));
}

export type ResultadoRotina =
  { ok: true; lote: Lote; kinds: UpdateKind[]; resumo: string[] } | { ok: false; mensagem: string };

const dado = (t: string) => t.trim() !== '';
const contagem = (t: string): number => (/^\s*[\d.]+\s*$/.test(t) ? lerInteiroBr(t.trim()) : Number.NaN);

function mensagemCampo(c: Campo): string {
  return INTEIROS.has(c)
    ? `${ROTULOS[c]}: escreva um número inteiro, só com algarismos.`
    : `${ROTULOS[c]}: escreva a quantidade só com algarismos e vírgula para decimais (por exemplo 110 ou 2,5).`;
}

/**
 * "Salvar o dia": the values given become records of today, list by list (blank lists save nothing).
 * Eggs stay within the birds left after the day's exits, exits within the birds of the day, deaths
 * within the culled birds: the same bounds as the entry screens, across the fields of the round.
 */
export function salvarRotina(lote: Lote, form: Formulario, now: Date): ResultadoRotina {
  if (lote.expirado) return { ok: false, mensagem: mensagemLoteEncerrado(lote.nome) };
  const hoje = formatDate(now);
  const data: DateTimeValue = formatDateTime(now);
  const dataFormatada = formatarDataTimeBr(now);
  const kinds: UpdateKind[] = [];
  const resumo: string[] = [];
  let novo: Lote = { ...lote };
  const deHoje = (lista: readonly { data: string }[]) => lista.some((r) => datePart(r.data) === hoje);
  function gravar<T extends { data: string }>(lista: readonly T[], registro: (p?: T) => T): T[] {
    return deHoje(lista) ? editarDia(lista, hoje, (p) => registro(p)) : [...lista, registro()];
  }

  // Exits first: the eggs' bound is the head count they leave.
  const jaSaiu = somasDoDia(lote.descartes ?? [], hoje, ['vendas', 'descartes'] as const).somas;
  const disponiveis = Math.max(0, lerContagem(lote.quantidade_aves)) + jaSaiu.vendas + jaSaiu.descartes;
  let aves = Math.max(0, lerContagem(lote.quantidade_aves));
  if (CAMPOS_SAIDA.some((c) => dado(form[c]))) {
    const n = {} as Record<(typeof CAMPOS_SAIDA)[number], number>;
    for (const c of CAMPOS_SAIDA) {
      n[c] = dado(form[c]) ? contagem(form[c]) : 0;
      if (!aceitoPeloCampo('descartes', c, n[c])) return { ok: false, mensagem: mensagemCampo(c) };
    }
    if (n.descartes + n.vendas > disponiveis)
      return {
        ok: false,
        mensagem: `O total de saídas (${n.descartes + n.vendas}) não pode passar do número de aves do lote (${disponiveis}).`,
      };
    if (n.mortes > n.descartes)
      return {
        ok: false,
        mensagem: `Informe quantas das aves descartadas morreram: um número inteiro de 0 a ${n.descartes}.`,
      };
    aves = disponiveis - n.descartes - n.vendas;
    novo = {
      ...novo,
      quantidade_aves: aves,
      descartes: gravar<Descarte>(lote.descartes ?? [], (p) => ({
        data: p?.data ?? data,
        dataFormatada: p?.dataFormatada ?? dataFormatada,
        vendas: n.vendas,
        descartes: n.descartes,
        mortes: n.mortes,
      })),
    };
    kinds.push('update_descartes');
    resumo.push(
      `Saídas: ${n.descartes} descartadas (${n.mortes} mortas), ${n.vendas} vendidas; ficam ${aves} aves.`,
    );
  }

  if (CAMPOS_OVOS.some((c) => dado(form[c]))) {
    const n = {} as Record<(typeof CAMPOS_OVOS)[number], number>;
    for (const c of CAMPOS_OVOS) {
      n[c] = dado(form[c]) ? contagem(form[c]) : 0;
      if (!aceitoPeloCampo('ovos', c, n[c])) return { ok: false, mensagem: mensagemCampo(c) };
    }
    const total = n.ovosBons + n.ovosTrincados + n.ovosCasca + n.ovosSujos;
    if (total > aves)
      return {
        ok: false,
        mensagem: `O total de ovos (${total}) não pode passar do número de aves do lote (${aves}).`,
      };
    novo = {
      ...novo,
      ovos: gravar<Ovo>(lote.ovos ?? [], (p) => ({
        data: p?.data ?? data,
        dataFormatada: p?.dataFormatada ?? dataFormatada,
        ovos: total,
        ...n,
      })),
    };
    kinds.push('update_ovos');
    resumo.push(
      `Ovos: ${total} (${n.ovosBons} bons, ${n.ovosTrincados} trincados, ${n.ovosCasca} sem casca, ${n.ovosSujos} sujos).`,
    );
  }

  if (dado(form.racao) || dado(form.agua)) {
    const racao = lerQuantidade(form.racao, 'alimentacoes', 'racao');
    if (racao === null)
      return { ok: false, mensagem: 'Preencha a quantidade de ração que foi dada para as aves' };
    const agua = dado(form.agua) ? lerQuantidade(form.agua, 'alimentacoes', 'agua') : 0;
    if (agua === null) return { ok: false, mensagem: mensagemCampo('agua') };
    novo = {
      ...novo,
      alimentacoes: gravar<Alimentacao>(lote.alimentacoes ?? [], (p) => ({
        data: p?.data ?? data,
        dataFormatada: p?.dataFormatada ?? dataFormatada,
        racao,
        agua,
      })),
    };
    kinds.push('update_alimentacoes');
    const num = (x: number) => String(x).replace('.', ',');
    resumo.push(`Ração: ${num(racao)} kg; água: ${num(agua)} litros.`);
  }
  return { ok: true, lote: novo, kinds, resumo };
}
