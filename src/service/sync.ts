// Flock synchronisation, app side: the device-ready step, "Sincronizar agora" and the instance the
// composition root makes. The push, the registration and the pull are in their own modules beside
// this one; everything fails silently, the queue remembers pushes.
import { getLoteObj, type ServiceHalf, temId } from '../core/lote';
import { hasLotes, idsDosLotes } from '../core/store';
import { getPlatform } from '../platform';
import { ServiceError, setFirebaseToken } from './api';
import { entriesFor, pruneFila, readFila } from './queue';
import { puxar } from './syncPull';
import { enviarAlteracao, reenviarPendentes } from './syncPush';
import { registrarLoteSeNecessario } from './syncRegistration';
import { idText, type SyncHooks, type SyncState } from './syncState';

export { MSG_ATUALIZADO } from './syncPull';

async function registrarToken(): Promise<void> {
  try {
    const { token } = await getPlatform().push.getToken();
    if (token) await setFirebaseToken(token);
  } catch {
    // No push on this platform, no permission or no connection: the next start tries again.
  }
}

/**
 * The synchronisation step of a screen's start-up, last at device ready: push-token registration, the
 * current flock's queued changes, then the pull of changes made elsewhere.
 */
async function quandoDispositivoPronto(s: SyncState): Promise<void> {
  if (!hasLotes()) return;
  const tela = s.hooks.screenId();
  if (tela === 'lotes' || tela === 'cad_lote') return;
  void registrarToken();
  if (tela === 'cad_usuario' || tela === 'importar_lote') return;
  const lote = getLoteObj();
  if (!lote || !temId(lote)) return;
  // From the summaries kept beside the records: no other flock is read at a start.
  pruneFila(new Set(idsDosLotes().filter((id) => id !== null)));
  // Changes queued while offline would otherwise wait for the keeper's next change; sent before the
  // pull, so the pull's lists already hold them.
  await reenviarPendentes(s);
  const atual = getLoteObj();
  if (atual && temId(atual) && idText(atual.id) === idText(lote.id)) await puxar(s, atual);
}

/** What "Sincronizar agora" came to, for the keeper to read on the screen. */
export type ResultadoSincronizacao =
  | { tipo: 'enviado' | 'nada'; novidades: boolean }
  | { tipo: 'sem-conexao'; pendentes: number }
  | { tipo: 'falhou'; motivo: string; pendentes: number };

/** The reason of a failed call in the keeper's words; null when it was no connection at all. */
export function motivoDaFalha(err: unknown): string | null {
  if (!(err instanceof ServiceError)) return 'o celular não conseguiu guardar o lote';
  if (err.kind === 'network') return null;
  if (err.kind === 'timeout') return 'o serviço não respondeu a tempo';
  if (err.msg) return err.msg.replace(/[.\s]+$/, '');
  if (err.kind === 'status') return `o serviço respondeu com o erro ${err.status}`;
  return 'o serviço respondeu algo que o aplicativo não entendeu';
}

const pendentesDe = (loteId: string): number => entriesFor(readFila(), loteId)[loteId]?.length ?? 0;

/**
 * "Sincronizar agora": the current flock registered if it never was, its queued changes sent, then the
 * pull of changes made elsewhere, each outcome kept so the screen can say what happened.
 */
async function sincronizarAgora(s: SyncState): Promise<ResultadoSincronizacao> {
  const antes = getLoteObj();
  if (antes && !temId(antes)) await registrarLoteSeNecessario(s);
  const lote = getLoteObj();
  if (!lote || !temId(lote)) {
    const falha = s.ultimaFalha;
    return motivoDaFalha(falha) === null
      ? { tipo: 'sem-conexao', pendentes: 0 }
      : { tipo: 'falhou', motivo: motivoDaFalha(falha) ?? '', pendentes: 0 };
  }
  const loteId = idText(lote.id);
  const havia = pendentesDe(loteId) > 0;
  const falhou = (err: unknown): ResultadoSincronizacao => {
    const motivo = motivoDaFalha(err);
    const pendentes = pendentesDe(loteId);
    return motivo === null ? { tipo: 'sem-conexao', pendentes } : { tipo: 'falhou', motivo, pendentes };
  };
  if (havia && !(await reenviarPendentes(s))) return falhou(s.ultimaFalha);
  const atual = getLoteObj();
  if (!atual || !temId(atual) || idText(atual.id) !== loteId)
    return { tipo: havia ? 'enviado' : 'nada', novidades: false };
  const puxado = await puxar(s, atual);
  if ('falha' in puxado) return falhou(puxado.falha);
  return { tipo: havia ? 'enviado' : 'nada', novidades: puxado.novidades };
}

/**
 * Synchronisation as the app uses it: the service half of every save, the start-up step, and the first
 * registration of the current flock. Each instance keeps its own pushes in flight.
 */
export interface Sync {
  enviarAlteracao: ServiceHalf;
  quandoDispositivoPronto(): Promise<void>;
  registrarLote(): Promise<void>;
  /** Sends the current flock's queued lists without waiting for the next change; true on success. */
  reenviarPendentes(): Promise<boolean>;
  /** "Sincronizar agora", with what it came to. */
  sincronizarAgora(): Promise<ResultadoSincronizacao>;
}

export function createSync(hooks: SyncHooks): Sync {
  const s: SyncState = {
    hooks,
    inFlight: new Map(),
    pushCount: 0,
    lastPushed: new Map(),
    registering: new Set(),
    ultimaFalha: null,
    cotaAvisada: false,
  };
  return {
    enviarAlteracao: (lote, kind) => void enviarAlteracao(s, lote, kind),
    quandoDispositivoPronto: () => quandoDispositivoPronto(s),
    registrarLote: () => registrarLoteSeNecessario(s),
    reenviarPendentes: () => reenviarPendentes(s),
    sincronizarAgora: () => sincronizarAgora(s),
  };
}
