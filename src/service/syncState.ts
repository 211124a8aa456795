// What one synchronisation instance holds between calls, the hooks the shell gives it, and the helpers
// its push, registration and pull share.
import { salvarLoteObj } from '../core/lote';
import { getIndiceLote, writeLoteAt } from '../core/store';
import type { Lote, UpdateKind } from '../core/types';
import type { Dialogs } from '../platform/types';
import { mensagemCotaCheia } from './cota';

/** What synchronisation needs from the shell; service code cannot import it, so the shell hands it in. */
export interface SyncHooks {
  showLoader(): void;
  /** Mounts the current screen afresh. */
  reload(): void;
  /** Id of the screen now shown. */
  screenId(): string | null;
  /** Where the keeper is told what synchronisation came to; the shell shows it. */
  avisos: Dialogs;
}

export const idText = (id: Lote['id']): string => String(id);

export function versaoOf(lote: Lote): number {
  return typeof lote.versao === 'number' && Number.isFinite(lote.versao) ? lote.versao : 1;
}

/** What one synchronisation instance keeps between calls (createSync makes one per app). */
export interface SyncState {
  hooks: SyncHooks;
  /** Kinds being pushed right now, per flock: a pull must not overwrite them before their outcome is known. */
  inFlight: Map<string, UpdateKind[]>;
  /** Counts pushes started; per flock and kind, the number of the latest push that carried it. */
  pushCount: number;
  lastPushed: Map<string, number>;
  /** Flocks whose registration is out, by what they are. */
  registering: Set<string>;
  /** Why the last push or pull failed ("Sincronizar agora" says it); null after a success. */
  ultimaFalha: unknown;
  /** The full-quota message is shown once per run of the app. */
  cotaAvisada: boolean;
}

/** Tells the keeper, once, when a failed call was the service refusing for lack of space. */
export function avisarSeCotaCheia(s: SyncState, err: unknown): void {
  const message = mensagemCotaCheia(err);
  if (message === null || s.cotaAvisada) return;
  s.cotaAvisada = true;
  void s.hooks.avisos.alert({ title: 'Atenção', message }).catch(() => undefined);
}

/** Stores a record at a position: through salvarLoteObj when it is the current flock. */
export function storeAt(indice: number, lote: Lote): boolean {
  if (indice === getIndiceLote()) return salvarLoteObj(lote);
  return writeLoteAt(indice, lote);
}
