// The restore step for everything a phone receives (a pull, a sign-in, an import, a backup file): each
// record is read field by field as the wire module defines it and kept only when it is one the service
// would take. Numbers that arrive as texts become numbers here, by field name, so no reply needs a walk
// over every value; a record that cannot be read is dropped and counted, never stored.
import { dataFormatadaDoTexto } from './datas';
import {
  type Campo,
  LISTAS,
  LISTAS_WIRE,
  type Lista,
  type Registro,
  totalDeOvos,
  valorValido,
} from './index';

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

/** The flock's own number fields, revived by name. */
const NUMEROS_DO_LOTE = ['id', 'quantidade_aves', 'quantidade_aves_original', 'preco_ave', 'versao'] as const;
/** The flock's own text fields, kept as texts even when they look like numbers (a name "2024"). */
const TEXTOS_DO_LOTE = [
  'nome',
  'dataNascimento',
  'dataNascimentoFormatada',
  'dataEntrada',
  'dataEntradaFormatada',
  'dataFechamento',
] as const;

/**
 * A received flock (sign-in, import, a backup file): its own fields revived by name, every list restored;
 * null when it is no object. `raca` is left as received (a bare id or an object), for the caller to
 * match against the reference data; a closed state sent as 1/0 reads as true/false.
 */
export function restaurarLote(
  raw: unknown,
  descartados: Descartados,
  now: Date = new Date(),
): Record<string, unknown> | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const out: Record<string, unknown> = { ...r };
  for (const nome of NUMEROS_DO_LOTE) {
    if (!(nome in r)) continue;
    const n = numeroRecebido(r[nome]);
    if (n === undefined || n === null) delete out[nome];
    else out[nome] = n;
  }
  for (const nome of TEXTOS_DO_LOTE) if (nome in r) out[nome] = textoRecebido(r[nome]) ?? '';
  if ('expirado' in r) out.expirado = r.expirado === true || r.expirado === 1 || r.expirado === '1';
  for (const lista of LISTAS) {
    if (!(lista in r)) continue;
    const l = restaurarLista(lista, r[lista], descartados, now);
    if (l) out[lista] = l;
    else delete out[lista];
  }
  return out;
}
