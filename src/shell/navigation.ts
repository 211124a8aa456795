// Moving between screens. The address bar is the truth: `#/<screen id>?<parameters>`; back is the
// browser's history. Every opening gets a new number so the host mounts the screen afresh.
import { getPlatform } from '../platform';
import { fecharTodas, fecharTopo } from '../platform/overlays';
import { type Address, buildAddress, type Params, parseAddress, START_SCREEN } from './url';

export interface Opening {
  address: Address;
  /** Grows with every opening, including a reload of the same address. */
  seq: number;
}

type Listener = (opening: Opening) => void;

const listeners = new Set<Listener>();
let seq = 0;
let current: Opening | null = null;
let started = false;

// Whether the next change of address is the app's own (a link, a move after saving) rather than Back.
let deliberate = false;
// Whether that own move adds a history entry on top of the screen shown (a link), and the screen the
// current one was so opened on top of: Back from it returns there.
let empilhando = false;
let abertaSobre: Address | null = null;
let shownHref = '';
// How the last change of address came, where the browser says (its Navigation API): only a step back or
// forward through the history is taken for Back; an address typed or opened goes where it says.
let lastNavigationType: string | null = null;

interface NavigationLike {
  addEventListener(type: 'navigate', fn: (e: { navigationType: string }) => void): void;
}

// ---- Unsaved values -------------------------------------------------------------------------------

export const MSG_DESCARTAR = 'Descartar as alterações?';

/** Whether the screen shown holds typed values not yet saved; set by entry screens while they do. */
let alterado: (() => boolean) | null = null;
let perguntando = false;

/** While set, leaving the screen by Back or by a link asks first whether to drop what was typed. */
export function protegerSaida(temAlteracoes: () => boolean): () => void {
  alterado = temAlteracoes;
  return () => {
    if (alterado === temAlteracoes) alterado = null;
  };
}

/** The typed values are stored: leaving asks nothing any more. */
export function liberarSaida(): void {
  alterado = null;
}

/** Whether leaving now would drop typed values (so `podeSair` would ask). */
export function saidaProtegida(): boolean {
  return alterado?.() === true;
}

/**
 * Resolves true when the screen may be left: nothing typed, or the keeper chose to drop it. A second
 * call while the question is open resolves false.
 */
export async function podeSair(): Promise<boolean> {
  if (!alterado?.()) return true;
  if (perguntando) return false;
  perguntando = true;
  try {
    const { value } = await getPlatform().dialogs.confirm({
      title: 'Atenção',
      message: MSG_DESCARTAR,
      okButtonTitle: 'Descartar',
      cancelButtonTitle: 'Cancelar',
    });
    if (value) alterado = null;
    return value;
  } catch {
    return false;
  } finally {
    perguntando = false;
  }
}

function isBack(): boolean {
  return lastNavigationType === null || lastNavigationType === 'traverse';
}

function open(): void {
  seq += 1;
  shownHref = window.location.href;
  current = { address: parseAddress(window.location.hash), seq };
  for (const l of listeners) l(current);
}

/**
 * A change of address. Back with an alert, picker or dialog open closes that instead and puts the
 * screen's address back, so the screen stays; any other move closes whatever the screen left open.
 */
function onHashChange(): void {
  // The address of the screen shown (put back just now): nothing moved.
  if (window.location.href === shownHref) return;
  const ownMove = deliberate;
  deliberate = false;
  const back = isBack();
  lastNavigationType = null;
  if (!ownMove && back && fecharTopo()) {
    history.pushState(history.state, '', shownHref);
    return;
  }
  if (!ownMove && back && alterado?.()) {
    // The screen stays until the keeper says to drop what was typed; then Back goes on.
    history.pushState(history.state, '', shownHref);
    void podeSair().then((sair) => sair && voltar());
    return;
  }
  fecharTodas();
  const sobre = ownMove && empilhando ? (current?.address ?? null) : null;
  empilhando = false;
  open();
  abertaSobre = sobre;
}

/** Starts listening to the address bar; an empty address becomes the start screen without a history entry. */
export function startNavigation(): void {
  if (started) return;
  started = true;
  if (window.location.hash === '' || window.location.hash === '#' || window.location.hash === '#/') {
    history.replaceState(history.state, '', buildAddress(START_SCREEN));
  }
  const navigation = (window as unknown as { navigation?: NavigationLike }).navigation;
  navigation?.addEventListener('navigate', (e) => {
    lastNavigationType = e.navigationType;
  });
  window.addEventListener('hashchange', onHashChange);
  open();
}

export function onOpening(listener: Listener): () => void {
  listeners.add(listener);
  if (current) listener(current);
  return () => listeners.delete(listener);
}

export function currentOpening(): Opening | null {
  return current;
}

/**
 * Opens a screen, optionally with parameters (a record, or parameter text as it goes after "?").
 * Opening the address already shown reloads that screen.
 */
export function abrirTela(screen: string, params?: Params): void {
  const target = buildAddress(screen, params);
  if (target === window.location.hash) {
    reloadScreen();
    return;
  }
  deliberate = true;
  empilhando = true;
  window.location.hash = target;
}

/**
 * Where an entry screen goes once its record is stored: the table, in the entry's place in the
 * history, so Back never shows the filled form again. Opened from that very table, it goes back to it,
 * so the table is not in the history twice.
 */
export function seguirPara(screen: string): void {
  if (abertaSobre?.screen === screen && abertaSobre.params === '') voltar();
  else substituirTela(screen);
}

/**
 * Opens a screen in place of the current one in the history, so Back skips it (a finished wizard must
 * not come back empty).
 */
export function substituirTela(screen: string, params?: Params): void {
  const target = buildAddress(screen, params);
  if (target === window.location.hash) {
    reloadScreen();
    return;
  }
  deliberate = true;
  window.location.replace(target);
}

/** Mounts the current screen afresh. */
export function reloadScreen(): void {
  open();
}

export function voltar(): void {
  deliberate = true;
  history.back();
}
