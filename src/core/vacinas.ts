// The vaccination programme placed on a flock's calendar: each vaccine's day, the days left until it,
// the schedule's rows and the reminders to schedule. Pure: callers pass the flocks, vaccines and now.

import type { LocalNotification } from '../platform/types';
import { dataISO, diasEntre, formatarDataBr, getDiaFormatado, getMesBrData } from './dates';
import type { Vaccine } from './fixo';
import type { DateValue, Lote, Vacinacao } from './types';

/** Hour of the vaccine day at which its reminder fires, local time. */
const HORA_LEMBRETE = 10;
/** Android drawable the reminders show in the status bar. */
const ICONE_LEMBRETE = 'notify_transparent';
const TEXTO_LEMBRETE = 'Chegou o dia da vacina ';

/** Row backgrounds by days left. */
export const COR_PASSADA = 'rgb(224, 223, 222)';
export const COR_URGENTE = 'rgba(244, 66, 66, 0.63)';
export const COR_PROXIMA = 'rgba(244, 175, 65, 0.70)';
export const COR_FUTURA = 'rgb(255, 255, 255)';

/** The dashboard lists vaccines due from today up to this many days ahead. */
const DIAS_PROXIMAS = 5;

function invalida(): Date {
  return new Date(Number.NaN);
}

function valida(t: Date): boolean {
  return !Number.isNaN(t.getTime());
}

/** `dias_de_vida` as a whole number (it may arrive as text); null when it is not one. */
function lerDiasDeVida(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? Math.trunc(value)
      : typeof value === 'string'
        ? Number.parseInt(value, 10)
        : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * Midnight that starts a vaccine's day: the hatch day is day 1, so day n lies n − 1 calendar days later.
 * Counted on the local calendar, so a daylight-saving change in between does not move it to 23:00 or 01:00.
 */
export function diaDaVacina(dataNascimento: string | undefined, diasDeVida: unknown): Date {
  const nascimento = dataISO(dataNascimento);
  const n = lerDiasDeVida(diasDeVida);
  if (!valida(nascimento) || n === null) return invalida();
  const dia = new Date(nascimento.getTime());
  dia.setDate(dia.getDate() + n - 1);
  return dia;
}

/** The reminder's trigger: 10:00 local time on the vaccine day. */
export function horaDoLembrete(dataNascimento: string | undefined, diasDeVida: unknown): Date {
  const dia = diaDaVacina(dataNascimento, diasDeVida);
  if (!valida(dia)) return dia;
  dia.setHours(HORA_LEMBRETE, 0, 0, 0);
  return dia;
}

/** Days from now to the vaccine day's midnight: 0 today, 1 tomorrow, negative for past days. */
function diasAteVacina(dia: Date, now: Date): number {
  return diasEntre(now, dia);
}

/** Background of a schedule row; a vaccine without a readable day stays white. */
export function corDaLinha(d: number): string {
  if (d < 0) return COR_PASSADA;
  if (d <= 2) return COR_URGENTE;
  if (d <= 6) return COR_PROXIMA;
  return COR_FUTURA;
}

/** Whether a mark names the vaccine: same name and same day of life (a programme may repeat a name). */
function mesmaVacina(m: Pick<Vacinacao, 'vacina' | 'dias_de_vida'>, vacina: Vaccine): boolean {
  return (
    String(m.vacina) === String(vacina.nome ?? '') &&
    lerDiasDeVida(m.dias_de_vida) === lerDiasDeVida(vacina.dias_de_vida)
  );
}

/** The flock's mark for a vaccine of the programme, if it was given. */
export function aplicacaoDe(
  lote: Pick<Lote, 'vacinacoes'> | undefined,
  vacina: Vaccine,
): Vacinacao | undefined {
  return (lote?.vacinacoes ?? []).find((m) => m && mesmaVacina(m, vacina));
}

/** "Aplicada em 12/11/2026": the day part of the mark's date. */
export function textoAplicada(m: Vacinacao): string {
  return `Aplicada em ${formatarDataBr(dataISO(m.data))}`;
}

/**
 * The flock's marks without the vaccine's: given by mistake, it is due again. Every mark of it goes, as
 * two phones may each have marked it before their changes met.
 */
export function desmarcarAplicada(lote: Pick<Lote, 'vacinacoes'>, vacina: Vaccine): Vacinacao[] {
  return (lote.vacinacoes ?? []).filter((m) => !(m && mesmaVacina(m, vacina)));
}

/** The flock's marks with the vaccine marked as given on `dia` (an earlier mark of it is replaced). */
export function marcarAplicada(
  lote: Pick<Lote, 'vacinacoes'>,
  vacina: Vaccine,
  dia: DateValue,
  partida: string,
): Vacinacao[] {
  const d = dataISO(dia);
  return [
    ...desmarcarAplicada(lote, vacina),
    {
      data: `${dia} 00:00`,
      dataFormatada: `${formatarDataBr(d)} às 00:00`,
      vacina: String(vacina.nome ?? ''),
      dias_de_vida: lerDiasDeVida(vacina.dias_de_vida),
      partida: partida.trim(),
    },
  ];
}

export interface LinhaVacina {
  vacina: Vaccine;
  dia: Date;
  /** Days left (NaN when the day cannot be read). */
  d: number;
  /** Day of month in two digits, as the badge shows it. */
  diaBadge: string;
  /** First three letters of the month's name. */
  mesBadge: string;
  /** `dias_de_vida` followed by "º dia de vida". */
  diaDeVida: string;
  cor: string;
  /** "Aplicada em DD/MM/YYYY" once the vaccine was marked as given; null before. */
  aplicada: string | null;
  partida: string;
}

/** One row per vaccine, in programme order; none without a flock. */
export function linhasVacinas(lote: Lote | undefined, vacinas: readonly Vaccine[], now: Date): LinhaVacina[] {
  if (!lote) return [];
  return vacinas.map((vacina) => {
    const dia = diaDaVacina(lote.dataNascimento, vacina.dias_de_vida);
    const d = diasAteVacina(dia, now);
    const marca = aplicacaoDe(lote, vacina);
    return {
      vacina,
      dia,
      d,
      diaBadge: getDiaFormatado(dia),
      mesBadge: getMesBrData(dia).slice(0, 3),
      diaDeVida: `${vacina.dias_de_vida ?? ''}º dia de vida`,
      cor: corDaLinha(d),
      aplicada: marca ? textoAplicada(marca) : null,
      partida: marca?.partida ?? '',
    };
  });
}

/** "Hoje", "Amanha" or "em N dias". */
export function quandoVacina(d: number): string {
  if (d === 0) return 'Hoje';
  if (d === 1) return 'Amanha';
  return `em ${d} dias`;
}

export interface VacinaProxima {
  vacina: Vaccine;
  d: number;
  quando: string;
}

/** The vaccines due from today up to five days ahead and not yet given, in programme order, with their "when" texts. */
export function vacinasProximas(
  lote: Lote | undefined,
  vacinas: readonly Vaccine[],
  now: Date,
): VacinaProxima[] {
  return linhasVacinas(lote, vacinas, now)
    .filter((linha) => linha.d >= 0 && linha.d <= DIAS_PROXIMAS && linha.aplicada === null)
    .map((linha) => ({ vacina: linha.vacina, d: linha.d, quando: quandoVacina(linha.d) }));
}

/**
 * Every reminder still to come: flocks in list order (closed ones too), vaccines in programme order, ids
 * counted from 1 over the reminders made. Trigger times not after now get neither a reminder nor an id.
 */
export function planejarLembretes(
  lotes: readonly Lote[],
  vacinas: readonly Vaccine[],
  now: Date,
): LocalNotification[] {
  const lembretes: LocalNotification[] = [];
  for (const lote of lotes) {
    for (const vacina of vacinas) {
      // A vaccine given already needs no reminder.
      if (aplicacaoDe(lote, vacina)) continue;
      const at = horaDoLembrete(lote.dataNascimento, vacina.dias_de_vida);
      if (!valida(at) || at.getTime() <= now.getTime()) continue;
      lembretes.push({
        id: lembretes.length + 1,
        title: String(lote.nome ?? ''),
        body: TEXTO_LEMBRETE + String(vacina.nome ?? ''),
        at,
        smallIcon: ICONE_LEMBRETE,
        foreground: true,
      });
    }
  }
  return lembretes;
}
