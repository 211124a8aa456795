// Local notifications for the flock warnings: a rule that starts to fire raises one notification, at
// most one per rule and flock a day, while the keeper has "Alertas sobre aves" on. Which rules fired at
// the last evaluation, and the day each was last notified, are kept per flock under one key; a rule
// counts as notified only once its notification is scheduled.
import { getPlatform } from '../platform';
import { type Alerta, avaliarAlertas, FAMILIA, REGRAS, type Regra } from './alertas';
import { curvasDoLote } from './curvaFornecedor';
import { formatDate } from './dates';
import { emSerie, ID_BASE_AVISOS } from './filaNotificacoes';
import { getDadosFixo, getInfoRacaAtual } from './fixo';
import { notifyKey } from './keys';
import { getText, isRecord, lotesUmAUm, setText } from './store';
import type { Lote } from './types';

export const KEY_ALERTAS_AVISADOS = 'alertasAvisados';
const ICONE = 'notify_transparent';

export interface EstadoAlertas {
  /** The rules that fired at the last evaluation. */
  ativos: Regra[];
  /** The day (date value) each rule was last notified. */
  avisados: Partial<Record<Regra, string>>;
}

/** The rules to notify now, and the flock's state after it. Pure. */
export function decidirAvisos(
  anterior: EstadoAlertas | undefined,
  alertas: readonly Alerta[],
  hoje: string,
  ligado: boolean,
): { avisar: Alerta[]; estado: EstadoAlertas } {
  // An episode already notified under another rule of its family (a fixed rule, then its chart) is not news.
  const antes = new Set((anterior?.ativos ?? []).map((r) => FAMILIA[r] ?? r));
  const avisados = { ...(anterior?.avisados ?? {}) };
  const avisar = ligado
    ? alertas.filter((a) => !antes.has(FAMILIA[a.regra]) && avisados[a.regra] !== hoje)
    : [];
  for (const a of avisar) avisados[a.regra] = hoje;
  return { avisar, estado: { ativos: alertas.map((a) => a.regra), avisados } };
}

/**
 * The state to keep when the notifications of `avisar` could not be scheduled: those rules are neither
 * active nor notified, so the next evaluation tries them again.
 */
export function semOsAvisos(
  anterior: EstadoAlertas | undefined,
  estado: EstadoAlertas,
  avisar: readonly Alerta[],
): EstadoAlertas {
  const falhou = new Set(avisar.map((a) => a.regra));
  const avisados = { ...estado.avisados };
  for (const regra of falhou) {
    const antes = anterior?.avisados[regra];
    if (antes === undefined) delete avisados[regra];
    else avisados[regra] = antes;
  }
  return { ativos: estado.ativos.filter((r) => !falhou.has(r)), avisados };
}

/**
 * Who a flock is for its warnings: fields that never change once it is created. Not the service id,
 * which a flock only gets at its registration, often right after the first evaluation.
 */
export function chaveDoLote(lote: Lote): string {
  return [lote.nome, lote.dataNascimento, lote.dataEntrada].map(String).join('|');
}

function lerEstados(): Record<string, EstadoAlertas> {
  try {
    const v: unknown = JSON.parse(getText(KEY_ALERTAS_AVISADOS) ?? '{}');
    return isRecord(v) ? (v as Record<string, EstadoAlertas>) : {};
  } catch {
    return {};
  }
}

function idDoAviso(chave: string, regra: Regra): number {
  let h = 0;
  for (let i = 0; i < chave.length; i++) h = (h * 31 + chave.charCodeAt(i)) % 100_000;
  return ID_BASE_AVISOS + h * REGRAS.length + REGRAS.indexOf(regra);
}

/**
 * Evaluates the warnings of the given flocks (every open flock on the phone unless given) and notifies
 * those that start to fire. Failures of the platform are swallowed: a warning is never worth an error.
 */
export function avisarAlertas(lotes?: readonly Lote[], now: Date = new Date()): Promise<number> {
  // Evaluations do not overlap, with each other or with the reminders: two in a row (a save, then the
  // return to the foreground) would each see the old state and notify twice.
  return emSerie(async (): Promise<number> => {
    // Every flock on the phone is read one at a time, not all at once.
    const fonte: AsyncIterable<Lote> | Iterable<Lote> = lotes ?? lotesUmAUm();
    const dados = getDadosFixo();
    const ligado = getText(notifyKey('avisosAve')) === 'true';
    const estados = lerEstados();
    const hoje = formatDate(now);
    const notificacoes = [];
    const decisoes = [];
    for await (const lote of fonte) {
      if (!isRecord(lote) || lote.expirado) continue;
      const chave = chaveDoLote(lote);
      // The keeper's own curve from the supplier, where the flock has one, stands for the breed's.
      const alertas = avaliarAlertas(lote, curvasDoLote(getInfoRacaAtual(lote, dados), lote.curva), now);
      const anterior = estados[chave];
      const { avisar, estado } = decidirAvisos(anterior, alertas, hoje, ligado);
      estados[chave] = estado;
      decisoes.push({ chave, anterior, estado, avisar });
      for (const a of avisar)
        notificacoes.push({
          id: idDoAviso(chave, a.regra),
          title: String(lote.nome ?? ''),
          body: a.texto,
          at: new Date(now.getTime() + 1000),
          smallIcon: ICONE,
          foreground: true,
        });
    }
    if (decisoes.length === 0) return 0;
    let agendadas = 0;
    if (notificacoes.length > 0) {
      try {
        const n = getPlatform().notifications;
        if ((await n.requestPermission()).granted) {
          await n.schedule({ notifications: notificacoes });
          agendadas = notificacoes.length;
        }
      } catch {
        // A warning is never worth an error; it is tried again at the next evaluation.
      }
      if (agendadas === 0)
        for (const d of decisoes) estados[d.chave] = semOsAvisos(d.anterior, d.estado, d.avisar);
    }
    setText(KEY_ALERTAS_AVISADOS, JSON.stringify(estados));
    return agendadas;
  });
}

/** Evaluated again whenever the app comes back to the foreground. */
export function avisarAoVoltar(doc: Document = document): () => void {
  const aoMudar = () => {
    if (doc.visibilityState === 'visible') void avisarAlertas();
  };
  doc.addEventListener('visibilitychange', aoMudar);
  return () => doc.removeEventListener('visibilitychange', aoMudar);
}
