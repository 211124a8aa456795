// The reference data (breeds with their weekly curves, vaccines, diseases), cached under `fixo`. The
// download that refreshes it lives with the service client (service/dadosApp.ts).
import { KEY_FIXO } from './keys';
import { getLoteObj } from './lote';
import { getText, isRecord } from './store';
import type { Lote } from './types';

/** A curve value: a number, or a text of a number as some documents carry it. */
export type CurveValue = number | string;
/** Member names are weeks of life as decimal text; weeks may be missing anywhere. */
export type Curve = Record<string, CurveValue>;

export interface Breed {
  /** Decimal digits; flocks refer to their breed by it, compared as text. */
  id: string | number;
  nome: string;
  /** Ideal share of birds laying on one day of that week, in percent. */
  postura?: Curve;
  /** Ideal feed per bird for one day of that week, in kilograms. */
  consumo_semanal?: Curve;
  /** Ideal average bird weight in that week, in kilograms. */
  peso?: Curve;
}

export interface Vaccine {
  nome: string;
  /** Day of life on which it is due, the hatch day being day 1. */
  dias_de_vida: number | string;
  produto: string;
  aplicacao: string;
}

/** The six texts carry simple formatting markup; an empty text means no section. */
export interface Disease {
  nome: string;
  caracteristicas: string;
  sintomas: string;
  prevencao: string;
  tratamento: string;
  tratamento_plantas: string;
  remedios: string;
}

export interface DadosFixo {
  racas?: Breed[];
  vacinas?: Vaccine[];
  doencas?: Disease[];
  /** When the app stored the document, YYYY-MM-DDThh:mm:ss.sssZ; written by the app. */
  last_update?: string;
  /** Members the app does not read are kept with the rest. */
  [member: string]: unknown;
}

/** Age in minutes above which the cached copy is fetched again. */
export const MAX_AGE_MINUTES = 360;

/** The document shipped with the app, used while nothing readable is cached (see fixoInicial.ts). */
let padrao: DadosFixo | undefined;

/** Installs (or, with undefined, removes) the shipped document; it should carry a stale `last_update`. */
export function setDadosFixoPadrao(dados: DadosFixo | undefined): void {
  padrao = dados;
}

/** The cached copy alone, without the shipped document standing in. */
export function cachedDocument(): DadosFixo | undefined {
  const raw = getText(KEY_FIXO);
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isRecord(value) ? (value as DadosFixo) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The cached document, parsed. When nothing readable is cached it is the shipped document if one is
 * installed (a copy, so callers may change it), else undefined.
 */
export function getDadosFixo(): DadosFixo | undefined {
  return cachedDocument() ?? (padrao ? structuredClone(padrao) : undefined);
}

function records<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/** Breeds in the order of the breed choice; empty without a cache. */
export function getRacas(dados = getDadosFixo()): Breed[] {
  return records<Breed>(dados?.racas);
}

export function getVacinas(dados = getDadosFixo()): Vaccine[] {
  return records<Vaccine>(dados?.vacinas);
}

export function getDoencas(dados = getDadosFixo()): Disease[] {
  return records<Disease>(dados?.doencas);
}

/** The breed of a flock (the current one unless given): the last breed whose id matches, as text. */
export function getInfoRacaAtual(
  lote: Lote | undefined = getLoteObj(),
  dados = getDadosFixo(),
): Breed | undefined {
  const id = lote?.raca?.id;
  if (id === undefined || id === null) return undefined;
  let found: Breed | undefined;
  for (const raca of getRacas(dados)) {
    if (String(raca.id) === String(id)) found = raca;
  }
  return found;
}

/** The curve's value for the week exactly as stored, or "-" when that week (or the curve) is missing. */
export function getValorIdeal(curve: Curve | null | undefined, week: number | string): CurveValue {
  if (!isRecord(curve)) return '-';
  const key = String(week);
  if (!Object.hasOwn(curve, key)) return '-';
  const value = curve[key];
  return typeof value === 'number' || typeof value === 'string' ? value : '-';
}

/**
 * Whether a copy stored at `lastUpdate` must be fetched again: older than six hours by the absolute
 * difference (a clock set back puts it in the future). A missing or unreadable time counts as old, or the
 * copy would never be refreshed again.
 */
export function isStale(lastUpdate: unknown, now: Date): boolean {
  const stored = typeof lastUpdate === 'string' ? Date.parse(lastUpdate) : Number.NaN;
  if (Number.isNaN(stored)) return true;
  return Math.abs(now.getTime() - stored) / 60_000 > MAX_AGE_MINUTES;
}
