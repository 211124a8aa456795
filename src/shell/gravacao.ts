// What the entry screens share around a save: one press stores one record, and the screen moves on
// 750 ms later (1500 ms on the finance screens). Presses meanwhile are ignored, so a double tap cannot
// store twice.
import { useRef, useState } from 'preact/hooks';
import type { Lote, UpdateKind } from '../core/types';
import type { ScreenContext } from './contract';
import { liberarSaida } from './navigation';

export const ESPERA_SAIDA_MS = 750;
/** The wait before a count above its bound is brought back within it (eggs and exits). */
export const ESPERA_CORRECAO_MS = 400;
/** The finance screens move on, and their report reloads, after this wait. */
export const ESPERA_FINANCAS_MS = 1500;

export interface Gravacao {
  /** Whether a save was made and the screen is on its way out. */
  readonly feita: boolean;
  /**
   * Stores the flock with the kind and, once the device holds it, runs `sair` after the screen's wait.
   * Does nothing after a first save, unless the device refused it. False when nothing was stored.
   */
  gravar(kind: UpdateKind, lote: Lote, sair: () => void): boolean;
}

export function useGravacao(ctx: ScreenContext, esperaMs = ESPERA_SAIDA_MS): Gravacao {
  const feita = useRef(false);
  return {
    get feita() {
      return feita.current;
    },
    gravar(kind, lote, sair) {
      if (feita.current) return false;
      if (!ctx.save(kind, lote)) return false;
      feita.current = true;
      // The screen leaves only once the device holds the record. When it refuses (the keeper is told the
      // record was not saved), the screen stays with the typed values, and "Salvar" works again; only a
      // record the device holds lets the move that follows go without asking.
      const guardado = ctx.durable().then((ok) => {
        if (!ok) feita.current = false;
        else liberarSaida();
        return ok;
      });
      ctx.setTimeout(() => void guardado.then((ok) => ok && sair()), esperaMs);
      return true;
    },
  };
}

/** An alert with the title, or a plain one without; the keeper's answer is not awaited. */
export function avisar(ctx: ScreenContext, mensagem: string, titulo?: string): void {
  const options = titulo ? { title: titulo, message: mensagem } : { message: mensagem };
  ctx.platform.dialogs.alert(options).catch(() => undefined);
}

/** The day an entry screen edits (`dataEdit`, a date part); null in new mode. */
export function dataEditDe(ctx: ScreenContext): string | null {
  const dataEdit = ctx.param('dataEdit');
  return typeof dataEdit === 'string' ? dataEdit : null;
}

/**
 * State whose latest value can also be read at once: "Salvar" or a correction may come in the same
 * moment as the last keystroke, before the render that would carry it.
 */
export function useEstadoAtual<T>(inicial: T): [T, (valor: T) => void, { readonly current: T }] {
  const [valor, setValor] = useState(inicial);
  const atual = useRef(valor);
  const mudar = (novo: T) => {
    atual.current = novo;
    setValor(novo);
  };
  return [valor, mudar, atual];
}
