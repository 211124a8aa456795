import type { ComponentType } from 'preact';
import type { ServiceHalf } from '../core/lote';
import type { Lote, UpdateKind } from '../core/types';
import type { Platform } from '../platform/types';
import type { ResultadoSincronizacao } from '../service/sync';

export const SCREEN_IDS = [
  'index',
  'lotes',
  'cad_lote',
  'cad_usuario',
  'lote_info',
  'importar_lote',
  'coleta_ovos',
  'coleta_alimentacao',
  'coleta_pesoaves',
  'coleta_saidaaves',
  'coleta_despesas',
  'coleta_receitas',
  'tabela_postura',
  'tabela_peso',
  'tabela_saida',
  'tabela_consumo_racao',
  'tabela_temperatura',
  'desempenho',
  'iluminacao',
  'vacinacao',
  'doencas',
  'notificacoes',
  'viabilidade',
  'viabilidade_economica',
  'quenvar',
  'sobre_app',
  'comming_soon',
  'curva_lote',
  'rotina_dia',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

export type Frame = 'full' | 'bare' | 'placeholder';

/*
 * Links between screens: write `<a href="#/<screen id>?<parameters>">` or give any element
 * `data-screen="<screen id>"` (and `data-params="<parameter text>"`). The shell opens both, and while no
 * flock exists it keeps the flock screens closed for every such link, in the menu or in a screen.
 * `abrirTela(screen, params)` (shell/navigation) opens a screen from code; it is not guarded.
 * Date fields: `DateField`/`DateTimeField` (shell/DateField) hold their value in the screen's state and
 * open the platform's picker themselves. Full-screen cards: `data-fullscreen-card` on the card, `data-fullscreen-toggle` on
 * its button.
 */

/** A start-up step that later features plug in (the account check, the synchronisation step). */
export type Step = () => void | Promise<void>;

/** What the composition root gives the shell, once, for every screen it starts. */
export interface ShellServices {
  /** The push behind a save with a kind, for a flock the service knows. */
  serviceHalf: ServiceHalf;
  /** Last at device ready, on screens that synchronise. */
  syncStep: Step;
  /** At every screen start once the platform name is stored (signed-in check, panel face). */
  accountStep: Step;
  /** Registers the current flock with the service when it has no id yet (the dashboard's device ready). */
  registrarLote: Step;
  /** Sends the current flock's queued lists now; true when they reached the service. */
  enviarPendentes(): Promise<boolean>;
  /** "Sincronizar agora": registration, queued changes and the pull, with what it came to. */
  sincronizarAgora(): Promise<ResultadoSincronizacao>;
  /** The panel that drops down from the header's user picture. */
  accountPanel: ComponentType;
}

/** What the shell hands to a screen's view and hooks, once per opening. */
export interface ScreenContext {
  id: ScreenId;
  /** The raw parameter text after "?" (not decoded). */
  params: string;
  /** A parameter of the opening, decoded: its text, true when it has no value, null when absent. */
  param(name: string): string | true | null;
  platform: Platform;
  /**
   * The current flock as read from the store once for this opening; the screen's own copy to change
   * and save. Undefined when there is none.
   */
  lote: Lote | undefined;
  /** Whether any flock is stored (one may exist while none is current). */
  temLotes: boolean;
  /**
   * Stores a flock (the opening's copy unless given) at the current position; with a kind, the list is
   * pushed to the service too. False when nothing was stored; the keeper has then been told why.
   */
  save(kind?: UpdateKind, lote?: Lote): boolean;
  /** "Sincronizar agora": the flock registered, its queued changes sent and news pulled, with the outcome. */
  sincronizar(): Promise<ResultadoSincronizacao>;
  /**
   * Resolves once everything saved so far is on durable storage: false when the device refused a write
   * (the keeper has been told), and what was saved then is not kept.
   */
  durable(): Promise<boolean>;
  /** Registers the current flock with the service when it has no id yet. */
  registrarLote(): Promise<void>;
  /** Sends the current flock's queued lists now; true when they reached the service. */
  enviarPendentes(): Promise<boolean>;
  /**
   * Runs `fn` at this opening's device ready, with the screen's own step, unless the screen was left
   * first. Views call it through `useDeviceReady` (shell/screenContext).
   */
  whenDeviceReady(fn: () => void | Promise<void>): () => void;
  /**
   * A timer that the shell cancels when the screen is left (the 300/400/750/1500 ms waits).
   * Outcomes of service calls are not tied to the screen and must not use this.
   */
  setTimeout(fn: () => void, ms: number): void;
}

/**
 * A screen module. The shell mounts the view afresh on every opening and unmounts it when the screen is
 * left; nothing survives in memory between screens, only the store.
 */
export interface ScreenModule {
  id: ScreenId;
  frame: Frame;
  /** Talks to the service: the synchronisation step is armed at document ready. */
  synchronises: boolean;
  /** Page title block (full and bare frames). */
  title?: string;
  subtitle?: string;
  View: ComponentType<{ ctx: ScreenContext }>;
  /**
   * The screen's own document-ready logic, run after the shell's bindings, date pickers and the arming of
   * synchronisation. A view's useEffect on mount runs after this too, and before device ready; avoid
   * useLayoutEffect for start-up logic, it runs before the shell has bound the screen.
   */
  onDocumentReady?: (ctx: ScreenContext) => void;
  /**
   * The screen's own device-ready logic, run after the shell's steps and before synchronisation. A view
   * whose device-ready logic needs its own state uses `useDeviceReady` instead.
   */
  onDeviceReady?: (ctx: ScreenContext) => void | Promise<void>;
}
