// The restore step for everything a phone receives (a pull, a sign-in, an import, a backup file): each
// record is read field by field as the wire module defines it and kept only when it is one the service
// would take. Numbers that arrive as texts become numbers here, by field name, so no reply needs a walk
// over every value; a record that cannot be read is dropped and counted, never stored.
import { dataBrDoTexto, dataFormatadaDoTexto } from './datas';
import {
  type Campo,
  LISTAS,
  LISTAS_WIRE,
  type Lista,
  type Registro,
  totalDeOvos,
  valorValido,
} from './index';
import type { ListasDoLote, Lote, Raca } from './lote';

/** Records dropped per list, for the error report. */
export type Descartados = Partial<Record<Lista, number>>;

/** How many records were dropped in all. */
export function totalDescartados(d: Descartados): number {
  let n = 0;
  for (const lista of LISTAS) n += d[lista] ?? 0;
  return n;
}

/** A plain decimal text, as the number-reviving reader takes it (blanks around allowed). */
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/**
 * A received number field: a number stays; a decimal text becomes its number; an empty text, a blank
 * one, true, false and null mean no value (null). Undefined for anything else ("muitos", an object).
 */
export function numeroRecebido(v: unknown): number | null | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string') {
    if (DECIMAL.test(v)) return Number(v);
    return v.trim() === '' ? null : undefined;
  }
  if (v === null || typeof v === 'boolean') return null;
  return undefined;
}

/** A received text field: texts stay, a number is written as text, nothing is an empty text. */
function textoRecebido(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (v === null || v === undefined) return '';
  return undefined;
}

const camposDe = (lista: Lista) => LISTAS_WIRE[lista].campos as readonly Campo[];

/** One received record checked and normalised; null when it cannot be read or breaks the rule. */
export function restaurarRegistro<L extends Lista>(lista: L, raw: unknown, now?: Date): Registro<L> | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  // Most records arrive exactly in the stored form: those are checked and kept as they are, and only a
  // record with a value to convert is copied.
  let out: Record<string, unknown> | undefined;
  for (const campo of camposDe(lista)) {
    const v = r[campo.nome];
    if (v === undefined && campo.opcional) continue;
    let lido: unknown;
    if (campo.tipo === 'data') lido = typeof v === 'string' ? v : undefined;
    else if (campo.tipo === 'texto') lido = textoRecebido(v);
    // A count an older record lacks is no value, as an empty one.
    else lido = typeof v === 'number' ? v : v === undefined ? null : numeroRecebido(v);
    if (lido === undefined || !valorValido(campo, lido, now)) return null;
    if (lido !== v) {
      out ??= { ...r };
      out[campo.nome] = lido;
    }
  }
  const rec = out ?? r;
  if (typeof rec.dataFormatada !== 'string') rec.dataFormatada = dataFormatadaDoTexto(rec.data);
  if (lista === 'ovos' && typeof rec.ovos !== 'number') {
    const total = numeroRecebido(rec.ovos);
    rec.ovos = typeof total === 'number' ? total : totalDeOvos(rec);
  }
  return rec as Registro<L>;
}

/**
 * A received list, its unreadable records dropped and counted in `descartados`. Undefined when the
 * value is no list at all (the caller keeps what it has).
 */
export function restaurarLista<L extends Lista>(
  lista: L,
  recebido: unknown,
  descartados: Descartados,
  now: Date = new Date(),
): Registro<L>[] | undefined {
  if (!Array.isArray(recebido)) return undefined;
  const out: Registro<L>[] = [];
  for (const raw of recebido) {
    const r = restaurarRegistro(lista, raw, now);
    if (r) out.push(r);
  }
  const perdidos = recebido.length - out.length;
  if (perdidos > 0) descartados[lista] = (descartados[lista] ?? 0) + perdidos;
  return out;
}

/**
 * A received flock (sign-in, import, a backup file) as a complete record: each of its own fields revived
 * by name, or its default when absent or unreadable (a flock without a version is at 1, one without a
 * starting head count started with the birds it has, an unknown closed state is open), every list
 * restored; null when it is no object. Members the phone does not know ride along untouched. `raca`
 * comes in a different form per source and is read by `lerRaca`; a closed state sent as 1/0 reads as
 * true/false.
 */
export function restaurarLote<R>(
  raw: unknown,
  descartados: Descartados,
  lerRaca: (recebida: unknown) => R,
  now: Date = new Date(),
): (Omit<Lote, 'raca'> & { raca: R }) | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const numero = (nome: string) => {
    const n = numeroRecebido(r[nome]);
    return typeof n === 'number' ? n : undefined;
  };
  const texto = (nome: string) => textoRecebido(r[nome]) ?? '';
  const quantidade = numero('quantidade_aves') ?? 0;
  const out: Omit<Lote, 'raca'> & { raca: R } = {
    ...(r as Partial<Lote>),
    nome: texto('nome'),
    raca: lerRaca(r.raca),
    quantidade_aves: quantidade,
    quantidade_aves_original: numero('quantidade_aves_original') ?? quantidade,
    preco_ave: numero('preco_ave') ?? 0,
    dataNascimento: texto('dataNascimento'),
    dataNascimentoFormatada: textoRecebido(r.dataNascimentoFormatada) || dataBrDoTexto(r.dataNascimento),
    dataEntrada: texto('dataEntrada'),
    dataEntradaFormatada: textoRecebido(r.dataEntradaFormatada) || dataBrDoTexto(r.dataEntrada),
    versao: numero('versao') ?? 1,
    expirado: r.expirado === true || r.expirado === 1 || r.expirado === '1',
  };
  const id = numero('id');
  if (id === undefined) delete out.id;
  else out.id = id;
  if ('dataFechamento' in r) out.dataFechamento = texto('dataFechamento');
  if (typeof r.chave_cadastro !== 'string') delete out.chave_cadastro;
  for (const lista of LISTAS) {
    if (!(lista in r)) continue;
    const l = restaurarLista(lista, r[lista], descartados, now);
    if (l) (out as ListasDoLote)[lista] = l as never;
    else delete out[lista];
  }
  return out;
}

/** A breed as the phone stores it (a backup file): its id as text and its name. */
export function racaGuardada(recebida: unknown): Raca {
  const r = recebida !== null && typeof recebida === 'object' ? (recebida as Record<string, unknown>) : {};
  return { id: textoRecebido(r.id) ?? '', nome: textoRecebido(r.nome) ?? '' };
}
